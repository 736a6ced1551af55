// What the browser benchmarks share: memos in the form the app stores them
// ("history_items" holds a JSON array of the memos' compact JSON texts, or,
// when that array is larger than 512 KiB of UTF-8, {"parts":[...]} naming
// the keys "<key>#<generation>.<part>" that hold the pieces), the build
// served with Chromium to load it, and the median of a run's figures.

import { chromium } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium_path.mjs';
import { TIME_ZONE, localIso } from '../../e2e/local_time.mjs';
import { startServer } from '../../scripts/serve_dist.mjs';

export { TIME_ZONE };

export const HISTORY_KEY = 'history_items';
export const PART_LIMIT = 512 * 1024;

const WORDS = (
  'note idea call buy milk bread meeting plan trip garden book read write ' +
  'remember tomorrow friday office project draft letter gift birthday dentist ' +
  'coffee train ticket window paint shelf recipe soup walk park river music'
).split(' ');

/** A small deterministic generator, so every run measures the same memos. */
function generator(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hex(random, digits) {
  let out = '';
  for (let i = 0; i < digits; i++) out += Math.floor(random() * 16).toString(16);
  return out;
}

/** `count` memos of about `length` characters each, newest first. */
export function makeMemos(count, length = 300, seed = 1) {
  const random = generator(seed);
  const now = Date.now();
  const memos = [];
  for (let i = 0; i < count; i++) {
    let content = `#${i + 1}`;
    while (content.length < length) content += ' ' + WORDS[Math.floor(random() * WORDS.length)];
    memos.push(
      JSON.stringify({
        id: `${hex(random, 8)}-${hex(random, 4)}-1${hex(random, 3)}-${hex(random, 4)}-${hex(random, 12)}`,
        content: content.slice(0, length),
        modifiedDate: localIso(now - i * 60_000),
        shape: 1 + Math.floor(random() * 9),
        isStroke: false,
        colorIndex: Math.floor(random() * 8),
      }),
    );
  }
  return memos;
}

/**
 * The entries that hold a list of texts under `key`: one JSON array up to
 * 512 KiB, else parts of up to `partBytes` (each filled to `fill` of it) named
 * as the app's first write names them, and the key pointing to them. The
 * defaults are localStorage's parts; over IndexedDB the app writes parts of
 * about 64 KiB.
 */
export function storageEntries(key, texts, { partBytes = PART_LIMIT, fill = 1 } = {}) {
  const whole = JSON.stringify(texts);
  if (Buffer.byteLength(whole, 'utf8') <= PART_LIMIT) return { [key]: whole };
  const entries = {};
  const names = [];
  let part = [];
  let size = 2;
  const flush = () => {
    // Generation 0 of the key, part number i: the names the app's own first write would use.
    const name = `${key}#0.${names.length}`;
    names.push(name);
    entries[name] = JSON.stringify(part);
    part = [];
    size = 2;
  };
  for (const text of texts) {
    const itemSize = Buffer.byteLength(JSON.stringify(text), 'utf8') + 1;
    if (part.length > 0 && size + itemSize > partBytes * fill) flush();
    part.push(text);
    size += itemSize;
  }
  if (part.length > 0) flush();
  entries[key] = JSON.stringify({ parts: names });
  return entries;
}

/** Characters the entries take in localStorage (keys and values). */
export function storageSize(entries) {
  return Object.entries(entries).reduce((sum, [k, v]) => sum + k.length + v.length, 0);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Serves the build in `dir` on 127.0.0.1 (`port` 0: any free one) and launches Chromium: `{ server, baseURL, browser }`. */
export async function openBrowserBench({ dir, port = 0 }) {
  const server = await startServer({ port, dir });
  const baseURL = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return { server, baseURL, browser };
}

/** Closes what `openBrowserBench` opened (either may be missing after a failed start). */
export async function closeBrowserBench({ server, browser }) {
  await browser?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
}

/**
 * A fresh phone-sized context (390×844, English, the benchmarks' time zone)
 * and its page, on a blank page of the origin at `seedPath`, where storage
 * is seeded before the app loads so that the app's load is timed alone.
 */
export async function blankPhonePage(browser, baseURL, seedPath) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: TIME_ZONE,
  });
  try {
    const page = await context.newPage();
    await page.route(`**${seedPath}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto(seedPath);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Runs `bench` when the module at `moduleUrl` is the script node was started
 * with, handing it the command line's `--flag value` pairs through `value`
 * and exiting 0 when every target was met, 1 when one was missed or it failed.
 */
export function runWhenScript(moduleUrl, bench) {
  if (!process.argv[1] || path.resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  const args = process.argv.slice(2);
  const value = (flag, fallback) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : fallback);
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  bench({ args, value, root }).then(
    (ok) => process.exit(ok ? 0 : 1),
    (error) => {
      console.error(error instanceof Error ? error.stack : error);
      process.exit(1);
    },
  );
}
