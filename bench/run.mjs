#!/usr/bin/env node
// `npm run bench`: the storage benchmark (Jest), the browser benchmark
// against the exported web build with the first tile and the page's JS heap
// by the number of memos, the start-up benchmark (the app against a
// blank app, both built here), then the sizes of the phone builds. Exits
// non-zero when a target is missed.
//
//   node bench/run.mjs [--browser-only] [--storage-only] [--startup-only] [--phones-only] [--runs N] [--no-lighthouse]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBrowserBench } from './browser/browser_bench.mjs';
import { runFirstTileBench } from './browser/first_tile_bench.mjs';
import { runHeapBench } from './browser/heap_bench.mjs';
import { runStartupBench } from './browser/startup_bench.mjs';
import { runPhoneBuildBench } from './phones/phone_build_bench.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const runs = runsArg >= 0 ? Number(args[runsArg + 1]) : 5;
const startupOnly = args.includes('--startup-only');
const phonesOnly = args.includes('--phones-only');
const storage = !args.includes('--browser-only') && !startupOnly && !phonesOnly;
const browser = !args.includes('--storage-only') && !startupOnly && !phonesOnly;
const startup = !args.includes('--storage-only') && !phonesOnly;
const phones = phonesOnly || (!args.includes('--storage-only') && !args.includes('--browser-only') && !startupOnly);

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

let ok = true;

if (storage) {
  const config = path.join(root, 'bench', 'jest.bench.config.js');
  console.log('== Storage benchmark ==');
  if (!existsSync(config)) {
    console.error('bench/jest.bench.config.js is missing: no storage benchmark to run.');
    ok = false;
  } else if (
    !run(process.execPath, [
      '--expose-gc',
      'node_modules/jest/bin/jest.js',
      '-c',
      'bench/jest.bench.config.js',
      '--runInBand',
    ])
  ) {
    console.error('The storage benchmark missed a target or failed.');
    ok = false;
  }
}

if (browser) {
  console.log('\n== Browser benchmark ==');
  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.log('No dist/ yet: building the web app first.');
    if (!run('npm', ['run', 'build:web'])) {
      console.error('The web build failed.');
      process.exit(1);
    }
  }
  if (!run('bash', ['scripts/ensure_chromium.sh'])) process.exit(1);
  try {
    if (!(await runBrowserBench({ distDir: dist, runs }))) {
      console.error('The browser benchmark missed a target.');
      ok = false;
    }
  } catch (error) {
    console.error(`The browser benchmark failed: ${error instanceof Error ? error.stack : error}`);
    ok = false;
  }
  try {
    if (!(await runFirstTileBench({ distDir: dist, runs: Math.max(runs, 11) }))) {
      console.error('The first-tile benchmark missed a target.');
      ok = false;
    }
  } catch (error) {
    console.error(`The first-tile benchmark failed: ${error instanceof Error ? error.stack : error}`);
    ok = false;
  }
  try {
    if (!(await runHeapBench({ distDir: dist, runs: Math.max(runs, 3) }))) {
      console.error('The heap benchmark missed a target.');
      ok = false;
    }
  } catch (error) {
    console.error(`The heap benchmark failed: ${error instanceof Error ? error.stack : error}`);
    ok = false;
  }
}

if (startup) {
  console.log('\n== Start-up benchmark ==');
  if (!run('bash', ['scripts/ensure_chromium.sh'])) process.exit(1);
  try {
    if (!(await runStartupBench({ runs: Math.max(runs, 21), lighthouse: !args.includes('--no-lighthouse') }))) {
      console.error('The start-up benchmark missed a target.');
      ok = false;
    }
  } catch (error) {
    console.error(`The start-up benchmark failed: ${error instanceof Error ? error.stack : error}`);
    ok = false;
  }
}

if (phones) {
  console.log('\n== Phone builds ==');
  if (!runPhoneBuildBench({ root })) {
    console.error('The phone bundles could not be exported.');
    ok = false;
  }
}

process.exit(ok ? 0 : 1);
