// The browser benchmark: the exported web build (dist/) in Debian's Chromium,
// at a phone's screen size, with many stored memos measured against few.
//
//   (a) tiles mounted on the home screen, 10,000 memos ÷ 100      target ≤ 1.1
//   (b) navigation to the first tile painted, 10,000 ÷ 10          target ≤ 1.5
//   (c) script time per keystroke in the editor, 10,000 ÷ 10       target ≤ 1.1
//   (d) size of the build's JavaScript (gzip) and of all of dist/  printed
//   (e) a memo at its size limit: a 600,000-character paste until the editor
//       answers (it keeps what fits and says so)                   target ≤ 2,000 ms
//       and script time per keystroke in that full memo             target ≤ 16 ms
//   (f) one save of an edited memo at 10,000 memos, over the app's IndexedDB:
//       script time of the save ÷ raw (parse every stored memo text + stringify
//       the parsed list, in the same page)                          target ≤ 0.2
//       (the time until its transaction is complete is printed)
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium_path.mjs';
import { startServer } from '../../scripts/serve_dist.mjs';
import { HISTORY_KEY, TIME_ZONE, makeMemos, storageEntries, storageSize } from './memos.mjs';

const TILE = '[data-testid^="memo-tile-"]';
const NEW_BUTTON = JSON.parse(
  readFileSync(new URL('../../assets/lang/en.json', import.meta.url), 'utf8'),
).new_button_text;
const SEED_PATH = '/__bench_seed';
const TOO_LONG_MESSAGE = JSON.parse(
  readFileSync(new URL('../../assets/lang/en.json', import.meta.url), 'utf8'),
).memo_too_long_message;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Records when the first memo tile reaches the screen: the frame after it enters the DOM. */
export function watchFirstTile(selector) {
  const w = window;
  w.__benchFirstTile = null;
  const check = () => {
    if (w.__benchFirstTile !== null || !document.querySelector(selector)) return false;
    requestAnimationFrame(() => {
      // A task after the frame's rendering step: the tile has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__benchFirstTile ??= performance.now();
      };
      channel.port2.postMessage(null);
    });
    return true;
  };
  const start = () => {
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

export class BrowserBench {
  constructor({ distDir, log = console.log }) {
    this.distDir = distDir;
    this.log = log;
    this.memoCache = new Map();
  }

  async start() {
    this.server = await startServer({ port: 0, dir: this.distDir });
    this.baseURL = `http://127.0.0.1:${this.server.address().port}`;
    this.browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  }

  async stop() {
    await this.browser?.close();
    await new Promise((resolve) => (this.server ? this.server.close(resolve) : resolve()));
  }

  entriesFor(count) {
    if (!this.memoCache.has(count)) {
      const entries = {
        ...storageEntries(HISTORY_KEY, makeMemos(count)),
        // Not a first start: no help memos are added.
        last_build_number: '1',
      };
      this.memoCache.set(count, entries);
    }
    return this.memoCache.get(count);
  }

  /** A fresh phone-sized page whose origin already holds `count` memos. */
  async seededPage(count) {
    const context = await this.browser.newContext({
      baseURL: this.baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      locale: 'en-US',
      timezoneId: TIME_ZONE,
    });
    const page = await context.newPage();
    // Seed on a blank page of the same origin, so the app's load is timed alone.
    await page.route(`**${SEED_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto(SEED_PATH);
    const entries = this.entriesFor(count);
    await page.evaluate((values) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, entries);
    await page.addInitScript(watchFirstTile, TILE);
    return { context, page, storedChars: storageSize(entries) };
  }

  async openHome(page) {
    await page.goto('/');
    // The newest seeded memo ("#1 …") sits at the bottom-left: the seed was read.
    await page.waitForSelector(`${TILE}[aria-label^="#1 "]`, { timeout: 60_000 });
    await page.waitForFunction(() => window.__benchFirstTile !== null, null, { timeout: 60_000 });
  }

  /** Waits until the number of mounted tiles has stayed the same for a second. */
  async settledTileCount(page) {
    let last = -1;
    let stableSince = Date.now();
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      const n = await page.locator(TILE).count();
      if (n !== last) {
        last = n;
        stableSince = Date.now();
      } else if (Date.now() - stableSince >= 1000) {
        break;
      }
      await sleep(100);
    }
    return last;
  }

  /** (a) tiles in the DOM once the home screen has settled. */
  async tilesMounted(count) {
    const { context, page } = await this.seededPage(count);
    try {
      await this.openHome(page);
      return await this.settledTileCount(page);
    } finally {
      await context.close();
    }
  }

  /** (b) milliseconds from navigation start to the first tile painted. */
  async firstTileTime(count) {
    const { context, page } = await this.seededPage(count);
    try {
      await this.openHome(page);
      return await page.evaluate(() => window.__benchFirstTile);
    } finally {
      await context.close();
    }
  }

  /** (c) script milliseconds per typed character in a new memo, one value per batch. */
  async keystrokeScriptTimes(count, { batches = 4, characters = 50 } = {}) {
    const { context, page } = await this.seededPage(count);
    try {
      await this.openHome(page);
      await this.settledTileCount(page);
      await page.getByRole('button', { name: NEW_BUTTON, exact: true }).click();
      const field = page.getByRole('textbox');
      await field.waitFor();
      await page.waitForFunction(
        () => document.activeElement?.tagName === 'TEXTAREA' || document.activeElement?.tagName === 'INPUT',
      );
      await sleep(500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const scriptSeconds = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'ScriptDuration').value;
      };
      const results = [];
      let typed = '';
      // All batches fit in the autosave's five quiet seconds, so no save is measured.
      for (let b = 0; b < batches; b++) {
        const text = 'the quick brown fox jumps over the lazy dog '.repeat(2).slice(0, characters);
        const before = await scriptSeconds();
        await page.keyboard.type(text);
        typed += text;
        await page.waitForFunction((expected) => document.activeElement?.value === expected, typed);
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
        const after = await scriptSeconds();
        results.push(((after - before) * 1000) / characters);
        await sleep(200);
      }
      return results;
    } finally {
      await context.close();
    }
  }

  /**
   * (e) milliseconds from a 600,000-character paste into a new memo until the
   * editor shows what it kept and says the memo is full, then script
   * milliseconds per keystroke typed into that full memo (each refused).
   */
  async fullMemo({ characters = 20 } = {}) {
    const { context, page } = await this.seededPage(10);
    try {
      await this.openHome(page);
      await page.getByRole('button', { name: NEW_BUTTON, exact: true }).click();
      await page.getByRole('textbox').waitFor();
      await page.waitForFunction(() => document.activeElement?.tagName === 'TEXTAREA');
      await sleep(500);
      const started = Date.now();
      await page.keyboard.insertText('메'.repeat(600_000));
      await page.getByText(TOO_LONG_MESSAGE, { exact: true }).waitFor();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      const pasteMs = Date.now() - started;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const scriptSeconds = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'ScriptDuration').value;
      };
      const before = await scriptSeconds();
      for (let i = 0; i < characters; i++) await page.keyboard.type('a');
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      const keyMs = (((await scriptSeconds()) - before) * 1000) / characters;
      return { pasteMs, keyMs };
    } finally {
      await context.close();
    }
  }
}

/** Counts the app's completed readwrite transactions on its stored values, with when each completed. */
export function watchCommits() {
  const w = window;
  w.__benchCommits = [];
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function benchTransaction(stores, mode, options) {
    const tx = transaction.call(this, stores, mode, options);
    if (mode === 'readwrite' && [].concat(stores).includes('values')) {
      tx.addEventListener('complete', () => w.__benchCommits.push(performance.now()));
    }
    return tx;
  };
}

/** The raw cost in the page: parse every stored memo text, then stringify the parsed list (median ms). */
async function rawCostInPage(page, repetitions = 9) {
  return page.evaluate(async (reps) => {
    const request = (r) =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const db = await request(indexedDB.open('zuv_memo'));
    const tx = db.transaction('values', 'readonly');
    const store = tx.objectStore('values');
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    db.close();
    const byKey = new Map(keys.map((k, i) => [k, values[i]]));
    const head = JSON.parse(byKey.get('history_items'));
    const texts = Array.isArray(head) ? head : head.parts.flatMap((name) => JSON.parse(byKey.get(name)));
    const times = [];
    for (let r = 0; r < reps; r++) {
      const started = performance.now();
      const parsed = texts.map((text) => JSON.parse(text));
      JSON.stringify(parsed);
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return { ms: times[Math.floor(times.length / 2)], memos: texts.length };
  }, repetitions);
}

/**
 * (f) One save at `count` memos over IndexedDB: an opened memo gets one more
 * word and the page is hidden, which saves it at once. Gives the script time
 * from the hiding until its transaction completed, that time on the clock,
 * and the raw cost measured in the same page.
 */
BrowserBench.prototype.saveOverIndexedDb = async function saveOverIndexedDb(count) {
  const { context, page } = await this.seededPage(count);
  try {
    await page.addInitScript(watchCommits);
    await this.openHome(page);
    await this.settledTileCount(page);
    // Moved from localStorage at this first start; the move's own commits are done.
    await page.waitForFunction(() => window.__benchCommits.length >= 2, null, { timeout: 60_000 });
    await page.locator(`${TILE}[aria-label^="#1 "]`).first().click();
    const field = page.getByRole('textbox');
    await field.waitFor();
    await field.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' more');
    await sleep(300);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration').value;
    };
    const before = await scriptSeconds();
    const { committed, wallMs } = await page.evaluate(async () => {
      const w = window;
      const done = w.__benchCommits.length;
      const started = performance.now();
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      while (w.__benchCommits.length === done && performance.now() - started < 10_000) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      return { committed: w.__benchCommits.length > done, wallMs: (w.__benchCommits[done] ?? NaN) - started };
    });
    const saveMs = ((await scriptSeconds()) - before) * 1000;
    if (!committed) throw new Error('the save was never committed');
    const raw = await rawCostInPage(page);
    return { saveMs, wallMs, rawMs: raw.ms, memos: raw.memos };
  } finally {
    await context.close();
  }
};

/** (d) bytes of the build: its JavaScript raw and gzipped, and the whole folder. */
export function buildSizes(distDir) {
  let jsRaw = 0;
  let jsGzip = 0;
  let total = 0;
  let files = 0;
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        files++;
        total += statSync(full).size;
        if (/\.m?js$/.test(entry.name)) {
          const content = readFileSync(full);
          jsRaw += content.length;
          jsGzip += gzipSync(content, { level: 9 }).length;
        }
      }
    }
  };
  walk(distDir);
  return { jsRaw, jsGzip, total, files };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const fmt = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : String(n));

/** Runs every measurement and prints the table; resolves to true when every target is met. */
export async function runBrowserBench({ distDir, runs = 5, log = console.log }) {
  const bench = new BrowserBench({ distDir, log });
  await bench.start();
  const rows = [];
  let pasteMs = NaN;
  let fullKeyMs = NaN;
  let saveCommitMs = NaN;
  try {
    const seeded = storageSize(bench.entriesFor(10_000)).toLocaleString('en-US');
    log(`10,000 memos take ${seeded} characters of localStorage (the quota is about 5 M)`);

    // (a)
    const tilesFew = await bench.tilesMounted(100);
    const tilesMany = await bench.tilesMounted(10_000);
    rows.push({
      name: '(a) tiles mounted on home',
      few: `${tilesFew} (100 memos)`,
      many: `${tilesMany} (10,000 memos)`,
      ratio: tilesMany / tilesFew,
      target: 1.1,
    });
    log(`(a) done: ${tilesFew} / ${tilesMany} tiles`);

    // (b) alternate the two sizes so that drift of the machine hits both alike
    const timesFew = [];
    const timesMany = [];
    for (let i = 0; i < runs; i++) {
      timesFew.push(await bench.firstTileTime(10));
      timesMany.push(await bench.firstTileTime(10_000));
    }
    const firstFew = median(timesFew);
    const firstMany = median(timesMany);
    rows.push({
      name: '(b) navigation → first tile painted',
      few: `${fmt(firstFew, 0)} ms (10 memos)`,
      many: `${fmt(firstMany, 0)} ms (10,000 memos)`,
      ratio: firstMany / firstFew,
      target: 1.5,
    });
    log(`(b) done: medians of ${runs} runs`);

    // (c)
    const keysFew = [];
    const keysMany = [];
    const rounds = Math.max(3, runs);
    for (let i = 0; i < rounds; i++) {
      keysFew.push(...(await bench.keystrokeScriptTimes(10)));
      keysMany.push(...(await bench.keystrokeScriptTimes(10_000)));
    }
    const keyFew = median(keysFew);
    const keyMany = median(keysMany);
    rows.push({
      name: '(c) script time per keystroke',
      few: `${fmt(keyFew)} ms (10 memos)`,
      many: `${fmt(keyMany)} ms (10,000 memos)`,
      ratio: keyMany / keyFew,
      target: 1.1,
    });
    log(`(c) done: medians of ${keysFew.length} batches each`);

    // (f)
    const saves = [];
    for (let i = 0; i < Math.max(3, runs); i++) saves.push(await bench.saveOverIndexedDb(10_000));
    const saveMs = median(saves.map((s) => s.saveMs));
    const rawMs = median(saves.map((s) => s.rawMs));
    rows.push({
      name: '(f) one save over IndexedDB ÷ raw',
      few: `${fmt(rawMs, 1)} ms raw`,
      many: `${fmt(saveMs, 1)} ms save (10,000 memos)`,
      ratio: median(saves.map((s) => s.saveMs / s.rawMs)),
      target: 0.2,
    });
    saveCommitMs = median(saves.map((s) => s.wallMs));
    log(`(f) done: medians of ${saves.length} runs (${saves[0].memos} memos stored)`);

    // (e)
    const full = [];
    for (let i = 0; i < Math.max(3, runs); i++) full.push(await bench.fullMemo());
    pasteMs = median(full.map((f) => f.pasteMs));
    fullKeyMs = median(full.map((f) => f.keyMs));
    log(`(e) done: medians of ${full.length} runs`);
  } finally {
    await bench.stop();
  }

  const sizes = buildSizes(distDir);
  const nameWidth = Math.max(...rows.map((r) => r.name.length), 36);
  const fewWidth = Math.max(...rows.map((r) => r.few.length), 10);
  const manyWidth = Math.max(...rows.map((r) => r.many.length), 10);
  const line = (a, b, c, d, e, f) =>
    `${a.padEnd(nameWidth)}  ${b.padEnd(fewWidth)}  ${c.padEnd(manyWidth)}  ${d.padStart(6)}  ${e.padStart(7)}  ${f}`;
  log('');
  log('Browser benchmark (Chromium, 390×844)');
  log(line('measure', 'few', 'many', 'ratio', 'target', 'result'));
  log('-'.repeat(nameWidth + fewWidth + manyWidth + 32));
  let ok = true;
  for (const r of rows) {
    const pass = Number.isFinite(r.ratio) && r.ratio <= r.target;
    ok &&= pass;
    log(line(r.name, r.few, r.many, fmt(r.ratio), `≤ ${r.target}`, pass ? 'ok' : 'MISSED'));
  }
  const pasteOk = pasteMs <= 2000;
  const fullKeyOk = fullKeyMs <= 16;
  ok &&= pasteOk && fullKeyOk;
  log(`(e) 600,000-character paste → editor answers: ${fmt(pasteMs, 0)} ms (≤ 2,000 ms) ${pasteOk ? 'ok' : 'MISSED'}`);
  log(`    script time per keystroke in a full memo: ${fmt(fullKeyMs)} ms (≤ 16 ms) ${fullKeyOk ? 'ok' : 'MISSED'}`);
  log(`(f) from the page hidden to the save's transaction complete (durable): ${fmt(saveCommitMs, 1)} ms`);
  log('');
  log(
    `(d) web build: JavaScript ${kib(sizes.jsRaw)} raw, ${kib(sizes.jsGzip)} gzip; dist/ ${kib(sizes.total)} in ${sizes.files} files`,
  );
  return ok;
}
