// The start-up benchmark: the app's web build against a blank app built from
// the same node_modules (an index that registers one component drawing one
// square), both exported here in one run, served alike and loaded alike in
// Chromium at a phone's screen size.
//
//   (e) navigation → first memo tile painted ÷ navigation → blank square painted   target ≤ 2.0
//   (f) the scripts the page loads at start, gzip, ÷ the blank app's               target ≤ 2.0
//   (g) the bundle's largest packages, by its source map                           printed
//
// Both pages are measured alike: the same entries are put into both origins'
// localStorage by the browser context before the page exists, nothing is
// injected into or evaluated in either page before its signal, and the signal
// is the same code in both: a commit callback (the first tile's, the blank's
// square's) that sets the user-timing mark "first-tile" in a task after the
// next frame. The page is read only once the network has gone quiet; a run
// whose mark was not there yet is dropped and run again.
//
//   node bench/browser/startup_bench.mjs [--runs N] [--keep]
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium_path.mjs';
import { startServer } from '../../scripts/serve_dist.mjs';
import { HISTORY_KEY, TIME_ZONE, makeMemos, storageEntries } from './memos.mjs';
import { WEB_EXPORT_ENV } from '../../scripts/web_export_env.mjs';
import splitBundleModule from '../../scripts/split_bundle.js';

const { decodeMappings } = splitBundleModule;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = path.join(ROOT, 'bench', 'out', 'startup');

export const TARGETS = { firstPaint: 2.0, jsGzip: 2.0 };
const MARK = 'first-tile';

// The same signal as the app's first tile (src/platform/web/first_paint_mark.web.ts).
const BLANK_INDEX = `import { useLayoutEffect } from 'react';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

function markFirstPaint() {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      performance.mark('${MARK}');
    };
    channel.port2.postMessage(null);
  });
}

function Blank() {
  useLayoutEffect(() => markFirstPaint(), []);
  return <View testID="blank-square" style={{ width: 100, height: 100, backgroundColor: '#f57c00' }} />;
}

registerRootComponent(Blank);
`;

// The blank app lives outside the project but resolves every module from the
// project's node_modules, with Expo's default Metro and Babel settings.
const BLANK_METRO_CONFIG = `const path = require('path');
const root = ${JSON.stringify(ROOT)};
const { getDefaultConfig } = require(path.join(root, 'node_modules/expo/metro-config'));
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`;

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    // The blank app is exported with the same export settings as the app.
    env: { ...process.env, ...WEB_EXPORT_ENV },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** Exports the blank app into OUT/blank_dist (its project folder is OUT/blank_project). */
export function buildBlank() {
  const project = path.join(OUT, 'blank_project');
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(path.join(project, 'index.js'), BLANK_INDEX);
  writeFileSync(path.join(project, 'metro.config.js'), BLANK_METRO_CONFIG);
  // Babel looks for its preset from the project folder, which has no node_modules of its own.
  writeFileSync(
    path.join(project, 'babel.config.js'),
    `module.exports = (api) => { api.cache(true); return { presets: [require.resolve('babel-preset-expo', { paths: [${JSON.stringify(ROOT)}] })] }; };\n`,
  );
  const dir = path.join(OUT, 'blank_dist');
  run(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--clear',
      '--source-maps',
      '--output-dir',
      dir,
    ],
    project,
  );
  return dir;
}

/** Exports the app the way `npm run build:web` does, with source maps, into OUT/app_dist. */
export function buildApp() {
  const dir = path.join(OUT, 'app_dist');
  run(process.execPath, [path.join(ROOT, 'scripts/build_web.mjs'), '--source-maps', '--output-dir', dir], ROOT);
  return dir;
}

function jsFiles(dir) {
  const found = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.m?js$/.test(entry.name)) found.push(full);
    }
  };
  walk(dir);
  return found;
}

/** Bytes of every script in the build (the app's bundles and, if any, its service worker), raw and gzipped. */
export function jsSize(dir) {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(dir)) {
    const content = readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The package a bundled source belongs to ("app" for the project's own files). */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Generated bytes per package, over every bundle of the build that has a source map. */
export function packageSizes(dir) {
  const sizes = new Map();
  for (const file of jsFiles(dir)) {
    let map;
    try {
      map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    } catch {
      continue;
    }
    const code = readFileSync(file, 'utf8').split('\n');
    const owners = map.sources.map(packageOf);
    decodeMappings(map.mappings).forEach((line, n) => {
      const text = code[n] ?? '';
      let previous = null;
      // A segment of one field maps its bytes to no source.
      for (const [column, source = -1] of line) {
        if (previous) {
          const owner = previous[1] >= 0 ? owners[previous[1]] : '(unmapped)';
          sizes.set(owner, (sizes.get(owner) ?? 0) + Buffer.byteLength(text.slice(previous[0], column)));
        }
        previous = [column, source];
      }
      if (previous) {
        const owner = previous[1] >= 0 ? owners[previous[1]] : '(unmapped)';
        sizes.set(owner, (sizes.get(owner) ?? 0) + Buffer.byteLength(text.slice(previous[0])));
      }
    });
  }
  return [...sizes.entries()].sort((a, b) => b[1] - a[1]);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Both origins get the same entries: the app reads them, the blank app ignores them.
const SEED = { ...storageEntries(HISTORY_KEY, makeMemos(10)), last_build_number: '1' };

/** Whether a script is the service worker's (fetched for the worker, not run by the page). */
const isWorkerScript = (url) => /\/(sw|workbox-[^/]*)\.js(\?|$)/.test(new URL(url).pathname);

/**
 * One load in a fresh context: milliseconds from navigation start to the
 * mark, and the scripts the page loaded (URL → bytes as sent). Resolves to
 * null when the mark was not set by the time the network went quiet (then
 * the page was read before its signal and the run does not count).
 */
async function loadOnce(browser, baseURL) {
  const origin = new URL(baseURL).origin;
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: TIME_ZONE,
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(SEED).map(([name, value]) => ({ name, value })) }],
    },
  });
  try {
    const page = await context.newPage();
    const scripts = new Map();
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script' || isWorkerScript(response.url())) return;
      scripts.set(
        response.url(),
        response.body().catch(() => null),
      );
    });
    await page.goto('/', { waitUntil: 'networkidle', timeout: 60_000 });
    const time = await page.evaluate((name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? null, MARK);
    const bodies = new Map();
    for (const [url, body] of scripts) bodies.set(url, await body);
    return time === null ? null : { time, scripts: bodies };
  } finally {
    await context.close();
  }
}

