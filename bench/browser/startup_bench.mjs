// The start-up benchmark: the app's web build against blank apps built from
// the same node_modules, all exported here in one run, served alike (by the
// preview server, compressed as a host sends them) and loaded alike in
// Chromium at a phone's screen size.
//
//   (e) navigation → first memo tile painted ÷ navigation → blank square painted, as a
//       returning user starts: the memos already in IndexedDB, no service worker   target ≤ 1.8
//   (e1) the same, the first start after an update, which moves localStorage into
//       IndexedDB                                                                  printed
//   (e2) the same as (e), the second visit of a browser whose service worker (the
//       app's, the blank's) was installed by the first                             printed
//   (f) the scripts the page loads at start, gzip, ÷ the blank app's               target ≤ 1.9
//   (f1) of those, the ones asked for before the first tile (or square)            printed
//   (g) the bundle's largest packages, by its source map                           printed
//   (h) Lighthouse 12, mobile preset, medians of three runs: the app's largest
//       contentful paint ÷ a two-screen blank's (a splash, then ten text tiles)    target ≤ 1.3
//   (i) its performance score                                                      target ≥ 95
//
// Both pages are measured alike: the same entries are put into both origins'
// storage by the browser context before the page exists, nothing is injected
// into or evaluated in either page before its signal, both register a service
// worker alike, and the signal is the same code in both: a commit callback
// (the first tile's, the blank's square's) that sets the user-timing mark
// "first-tile" in a task after the next frame. The page is read only once the
// network has gone quiet; a run whose mark was not there yet is dropped and
// run again.
//
//   node bench/browser/startup_bench.mjs [--runs N] [--keep] [--no-lighthouse]
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium_path.mjs';
import { startServer } from '../../scripts/serve_dist.mjs';
import { REGISTRATION_SCRIPT, generateServiceWorker } from '../../scripts/service_worker.mjs';
import { HISTORY_KEY, TIME_ZONE, makeMemos, median, runWhenScript, storageEntries } from './memos.mjs';
import { WEB_EXPORT_ENV } from '../../scripts/web_export_env.mjs';
import splitBundleModule from '../../scripts/split_bundle.js';

const { decodeMappings } = splitBundleModule;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = path.join(ROOT, 'bench', 'out', 'startup');

export const TARGETS = { firstPaint: 1.8, jsGzip: 1.9, lcp: 1.3, score: 95 };
const MARK = 'first-tile';

// The same signal as the app's first tile (src/platform/web/first_paint_mark.web.ts), in both blanks.
const MARK_FIRST_PAINT = `function markFirstPaint() {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      performance.mark('${MARK}');
    };
    channel.port2.postMessage(null);
  });
}`;

const BLANK_INDEX = `import { useLayoutEffect } from 'react';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

${MARK_FIRST_PAINT}

function Blank() {
  useLayoutEffect(() => markFirstPaint(), []);
  return <View testID="blank-square" style={{ width: 100, height: 100, backgroundColor: '#f57c00' }} />;
}

registerRootComponent(Blank);
`;

