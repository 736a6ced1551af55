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
//       the page's main-thread CPU time from the autosave's start to its
//       transaction complete (durable) ÷ raw (parse every stored memo text +
//       stringify the parsed list, in the same page, timed alike), the
//       median of later saves of a run                              target ≤ 0.2
//       (printed too: the time on the clock, the run's first save, and a save
//       made by hiding the page, timed from the hiding)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  HISTORY_KEY,
  blankPhonePage,
  closeBrowserBench,
  makeMemos,
  median,
  openBrowserBench,
  storageEntries,
  storageSize,
} from './memos.mjs';

const TILE = '[data-testid^="memo-tile-"]';
const NEW_BUTTON = JSON.parse(
  readFileSync(new URL('../../assets/lang/en.json', import.meta.url), 'utf8'),
).new_button_text;
const SEED_PATH = '/__bench_seed';
const TOO_LONG_MESSAGE = JSON.parse(
  readFileSync(new URL('../../assets/lang/en.json', import.meta.url), 'utf8'),
).memo_too_long_message;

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
    Object.assign(this, await openBrowserBench({ dir: this.distDir }));
  }

  async stop() {
    await closeBrowserBench(this);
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
    const { context, page } = await blankPhonePage(this.browser, this.baseURL, SEED_PATH);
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
      // Heard before the app's own handler: the moment the commit is durable.
      tx.addEventListener('complete', () => {
        performance.mark('bench-commit');
        w.__benchCommits.push(performance.now());
        for (const told of waiting.splice(0)) told();
      });
    }
    return tx;
  };
  const waiting = [];
  /** Resolves once more than `n` commits have completed. */
  w.__benchCommitBeyond = (n) =>
    new Promise((resolve) => {
      const check = () => (w.__benchCommits.length > n ? resolve() : waiting.push(check));
      check();
    });
}

/**
 * The autosave's quiet time, read from the app's source, whose timer the
 * benchmark tells apart by it: a copy here would stop matching it unnoticed.
 */
const AUTOSAVE_MS = (() => {
  const source = readFileSync(new URL('../../src/model/timings.ts', import.meta.url), 'utf8');
  const found = /export const AUTOSAVE_DELAY_MS = ([\d_]+);/.exec(source);
  if (found === null) throw new Error('src/model/timings.ts no longer gives AUTOSAVE_DELAY_MS as a number');
  return Number(found[1].replaceAll('_', ''));
})();
/** The quiet time the benchmark gives the autosave instead, so that several saves fit in a run. */
const BENCH_AUTOSAVE_MS = 250;

/**
 * Marks in the page's timeline when the autosave's timer fires (the start of
 * a save made without hiding the page), and lets it fire after `quietMs`
 * instead of `autosaveMs`: what the save does is the same.
 */
export function markAutosaves([autosaveMs, quietMs]) {
  const setTimer = window.setTimeout;
  window.setTimeout = function benchSetTimeout(callback, ms, ...rest) {
    if (ms !== autosaveMs || typeof callback !== 'function') return setTimer.call(this, callback, ms, ...rest);
    return setTimer.call(
      this,
      function autosave(...args) {
        performance.mark('bench-save-start');
        return callback.apply(this, args);
      },
      quietMs,
      ...rest,
    );
  };
}

/** The memo texts the app stores, read from its database and kept in the page for `rawCostInPage`. */
async function keepStoredTexts(page) {
  return page.evaluate(async () => {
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
    window.__benchTexts = texts;
    return texts.length;
  });
}

/** The raw cost, each repetition in a task of its own between marks: parse every stored memo text, then stringify the parsed list. */
function rawCostInPage(repetitions) {
  return (async () => {
    const texts = window.__benchTexts;
    for (let r = 0; r < repetitions; r++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      performance.mark('bench-raw-start');
      const parsed = texts.map((text) => JSON.parse(text));
      JSON.stringify(parsed);
      performance.mark('bench-raw-end');
    }
  })();
}

const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];

/**
 * From a Chromium trace: each span from a mark `from` to the first mark `to`
 * after it, as the CPU time of the page's main thread in its tasks (script,
 * structured cloning, layout and all; time the machine gave to other
 * processes is left out) and as time on the clock, in ms.
 */
export function spansBetween(trace, from, to) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const marks = events
    .filter((e) => e.ph !== 'M' && (e.name === from || e.name === to) && /user_timing/.test(e.cat))
    .sort((x, y) => x.ts - y.ts);
  const starts = marks.filter((m) => m.name === from);
  if (starts.length === 0) throw new Error(`the trace has no mark ${from}`);
  const { pid, tid } = starts[0];
  const tasks = events.filter(
    (e) => e.ph === 'X' && e.pid === pid && e.tid === tid && e.name === 'ThreadControllerImpl::RunTask',
  );
  return starts.map((start) => {
    const end = marks.find((m) => m.name === to && m.ts >= start.ts);
    if (end === undefined) throw new Error(`the trace has no mark ${to} after ${from}`);
    let cpu = 0;
    for (const task of tasks) {
      const overlap = Math.min(task.ts + task.dur, end.ts) - Math.max(task.ts, start.ts);
      // A task the span cuts through counts for the part of it inside.
      if (overlap > 0) cpu += ((task.tdur ?? task.dur) * overlap) / Math.max(task.dur, 1);
    }
    return { cpuMs: cpu / 1000, wallMs: (end.ts - start.ts) / 1000 };
  });
}