/** `loadOnce` until a run counts (at most a few tries). */
async function measuredLoad(browser, baseURL) {
  for (let attempt = 0; attempt < 5; attempt++) {
    const result = await loadOnce(browser, baseURL);
    if (result) return result;
  }
  throw new Error(`${baseURL}: no "${MARK}" mark after five loads`);
}

/** The scripts a page loaded at start, raw and gzipped. */
function scriptSize(scripts) {
  let raw = 0;
  let gzip = 0;
  for (const body of scripts.values()) {
    if (!body) continue;
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, count: scripts.size };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Builds both apps, measures them and prints the table; resolves to true when
 * both targets are met.
 */
export async function runStartupBench({ runs = 21, log = console.log, keep = false } = {}) {
  log('Building the blank app and the app (with source maps) …');
  const blankDir = buildBlank();
  const appDir = buildApp();

  const servers = [];
  const serve = async (dir) => {
    const server = await startServer({ port: 0, dir });
    servers.push(server);
    return `http://127.0.0.1:${server.address().port}`;
  };
  const blankURL = await serve(blankDir);
  const appURL = await serve(appDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const blankTimes = [];
  const appTimes = [];
  const ratios = [];
  let blankJs;
  let appJs;
  try {
    // One warm-up of each, then alternate so that drift of the machine hits both alike.
    blankJs = scriptSize((await measuredLoad(browser, blankURL)).scripts);
    appJs = scriptSize((await measuredLoad(browser, appURL)).scripts);
    for (let i = 0; i < runs; i++) {
      const blank = (await measuredLoad(browser, blankURL)).time;
      const app = (await measuredLoad(browser, appURL)).time;
      blankTimes.push(blank);
      appTimes.push(app);
      ratios.push(app / blank);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  }

  const paintRatio = median(appTimes) / median(blankTimes);
  const gzipRatio = appJs.gzip / blankJs.gzip;
  const rows = [
    [
      '(e) navigation → first paint',
      `${median(appTimes).toFixed(0)} ms`,
      `${median(blankTimes).toFixed(0)} ms`,
      paintRatio,
      TARGETS.firstPaint,
    ],
    ['(f) scripts at start, gzip', kib(appJs.gzip), kib(blankJs.gzip), gzipRatio, TARGETS.jsGzip],
  ];
  log('');
  log(
    `Start-up benchmark (Chromium, 390×844, medians of ${runs} alternating runs): the app's first tile against a blank app's square`,
  );
  log(
    `${'measure'.padEnd(32)}  ${'app'.padStart(10)}  ${'blank'.padStart(10)}  ${'ratio'.padStart(6)}  ${'target'.padStart(7)}  result`,
  );
  let ok = true;
  for (const [name, app, blank, ratio, target] of rows) {
    const pass = Number.isFinite(ratio) && ratio <= target;
    ok &&= pass;
    log(
      `${name.padEnd(32)}  ${app.padStart(10)}  ${blank.padStart(10)}  ${ratio.toFixed(2).padStart(6)}  ${`≤ ${target}`.padStart(7)}  ${pass ? 'ok' : 'MISSED'}`,
    );
  }
  log(
    `    median of the ${runs} runs' own ratios ${median(ratios).toFixed(2)}; ` +
      `app ${Math.min(...appTimes).toFixed(0)}–${Math.max(...appTimes).toFixed(0)} ms, ` +
      `blank ${Math.min(...blankTimes).toFixed(0)}–${Math.max(...blankTimes).toFixed(0)} ms`,
  );
  log(
    `    scripts at start: app ${appJs.count} (${kib(appJs.raw)} raw), blank ${blankJs.count} (${kib(blankJs.raw)} raw); ` +
      `whole build with its service worker, gzip: app ${kib(jsSize(appDir).gzip)}, blank ${kib(jsSize(blankDir).gzip)}`,
  );
  log('');
  log('(g) largest packages in the app bundle (generated bytes, by source map):');
  for (const [name, bytes] of packageSizes(appDir).slice(0, 12))
    log(`    ${name.padEnd(44)} ${kib(bytes).padStart(10)}`);
  if (!keep) rmSync(path.join(OUT, 'blank_project'), { recursive: true, force: true });
  return ok;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const runsArg = args.indexOf('--runs');
  const runs = runsArg >= 0 ? Number(args[runsArg + 1]) : 21;
  runStartupBench({ runs, keep: args.includes('--keep') }).then(
    (ok) => process.exit(ok ? 0 : 1),
    (error) => {
      console.error(error instanceof Error ? error.stack : error);
      process.exit(1);
    },
  );
}
