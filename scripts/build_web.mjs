#!/usr/bin/env node
// Builds the web app: `expo export` for the web into dist/ (or --output-dir),
// then readies the page to start fast and work offline: index.html gets the
// fonts' rules, preload links for the first screen's and the service worker's
// registration, the bundle is split into a few scripts that the browser
// compiles in parallel while they stream in (scripts/split_bundle.js), and the
// service worker precaching the build is written beside it
// (scripts/service_worker.mjs).
//
//   node scripts/build_web.mjs [--output-dir dist] [--source-maps] [--script-parts N]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { REGISTRATION_SCRIPT, generateServiceWorker } from './service_worker.mjs';
import { WEB_EXPORT_ENV } from './web_export_env.mjs';
import splitBundleModule from './split_bundle.js';

const { splitBundle } = splitBundleModule;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** How many scripts the bundle becomes (1 leaves it whole). */
const SCRIPT_PARTS = 4;

function parseArgs(argv) {
  const options = { outputDir: 'dist', sourceMaps: false, scriptParts: SCRIPT_PARTS };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--output-dir') options.outputDir = argv[++i];
    else if (argv[i] === '--source-maps') options.sourceMaps = true;
    else if (argv[i] === '--script-parts') options.scriptParts = Number(argv[++i]);
    else throw new Error(`Unknown argument: ${argv[i]}`);
  }
  return options;
}

const FACES = JSON.parse(readFileSync(path.join(root, 'assets/fonts/faces.json'), 'utf8'));

/** An exported part of a weight: "SpoqaHanSansNeo-<weight>-<latin|rest>.<hash>.woff2". */
const FONT_PART = /^(SpoqaHanSansNeo-(?:Regular|Medium|Bold))-(latin|rest)\.[0-9a-f]+\.woff2$/;

/**
 * The parts the first screen draws with before anything is stored: home's
 * labels and tiles in English (Medium and Bold, Latin). Without a preload
 * their requests start only once the app has rendered, after the whole script
 * has run; the other parts are fetched when a text needs them.
 */
const FIRST_SCREEN_PARTS = ['SpoqaHanSansNeo-Medium-latin', 'SpoqaHanSansNeo-Bold-latin'];

/** A weight's stand-in while its file is on its way (as src/platform/device/app_fonts.web.ts writes it). */
function fallbackFaceRule(family) {
  const fallback = FACES.fallbacks[family];
  const percent = (value) => `${Math.round((value / fallback.sizeAdjust) * 10000) / 100}%`;
  return (
    `@font-face{font-family:${JSON.stringify(`${family}-fallback`)};` +
    `src:${fallback.local.map((name) => `local(${JSON.stringify(name)})`).join(',')};` +
    `size-adjust:${fallback.sizeAdjust}%;ascent-override:${percent(FACES.ascent)};` +
    `descent-override:${percent(FACES.descent)};line-gap-override:0%}`
  );
}

/**
 * The @font-face rules of the app's fonts, in a style element of id
 * "expo-generated-fonts" (where expo-font would keep them): each weight's
 * stand-in and its two parts by unicode-range, Latin first, never holding
 * text back (font-display: swap). The app declares only the fonts a page
 * lacks (src/platform/device/app_fonts.web.ts), so here it declares none.
 */
