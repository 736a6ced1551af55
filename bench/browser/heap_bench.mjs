// The page's memory against the memos it holds: the exported web build
// (dist/) in Chromium at 390×844, its IndexedDB seeded as a returning
// user's (as the first-tile benchmark seeds it), started with 10,000 memos
// and with 10. Once home has settled, the page's garbage is collected and its
// JS heap taken (CDP HeapProfiler.collectGarbage, Runtime.getHeapUsage):
//
//   (heap with 10,000 memos − heap with 10) ÷ the UTF-8 bytes those memos add to the database   target ≤ 2.5
//
// The memos' decoded lists are what the heap should hold, not their stored
// texts beside them. Sizes alternate run by run; the figures are medians.
//
//   node bench/browser/heap_bench.mjs [--runs N] [--dir dist] [--port P]
import path from 'node:path';
import { FirstTileBench, seedDatabase } from './first_tile_bench.mjs';
import { blankPhonePage, median, runWhenScript } from './memos.mjs';

export const HEAP_SIZES = [10, 10_000];
export const HEAP_TARGET = 2.5;

const SEED_PATH = '/__heap_seed';
const TILE = '[data-testid^="memo-tile-"]';
/** How long home is left after its first tile, for the rest of the list to be read and the page to go quiet. */
const SETTLE_MS = 3000;

/** UTF-8 bytes of the entries' keys and values, as the database holds them. */
function storedBytes(entries) {
  return Object.entries(entries).reduce((sum, [k, v]) => sum + Buffer.byteLength(k) + Buffer.byteLength(v), 0);
}

class HeapBench extends FirstTileBench {
  /** One start with `count` memos in a fresh context: the page's JS heap in bytes once home has settled. */
  async heap(count) {
    const { context, page } = await blankPhonePage(this.browser, this.baseURL, SEED_PATH);
    try {
      await page.evaluate(seedDatabase, this.entriesFor(count));
      await page.goto('/');
      await page.waitForSelector(`${TILE}[aria-label^="#1 "]`, { timeout: 60_000 });
      await page.waitForTimeout(SETTLE_MS);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      await cdp.detach();
      return usedSize;
    } finally {
      await context.close();
    }
  }
}

/** Measures and prints the row; resolves to true when the target is met. */
export async function runHeapBench({ distDir, runs = 3, port = 0, log = console.log }) {
  const bench = new HeapBench({ distDir, port, log });
  await bench.start();
  const heaps = new Map(HEAP_SIZES.map((n) => [n, []]));
  try {
    for (let i = 0; i < runs; i++) for (const n of HEAP_SIZES) heaps.get(n).push(await bench.heap(n));
  } finally {
    await bench.stop();
  }
  const [few, many] = HEAP_SIZES;
  const added = storedBytes(bench.entriesFor(many)) - storedBytes(bench.entriesFor(few));
  const heapOf = (n) => median(heaps.get(n));
  const ratio = (heapOf(many) - heapOf(few)) / added;
  const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
  const ok = ratio <= HEAP_TARGET;
  log('');
  log(
    `JS heap by the number of memos (Chromium, 390×844, after home settles and a collection, medians of ${runs} runs)`,
  );
  log(
    `  ${many.toLocaleString('en-US')} memos ${mb(heapOf(many))}, ${few} memos ${mb(heapOf(few))}; ` +
      `the ${(many - few).toLocaleString('en-US')} more memos store ${mb(added)}`,
  );
  log(`  heap added ÷ stored bytes added  ${ratio.toFixed(2)}  (target ≤ ${HEAP_TARGET})${ok ? '' : '  MISSED'}`);
  return ok;
}

runWhenScript(import.meta.url, ({ value, root }) =>
  runHeapBench({
    distDir: path.resolve(root, value('--dir', 'dist')),
    runs: Number(value('--runs', 3)),
    port: Number(value('--port', 0)),
  }),
);
