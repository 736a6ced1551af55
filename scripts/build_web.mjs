#!/usr/bin/env node
// Builds the web app: `expo export` for the web into dist/ (or --output-dir),
// then readies the page to start fast and work offline: index.html gets the
// service worker's registration, and the service worker precaching the build
// is written beside it (scripts/service_worker.mjs).
//
//   node scripts/build_web.mjs [--output-dir dist] [--source-maps]
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { REGISTRATION_SCRIPT, generateServiceWorker } from './service_worker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function parseArgs(argv) {
  const options = { outputDir: 'dist', sourceMaps: false };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--output-dir') options.outputDir = argv[++i];
    else if (argv[i] === '--source-maps') options.sourceMaps = true;
    else throw new Error(`Unknown argument: ${argv[i]}`);
  }
  return options;
}

/** Adds the service worker's registration to the exported page. */
export function addRegistration(html) {
  if (!html.includes('</body>')) throw new Error('index.html has no </body>');
  return html.replace('</body>', `${REGISTRATION_SCRIPT}\n</body>`);
}

const options = parseArgs(process.argv.slice(2));
const outputDir = path.resolve(root, options.outputDir);
const exportArgs = ['export', '--platform', 'web', '--clear', '--output-dir', outputDir];
if (options.sourceMaps) exportArgs.push('--source-maps');
const exported = spawnSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), ...exportArgs], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

const indexFile = path.join(outputDir, 'index.html');
writeFileSync(indexFile, addRegistration(readFileSync(indexFile, 'utf8')));
const { count, size } = await generateServiceWorker(outputDir);
console.log(`Service worker: ${count} files precached (${(size / 1024).toFixed(0)} KiB)`);