export function fontFaceStyle(fonts) {
  const rules = [];
  const families = [];
  const parts = fonts
    .map((file) => ({ file, match: FONT_PART.exec(path.posix.basename(file)) }))
    .sort((x, y) => (x.match[2] === y.match[2] ? 0 : x.match[2] === 'latin' ? -1 : 1));
  for (const { file, match } of parts) {
    const [, family, part] = match;
    if (!families.includes(family)) {
      families.push(family);
      rules.unshift(fallbackFaceRule(family));
    }
    rules.push(
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(`/${file}`)}) format("woff2");` +
        `font-display:swap;unicode-range:${FACES[part]}}`,
    );
  }
  return `<style id="expo-generated-fonts">${rules.join('')}</style>`;
}

function filesUnder(dir, prefix = '') {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

/** Adds the font rules, the first screen's font preloads and the service worker's registration to the exported page. */
export function preparePage(html, files) {
  if (!html.includes('</head>') || !html.includes('</body>')) throw new Error('index.html has no </head> or </body>');
  const fonts = files.filter((file) => FONT_PART.test(path.posix.basename(file)));
  if (fonts.length !== 6) {
    throw new Error(`Expected three weights of two parts each in the build, found: ${fonts.join(', ') || 'none'}`);
  }
  const links = fonts
    .filter((file) => FIRST_SCREEN_PARTS.includes(path.posix.basename(file).replace(/\.[0-9a-f]+\.woff2$/, '')))
    .map((file) => `<link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin />`);
  return html
    .replace('</head>', `${links.join('\n')}\n${fontFaceStyle(fonts)}\n</head>`)
    .replace('</body>', `${REGISTRATION_SCRIPT}\n</body>`);
}

/**
 * The page's icon as the PNG it is made from (165 bytes), in the page
 * itself, instead of the export's favicon.ico (14.5 KB of uncompressed
 * bitmaps, fetched at each start and again by the service worker's precache).
 */
export function inlineFavicon(html, png) {
  const link = /<link rel="icon" href="\/favicon\.ico"\s*\/?>/;
  if (!link.test(html)) throw new Error('index.html has no link to /favicon.ico');
  return html.replace(
    link,
    `<link rel="icon" type="image/png" href="data:image/png;base64,${png.toString('base64')}" />`,
  );
}

/**
 * The app's entry bundle. The page loads Metro's runtime and the modules the
 * entry shares with the screens loaded later (`__common`) before it, and the
 * screens past home are bundles of their own that the app fetches itself.
 */
const BUNDLE_TAG = /<script src="(\/_expo\/static\/js\/web\/index-[^"]+)\.js" defer><\/script>/;

/**
 * Replaces the page's entry bundle with `parts` scripts run in the same
 * order, each with a source map when the bundle had one. Gives the new page.
 */
function splitPageBundle(dir, html, parts) {
  const tags = html.match(new RegExp(BUNDLE_TAG.source, 'g')) ?? [];
  if (tags.length !== 1) throw new Error(`Expected one entry bundle script in index.html, found ${tags.length}`);
  const base = tags[0].match(BUNDLE_TAG)[1];
  const file = path.join(dir, `${base}.js`);
  let map;
  try {
    map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  const pieces = splitBundle({ code: readFileSync(file, 'utf8'), map, parts });
  const urls = pieces.map((piece) => {
    // Named by its own content, as the export names the bundle.
    const url = `${path.posix.dirname(base)}/index-${createHash('md5').update(piece.code).digest('hex')}.js`;
    const target = path.join(dir, url);
    writeFileSync(target, piece.map ? `${piece.code}\n//# sourceMappingURL=${url}.map\n` : piece.code);
    if (piece.map) writeFileSync(`${target}.map`, JSON.stringify(piece.map));
    return url;
  });
  rmSync(file);
  rmSync(`${file}.map`, { force: true });
  return html.replace(tags[0], urls.map((url) => `<script src="${url}" defer></script>`).join(''));
}

const options = parseArgs(process.argv.slice(2));
const outputDir = path.resolve(root, options.outputDir);
const exportArgs = ['export', '--platform', 'web', '--clear', '--output-dir', outputDir];
if (options.sourceMaps) exportArgs.push('--source-maps');
const exported = spawnSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), ...exportArgs], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...WEB_EXPORT_ENV },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

const indexFile = path.join(outputDir, 'index.html');
let page = readFileSync(indexFile, 'utf8');
if (options.scriptParts > 1) page = splitPageBundle(outputDir, page, options.scriptParts);
page = inlineFavicon(page, readFileSync(path.join(root, 'assets/images/favicon.png')));
// Named by no page now: not fetched, nor precached.
rmSync(path.join(outputDir, 'favicon.ico'), { force: true });
writeFileSync(indexFile, preparePage(page, filesUnder(outputDir)));
const { count, size } = await generateServiceWorker(outputDir);
console.log(`Service worker: ${count} files precached (${(size / 1024).toFixed(0)} KiB)`);