// The Lighthouse row's blank: two screens as the app has them, a splash in
// its colour and then, a frame later, ten text tiles in two columns, drawn in
// the system font (it waits for no font file, as the app should not).
const TILES_INDEX = `import { useEffect, useLayoutEffect, useState } from 'react';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

const TEXTS = ${JSON.stringify(
  Array.from({ length: 10 }, (_, i) => `Memo ${i + 1}: buy milk and bread, call the office about the plan`),
)};

${MARK_FIRST_PAINT}

function Tiles() {
  useLayoutEffect(() => markFirstPaint(), []);
  return (
    <View style={{ flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-end', padding: 4 }}>
      {TEXTS.map((text) => (
        <View key={text} style={{ width: '50%', aspectRatio: 1, padding: 4 }}>
          <View style={{ flex: 1, backgroundColor: '#ffe0b2', borderRadius: 12, padding: 16, justifyContent: 'center' }}>
            <Text style={{ fontSize: 16, lineHeight: 24, color: '#3e2723' }}>{text}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

function App() {
  const [home, setHome] = useState(false);
  useEffect(() => {
    requestAnimationFrame(() => setHome(true));
  }, []);
  return home ? <Tiles /> : <View style={{ flex: 1, backgroundColor: '#fff8f5' }} />;
}

registerRootComponent(App);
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

/**
 * Exports a blank app drawing `index` into OUT/<name>_dist (its project
 * folder is OUT/<name>_project), with a service worker precaching it and
 * registered as the app's page registers its own.
 */
export async function buildBlank(name = 'blank', index = BLANK_INDEX) {
  const project = path.join(OUT, `${name}_project`);
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(path.join(project, 'index.js'), index);
  writeFileSync(path.join(project, 'metro.config.js'), BLANK_METRO_CONFIG);
  // Babel looks for its preset from the project folder, which has no node_modules of its own.
  writeFileSync(
    path.join(project, 'babel.config.js'),
    `module.exports = (api) => { api.cache(true); return { presets: [require.resolve('babel-preset-expo', { paths: [${JSON.stringify(ROOT)}] })] }; };\n`,
  );
  const dir = path.join(OUT, `${name}_dist`);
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
  const page = path.join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</body>', `${REGISTRATION_SCRIPT}\n</body>`));
  await generateServiceWorker(dir);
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

/** The entries a browser of the app's earlier versions kept in localStorage: `count` memos and a build seen. */
export function localStorageSeed(count = 10) {
  return { ...storageEntries(HISTORY_KEY, makeMemos(count)), last_build_number: '1' };
}

/** A storage state holding `entries` in the localStorage of `origin`. */
function localStorageState(origin, entries) {
  return {
    cookies: [],
    origins: [{ origin, localStorage: Object.entries(entries).map(([name, value]) => ({ name, value })) }],
  };
}

/** The same storage state for another origin (the blank app gets what the app's origin holds). */
function forOrigin(state, origin) {
  return { cookies: [], origins: state.origins.map((entry) => ({ ...entry, origin })) };
}

/**
 * What a returning user's browser holds for the app: the app is started once
 * on `entries` in localStorage (as an earlier version kept them), left until
 * it has moved them into IndexedDB, and the origin's storage, IndexedDB
 * included, is what every later context starts with.
 */
export async function returningUserState(browser, appURL, entries) {
  const origin = new URL(appURL).origin;
  const context = await browser.newContext({
    ...CONTEXT_OPTIONS,
    serviceWorkers: 'block',
    storageState: localStorageState(origin, entries),
  });
  try {
    const page = await context.newPage();
    await page.goto(appURL, { waitUntil: 'networkidle', timeout: 60_000 });
    await page.waitForFunction(
      (key) => localStorage.getItem('zuv_store_in_indexed_db') === '1' && localStorage.getItem(key) === null,
      HISTORY_KEY,
      { timeout: 60_000 },
    );
    const state = await context.storageState({ indexedDB: true });
    const own = state.origins.find((entry) => entry.origin === origin);
    if (!own?.indexedDB?.length) throw new Error('The app left nothing in IndexedDB');
    return { cookies: [], origins: [own] };
  } finally {
    await context.close();
  }
}

const CONTEXT_OPTIONS = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  locale: 'en-US',
  timezoneId: TIME_ZONE,
};

/** Whether a script is the service worker's (fetched for the worker, not run by the page). */
const isWorkerScript = (url) => /\/(sw|workbox-[^/]*)\.js(\?|$)/.test(new URL(url).pathname);

/**
 * One load in a fresh context holding `storageState`: milliseconds from
 * navigation start to the mark, and the scripts the page loaded (URL → bytes
 * as sent). With `serviceWorker`, the context's first visit installs the
 * page's worker and is not measured: the second visit, in a new tab, is.
 * Resolves to null when the mark was not set by the time the network went
 * quiet (then the page was read before its signal and the run does not count).
 */
async function loadOnce(browser, baseURL, { storageState, serviceWorker = false }) {
  const context = await browser.newContext({
    ...CONTEXT_OPTIONS,
    baseURL,
    serviceWorkers: serviceWorker ? 'allow' : 'block',
    storageState: forOrigin(storageState, new URL(baseURL).origin),
  });
  try {
    if (serviceWorker) {
      const first = await context.newPage();
      await first.goto('/', { waitUntil: 'networkidle', timeout: 60_000 });
      await first.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
        timeout: 30_000,
      });
      await first.close();
    }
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
    // The scripts asked for before the mark (a page may fetch more once its first screen is up).
    const early = await page.evaluate(
      (mark) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.initiatorType === 'script' && mark !== null && entry.startTime < mark)
          .map((entry) => entry.name),
      time,
    );
    const bodies = new Map();
    for (const [url, body] of scripts) bodies.set(url, await body);
    const before = new Map([...bodies].filter(([url]) => early.includes(url)));
    return time === null ? null : { time, scripts: bodies, before };
  } finally {
    await context.close();
  }
}

/** `loadOnce` until a run counts (at most a few tries). */
async function measuredLoad(browser, baseURL, options) {
  for (let attempt = 0; attempt < 5; attempt++) {
    const result = await loadOnce(browser, baseURL, options);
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

/** One Lighthouse run (mobile preset, performance only) of `url`: its LCP, CLS and score. */
async function lighthouseOnce(url) {
  const output = path.join(OUT, `lighthouse-${process.pid}.json`);
  const args = [
    path.join(ROOT, 'node_modules/lighthouse/cli/index.js'),
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${output}`,
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox',
  ];
  // Run beside this process's servers, which must go on answering meanwhile.
  const code = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CHROME_PATH: chromiumPath() },
    });
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`lighthouse ${url} exited with ${code}`);
  const report = JSON.parse(readFileSync(output, 'utf8'));
  rmSync(output, { force: true });
  if (report.runtimeError) throw new Error(`lighthouse ${url}: ${report.runtimeError.message}`);
  return {
    lcp: report.audits['largest-contentful-paint'].numericValue,
    cls: report.audits['cumulative-layout-shift'].numericValue,
    score: report.categories.performance.score * 100,
  };
}

