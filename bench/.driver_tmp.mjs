import { runBrowserBench } from './browser/browser_bench.mjs';
const dist = process.argv[2];
const ok = await runBrowserBench({ distDir: dist, runs: 3 });
console.log('OK', ok);