/**
 * (f) Saves at `count` memos over IndexedDB, in one page: an opened memo gets
 * a word and its autosave fires (the first save since the start, then a
 * later one), then a word more and the page is hidden, which saves at once.
 * Each is timed from its start (the autosave's timer, or the hiding) to its
 * transaction complete (durable), on a trace of the page: its main-thread
 * busy time and its time on the clock. The raw cost is measured in the same
 * page.
 */
BrowserBench.prototype.savesOverIndexedDb = async function savesOverIndexedDb(count, { laterSaves = 5 } = {}) {
  const { context, page } = await this.seededPage(count);
  try {
    await page.addInitScript(watchCommits);
    await page.addInitScript(markAutosaves, [AUTOSAVE_MS, BENCH_AUTOSAVE_MS]);
    await this.openHome(page);
    await this.settledTileCount(page);
    // Moved from localStorage at this first start; the move's own commits are done.
    await page.waitForFunction(() => window.__benchCommits.length >= 2, null, { timeout: 60_000 });
    await page.locator(`${TILE}[aria-label^="#1 "]`).first().click();
    const field = page.getByRole('textbox');
    await field.waitFor();
    await field.click();
    await page.keyboard.press('Control+End');
    /** A trace of the page while `steps` run. */
    const traced = async (steps) => {
      await this.browser.startTracing(page, { categories: TRACE_CATEGORIES });
      let trace;
      try {
        await steps();
        // The page hands its last events over before the trace is read.
        await sleep(100);
      } finally {
        trace = await this.browser.stopTracing();
      }
      return trace;
    };
    const commits = () => page.evaluate(() => window.__benchCommits.length);
    /** Types a word (one input) and waits for its autosave to be committed. */
    const autosave = async (word) => {
      const done = await commits();
      await page.keyboard.insertText(word);
      await page.evaluate((n) => window.__benchCommitBeyond(n), done);
    };
    const saves = (words) =>
      traced(async () => {
        for (const word of words) await autosave(word);
      });
    const [first] = spansBetween(await saves([' more']), 'bench-save-start', 'bench-commit');
    const words = Array.from({ length: laterSaves }, (_, i) => ` again${i}`);
    const later = spansBetween(await saves(words), 'bench-save-start', 'bench-commit');
    const done = await commits();
    await page.keyboard.insertText(' then');
    await sleep(BENCH_AUTOSAVE_MS / 4);
    const [hidden] = spansBetween(
      await traced(() =>
        page.evaluate((n) => {
          const committed = window.__benchCommitBeyond(n);
          performance.mark('bench-hide');
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
          document.dispatchEvent(new Event('visibilitychange'));
          return committed;
        }, done),
      ),
      'bench-hide',
      'bench-commit',
    );
    const memos = await keepStoredTexts(page);
    const raws = spansBetween(await traced(() => page.evaluate(rawCostInPage, 9)), 'bench-raw-start', 'bench-raw-end');
    const mid = (spans) => ({ cpuMs: median(spans.map((r) => r.cpuMs)), wallMs: median(spans.map((r) => r.wallMs)) });
    return { first, later: mid(later), hidden, raw: mid(raws), memos };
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
  let saveTimes;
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
    for (let i = 0; i < Math.max(3, runs); i++) saves.push(await bench.savesOverIndexedDb(10_000));
    const raw = { cpuMs: median(saves.map((s) => s.raw.cpuMs)), wallMs: median(saves.map((s) => s.raw.wallMs)) };
    const medianOf = (which) => ({
      cpuMs: median(saves.map((s) => s[which].cpuMs)),
      wallMs: median(saves.map((s) => s[which].wallMs)),
      ratio: median(saves.map((s) => s[which].cpuMs / s.raw.cpuMs)),
    });
    saveTimes = { raw, first: medianOf('first'), later: medianOf('later'), hidden: medianOf('hidden') };
    rows.push({
      name: '(f) one save over IndexedDB ÷ raw',
      few: `${fmt(raw.cpuMs, 1)} ms raw`,
      many: `${fmt(saveTimes.later.cpuMs, 1)} ms save (10,000 memos)`,
      ratio: saveTimes.later.ratio,
      target: 0.2,
    });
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
  if (saveTimes !== undefined) {
    const save = (label, t) =>
      log(
        `    ${label.padEnd(48)} ${fmt(t.cpuMs, 1).padStart(6)} ms CPU (${fmt(t.ratio)} × raw), ${fmt(t.wallMs, 1).padStart(6)} ms on the clock`,
      );
    log(
      "(f) at 10,000 memos, the page's main-thread CPU time from the save's start to its transaction complete (durable):",
    );
    save('a later autosave (the measure above)', saveTimes.later);
    save('the first autosave since the start', saveTimes.first);
    save('a save from hiding the page, with its reaction', saveTimes.hidden);
    log(`    raw: ${fmt(saveTimes.raw.cpuMs, 1)} ms CPU, ${fmt(saveTimes.raw.wallMs, 1)} ms on the clock`);
  }
  log('');
  log(
    `(d) web build: JavaScript ${kib(sizes.jsRaw)} raw, ${kib(sizes.jsGzip)} gzip; dist/ ${kib(sizes.total)} in ${sizes.files} files`,
  );
  return ok;
}
