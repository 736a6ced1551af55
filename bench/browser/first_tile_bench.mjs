// The first tile against the number of stored memos: the exported web build
// (dist/) in Chromium at 390×844, its IndexedDB seeded as a returning user's
// browser holds it (the move from localStorage long done, the memo list in
// parts of 64 KiB as the app writes it there), with 10, 1,000, 10,000 and
// 30,000 memos.
//
//   navigation → first tile painted (the app's "first-tile" mark), each size ÷ 10 memos   target ≤ 1.1
//   React commits before the first tile (up to its mark)                                  target 2 (splash, home with its tiles)
//
// Sizes alternate run by run so that drift of the machine hits them alike;
// the figures are medians.
//
//   node bench/browser/first_tile_bench.mjs [--runs N] [--dir dist] [--port P]
import path from 'node:path';
import {
  HISTORY_KEY,
  blankPhonePage,
  closeBrowserBench,
  makeMemos,
  median,
  openBrowserBench,
  storageEntries,
  runWhenScript,
} from './memos.mjs';

export const FIRST_TILE_SIZES = [10, 1_000, 10_000, 30_000];
export const FIRST_TILE_TARGETS = { ratio: 1.1, commits: 2 };

const MARK = 'first-tile';
const SEED_PATH = '/__first_tile_seed';
const TILE = '[data-testid^="memo-tile-"]';
/** Parts of a long list over IndexedDB (src/platform/storage/indexed_db_backend.ts), filled as the app fills them. */
const PART_BYTES = 64 * 1024;
const PART_FILL = 0.95;

/** The app's database's entries for `texts` under `key`: parts of about 64 KiB (src/platform/storage/indexed_db_backend.ts). */
export function indexedDbEntries(key, texts) {
  return storageEntries(key, texts, { partBytes: PART_BYTES, fill: PART_FILL });
}

/**
 * In the page: writes `values` into the app's database as a returning
 * user's holds them, with the record of the move from localStorage made
 * (src/platform/storage/local_storage_move.ts), so the start moves nothing.
 */
export function seedDatabase(values) {
  localStorage.clear();
  localStorage.setItem('zuv_store_in_indexed_db', '1');
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('zuv_memo', 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('values');
      request.result.createObjectStore('meta');
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(['values', 'meta'], 'readwrite', { durability: 'strict' });
      const store = tx.objectStore('values');
      store.clear();
      for (const [key, value] of Object.entries(values)) store.put(value, key);
      tx.objectStore('meta').put({ moved: [], at: Date.now() }, 'moved_from_local_storage');
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * In the page, before the app: counts React's commits through the hook that
 * developer tools use, noting for each whether a memo tile was in the page.
 */
export function countCommits(tileSelector) {
  const commits = [];
  window.__benchCommits = commits;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      commits.push({
        at: performance.now(),
        splash: document.querySelector('[data-testid="splash"]') !== null,
        home: document.querySelector('[data-testid="home-screen"]') !== null,
        tiles: document.querySelectorAll(tileSelector).length,
      });
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
}

export class FirstTileBench {
  constructor({ distDir, port = 0, log = console.log }) {
    this.distDir = distDir;
    this.port = port;
    this.log = log;
    this.seeds = new Map();
  }

  async start() {
    Object.assign(this, await openBrowserBench({ dir: this.distDir, port: this.port }));
  }

  async stop() {
    await closeBrowserBench(this);
  }

  entriesFor(count) {
    if (!this.seeds.has(count)) {
      // Not a first start: no help memos are added.
      this.seeds.set(count, { ...indexedDbEntries(HISTORY_KEY, makeMemos(count)), last_build_number: '1' });
    }
    return this.seeds.get(count);
  }

  /**
   * One start with `count` memos in a fresh context: milliseconds from
   * navigation to the first-tile mark, and (with `commits`) React's commits
   * made by then.
   */
  async load(count, { commits = false } = {}) {
    const { context, page } = await blankPhonePage(this.browser, this.baseURL, SEED_PATH);
    try {
      await page.evaluate(seedDatabase, this.entriesFor(count));
      if (commits) await page.addInitScript(countCommits, TILE);
      await page.goto('/');
      // The newest seeded memo ("#1 …") sits at the bottom-left: the seed was read.
      await page.waitForSelector(`${TILE}[aria-label^="#1 "]`, { timeout: 60_000 });
      const time = await page.waitForFunction(
        (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? null,
        MARK,
        { timeout: 60_000 },
      );
      const result = { time: await time.jsonValue() };
      if (commits) {
        const all = await page.evaluate(() => window.__benchCommits);
        result.commits = all.filter((c) => c.at <= result.time);
      }
      return result;
    } finally {
      await context.close();
    }
  }
}

/** What the commits were, in short: "splash, home+12 tiles". */
function describeCommits(commits) {
  return commits
    .map((c) =>
      c.tiles > 0 ? `${c.home ? 'home+' : ''}${c.tiles} tiles` : c.home ? 'home' : c.splash ? 'splash' : '?',
    )
    .join(', ');
}

/** Measures every size and prints the rows; resolves to true when the targets are met. */
export async function runFirstTileBench({ distDir, runs = 11, port = 0, sizes = FIRST_TILE_SIZES, log = console.log }) {
  const bench = new FirstTileBench({ distDir, port, log });
  await bench.start();
  const times = new Map(sizes.map((n) => [n, []]));
  const commits = new Map();
  try {
    for (const n of sizes) {
      await bench.load(n); // warm-up
      commits.set(n, (await bench.load(n, { commits: true })).commits);
    }
    for (let i = 0; i < runs; i++) for (const n of sizes) times.get(n).push((await bench.load(n)).time);
  } finally {
    await bench.stop();
  }
  const base = median(times.get(sizes[0]));
  log('');
  log(
    `First tile by the number of memos (Chromium, 390×844, IndexedDB as a returning user's, medians of ${runs} alternating runs)`,
  );
  log(`${'memos'.padStart(7)}  ${'first tile'.padStart(10)}  ${'range'.padStart(13)}  ${'ratio'.padStart(6)}  commits`);
  let ok = true;
  for (const n of sizes) {
    const t = median(times.get(n));
    const ratio = t / base;
    const c = commits.get(n);
    const pass = n === sizes[0] || ratio <= FIRST_TILE_TARGETS.ratio;
    const commitsPass = c.length <= FIRST_TILE_TARGETS.commits;
    ok &&= pass && commitsPass;
    const range = `${Math.min(...times.get(n)).toFixed(0)}–${Math.max(...times.get(n)).toFixed(0)}`;
    log(
      `${n.toLocaleString('en-US').padStart(7)}  ${`${t.toFixed(1)} ms`.padStart(10)}  ${range.padStart(13)}  ${ratio.toFixed(2).padStart(6)}  ` +
        `${c.length} (${describeCommits(c)})${pass ? '' : `  ratio MISSED (≤ ${FIRST_TILE_TARGETS.ratio})`}${commitsPass ? '' : '  commits MISSED'}`,
    );
  }
  return ok;
}

runWhenScript(import.meta.url, ({ value, root }) =>
  runFirstTileBench({
    distDir: path.resolve(root, value('--dir', 'dist')),
    runs: Number(value('--runs', 11)),
    port: Number(value('--port', 0)),
  }),
);