/** Lighthouse `runs` times on each URL, alternating; the medians of each. */
async function lighthouseMedians(urls, runs = 3) {
  const results = urls.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [k, url] of urls.entries()) results[k].push(await lighthouseOnce(url));
  }
  return results.map((list) => ({
    lcp: median(list.map((r) => r.lcp)),
    cls: median(list.map((r) => r.cls)),
    score: median(list.map((r) => r.score)),
  }));
}

/**
 * Builds the apps, measures them and prints the table; resolves to true when
 * every target is met.
 */
export async function runStartupBench({ runs = 21, log = console.log, keep = false, lighthouse = true } = {}) {
  log('Building the blank apps and the app (with source maps) …');
  const blankDir = await buildBlank();
  const tilesDir = lighthouse ? await buildBlank('tiles', TILES_INDEX) : null;
  const appDir = buildApp();

  const servers = [];
  const serve = async (dir) => {
    const server = await startServer({ port: 0, dir });
    servers.push(server);
    return `http://127.0.0.1:${server.address().port}`;
  };
  const blankURL = await serve(blankDir);
  const appURL = await serve(appDir);
  const tilesURL = tilesDir ? await serve(tilesDir) : null;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // Each kind of start: the app and the blank measured alike, alternating.
  const kinds = {
    everyday: { name: '(e) first tile, IndexedDB', times: { app: [], blank: [] } },
    move: { name: '(e1) after the move', times: { app: [], blank: [] } },
    worker: { name: '(e2) with service worker', times: { app: [], blank: [] } },
  };
  let blankJs;
  let appJs;
  let blankEarlyJs;
  let appEarlyJs;
  let lighthouseRows = null;
  try {
    const seed = localStorageSeed(10);
    const returning = await returningUserState(browser, appURL, seed);
    const moving = localStorageState(new URL(appURL).origin, seed);
    const options = {
      everyday: { storageState: returning },
      move: { storageState: moving },
      worker: { storageState: returning, serviceWorker: true },
    };
    // One warm-up of each, then alternate so that drift of the machine hits both alike.
    const blankLoad = await measuredLoad(browser, blankURL, options.everyday);
    const appLoad = await measuredLoad(browser, appURL, options.everyday);
    blankJs = scriptSize(blankLoad.scripts);
    appJs = scriptSize(appLoad.scripts);
    blankEarlyJs = scriptSize(blankLoad.before);
    appEarlyJs = scriptSize(appLoad.before);
    for (let i = 0; i < runs; i++) {
      for (const [kind, { times }] of Object.entries(kinds)) {
        times.blank.push((await measuredLoad(browser, blankURL, options[kind])).time);
        times.app.push((await measuredLoad(browser, appURL, options[kind])).time);
      }
    }
    await browser.close();
    if (tilesURL) lighthouseRows = await lighthouseMedians([appURL, tilesURL]);
  } finally {
    await browser.close().catch(() => {});
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  }

  const ms = (value) => `${value.toFixed(0)} ms`;
  const rows = Object.entries(kinds).map(([kind, { name, times }]) => {
    const ratio = median(times.app) / median(times.blank);
    return [
      name,
      ms(median(times.app)),
      ms(median(times.blank)),
      ratio,
      kind === 'everyday' ? TARGETS.firstPaint : null,
    ];
  });
  rows.push([
    '(f) scripts at start, gzip',
    kib(appJs.gzip),
    kib(blankJs.gzip),
    appJs.gzip / blankJs.gzip,
    TARGETS.jsGzip,
  ]);
  rows.push([
    '(f1) before the first tile, gzip',
    kib(appEarlyJs.gzip),
    kib(blankEarlyJs.gzip),
    appEarlyJs.gzip / blankEarlyJs.gzip,
    null,
  ]);
  if (lighthouseRows) {
    const [app, tiles] = lighthouseRows;
    rows.push(['(h) Lighthouse mobile, LCP', ms(app.lcp), ms(tiles.lcp), app.lcp / tiles.lcp, TARGETS.lcp]);
    rows.push(['(i) Lighthouse performance score', app.score.toFixed(0), tiles.score.toFixed(0), null, TARGETS.score]);
  }
  log('');
  log(
    `Start-up benchmark (Chromium, 390×844, medians of ${runs} alternating runs, served compressed): ` +
      "the app's first tile against a blank app's square",
  );
  log(
    `${'measure'.padEnd(34)}  ${'app'.padStart(10)}  ${'blank'.padStart(10)}  ${'ratio'.padStart(6)}  ${'target'.padStart(7)}  result`,
  );
  let ok = true;
  for (const [name, app, blank, ratio, target] of rows) {
    let pass = null;
    let targetText = '';
    if (target !== null && ratio === null) {
      // A score: the app's own figure against its floor.
      pass = Number(app) >= target;
      targetText = `≥ ${target}`;
    } else if (target !== null) {
      pass = Number.isFinite(ratio) && ratio <= target;
      targetText = `≤ ${target}`;
    }
    if (pass === false) ok = false;
    log(
      `${name.padEnd(34)}  ${app.padStart(10)}  ${blank.padStart(10)}  ${(ratio === null ? '' : ratio.toFixed(2)).padStart(6)}  ${targetText.padStart(7)}  ${pass === null ? 'printed' : pass ? 'ok' : 'MISSED'}`,
    );
  }
  const everyday = kinds.everyday.times;
  log(
    `    (e): app ${Math.min(...everyday.app).toFixed(0)}–${Math.max(...everyday.app).toFixed(0)} ms, ` +
      `blank ${Math.min(...everyday.blank).toFixed(0)}–${Math.max(...everyday.blank).toFixed(0)} ms; ` +
      `the move from localStorage costs the app ${(median(kinds.move.times.app) / median(everyday.app)).toFixed(2)} × its everyday start`,
  );
  if (lighthouseRows) {
    log(
      `    (h, i): the blank draws a splash, then ten text tiles; CLS app ${lighthouseRows[0].cls.toFixed(3)}, ` +
        `blank ${lighthouseRows[1].cls.toFixed(3)} (medians of three runs each)`,
    );
  }
  log(
    `    scripts at start: app ${appJs.count} (${kib(appJs.raw)} raw), blank ${blankJs.count} (${kib(blankJs.raw)} raw); ` +
      `whole build with its service worker, gzip: app ${kib(jsSize(appDir).gzip)}, blank ${kib(jsSize(blankDir).gzip)}`,
  );
  log('');
  log('(g) largest packages in the app bundle (generated bytes, by source map):');
  for (const [name, bytes] of packageSizes(appDir).slice(0, 12))
    log(`    ${name.padEnd(44)} ${kib(bytes).padStart(10)}`);
  if (!keep) {
    for (const name of ['blank', 'tiles']) rmSync(path.join(OUT, `${name}_project`), { recursive: true, force: true });
  }
  return ok;
}

runWhenScript(import.meta.url, ({ args, value }) =>
  runStartupBench({
    runs: Number(value('--runs', 21)),
    keep: args.includes('--keep'),
    lighthouse: !args.includes('--no-lighthouse'),
  }),
);
