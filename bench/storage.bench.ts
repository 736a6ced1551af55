/**
 * Storage benchmark: the cost of saving a memo (`updateMemo`) and of reading
 * the memo list (`getMemoList`) against the raw cost of the same data: parsing
 * every stored memo text plus encoding the parsed list as one JSON text,
 * timed side by side in the same run (medians of several repetitions).
 *
 * Fails when a target is missed:
 * - updateMemo with 10,000 memos ≤ 1.5 × raw;
 * - getMemoList with 10,000 memos ≤ 1.3 × raw;
 * - 10,000 memos cost at most 11 × 1,000 (both operations);
 * - no stored value larger than 512 KiB.
 */
import { LocalDateTime } from '../src/model/local_date_time';
import { Memo } from '../src/model/memo';
import { StorageProvider, StorageKeys } from '../src/model/repository/provider/storage_provider';
import { ZUV_SHAPES } from '../src/model/zuv_shape';
import type { Clock } from '../src/model/clock';
import { MAX_STORED_VALUE_BYTES, PreferenceStore, type KeyValueBackend } from '../src/platform/preference_store';

// Taken once, like the code under test does: a global lookup is slow inside
// Jest's sandbox and would be charged to the raw side only.
const parseJson = JSON.parse;
const stringifyJson = JSON.stringify;
const now = () => Number(process.hrtime.bigint()) / 1e6;

const REPETITIONS = 41;
const WARM_UP = 2;
const CONTENT_LENGTH = 300;

/**
 * Holds strings like the platform stores: each value is handed over whole
 * (its UTF-8 size is taken, as the native bridge or localStorage would walk
 * it) and the promise settles in a later microtask.
 */
class BenchBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  largestValueBytes = 0;

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.data.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.largestValueBytes = Math.max(this.largestValueBytes, Buffer.byteLength(value, 'utf8'));
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.data.delete(key);
  }
}

const WORDS = [
  'memo',
  'today',
  'call',
  'the',
  'shop',
  'before',
  'six',
  'and',
  '"milk"',
  'bread',
  'idea:',
  'write',
  'it',
  'down',
];
const KOREAN_WORDS = [
  '오늘',
  '회의',
  '메모',
  '장보기',
  '우유',
  '빵',
  '그리고',
  '"중요"',
  '내일',
  '전화하기',
  '생각:',
  '적어두기',
];

function content(words: readonly string[], seed: number): string {
  let text = '';
  for (let i = 0; text.length < CONTENT_LENGTH; i++) {
    text += words[(seed * 31 + i * 7) % words.length] + (i % 17 === 16 ? '\n' : ' ');
  }
  return text.slice(0, CONTENT_LENGTH);
}

function memos(count: number, words: readonly string[]): Memo[] {
  const start = new Date(2024, 0, 1).getTime();
  return Array.from({ length: count }, (_, i) => {
    const hex = i.toString(16).padStart(12, '0');
    return new Memo(
      `6f1c2a3e-9b4d-11ee-8c90-${hex}`,
      content(words, i),
      new LocalDateTime(start + i * 3_600_123, (i * 37) % 1000),
      ZUV_SHAPES[i % ZUV_SHAPES.length],
      false,
      i % 8,
    );
  });
}

/**
 * Starts each timed block with a clean heap when node runs with --expose-gc
 * (as `npm run bench` does), so that one block does not pay for the garbage
 * of the one before it.
 */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

interface Result {
  name: string;
  raw: number;
  rawParse: number;
  update: number;
  firstUpdate: number;
  read: number;
  largestKiB: number;
}

/** One list size under test, with its samples. */
class Case {
  readonly raw: number[] = [];
  readonly rawParse: number[] = [];
  readonly update: number[] = [];
  readonly read: number[] = [];
  firstUpdate = 0;
  private edits = 0;

  private constructor(
    readonly name: string,
    readonly list: Memo[],
    readonly backend: BenchBackend,
    readonly store: PreferenceStore,
    readonly provider: StorageProvider,
    readonly clock: Clock,
  ) {}

  static async prepare(name: string, list: Memo[]): Promise<Case> {
    const backend = new BenchBackend();
    const setupStore = await PreferenceStore.open(backend);
    await setupStore.setStringList(
      StorageKeys.history,
      list.map((memo) => memo.toJsonString()),
    );
    await setupStore.settled();
    // A fresh start: the store is loaded from the platform, and the first
    // save after it is timed on its own.
    const store = await PreferenceStore.open(backend);
    let tick = 0;
    const clock: Clock = { now: () => new LocalDateTime(1_750_000_000_000 + tick++ * 1000, 123) };
    const provider = new StorageProvider(Promise.resolve(store), clock);
    const c = new Case(name, list, backend, store, provider, clock);
    await provider.getMemoList();
    const started = now();
    await c.saveAnEdit();
    c.firstUpdate = now() - started;
    return c;
  }

  /** An edit of a memo somewhere in the list, saved in place. */
  private async saveAnEdit(): Promise<void> {
    const index = (this.edits++ * 7919) % this.list.length;
    const edited = this.list[index].copyWith({
      content: content(WORDS, index + this.edits),
      modifiedDate: this.clock.now(),
    });
    if (!(await this.provider.updateMemo(edited))) throw new Error('updateMemo was not confirmed');
  }

  /**
   * One repetition. Short lists are timed over several runs, so that each
   * repetition covers about as much work as one with 10,000 memos.
   */
  async repeat(record: boolean): Promise<void> {
    const runs = Math.max(1, Math.round(10_000 / this.list.length));
    let parseTime = 0;
    collectGarbage();
    let t = now();
    for (let k = 0; k < runs; k++) {
      const texts = this.store.getStringList(StorageKeys.history) ?? [];
      const p = now();
      const parsed = new Array<unknown>(texts.length);
      for (let i = 0; i < texts.length; i++) parsed[i] = parseJson(texts[i]);
      parseTime += now() - p;
      stringifyJson(parsed);
    }
    const raw = (now() - t) / runs;

    collectGarbage();
    t = now();
    for (let k = 0; k < runs; k++) await this.saveAnEdit();
    const update = (now() - t) / runs;

    collectGarbage();
    t = now();
    for (let k = 0; k < runs; k++) {
      const memoList = await this.provider.getMemoList();
      if (memoList.length !== this.list.length) throw new Error('the memo list lost memos');
    }
    const read = (now() - t) / runs;
    if (!record) return;
    this.raw.push(raw);
    this.rawParse.push(parseTime / runs);
    this.update.push(update);
    this.read.push(read);
  }

  async result(): Promise<Result> {
    await this.store.settled();
    return {
      name: this.name,
      raw: median(this.raw),
      rawParse: median(this.rawParse),
      update: median(this.update),
      firstUpdate: this.firstUpdate,
      read: median(this.read),
      largestKiB: this.backend.largestValueBytes / 1024,
    };
  }
}

const fixed = (n: number, digits = 2) => n.toFixed(digits);

test('storage meets its speed and size targets', async () => {
  const cases = [
    await Case.prepare('1,000 memos', memos(1000, WORDS)),
    await Case.prepare('10,000 memos', memos(10000, WORDS)),
    await Case.prepare('10,000 Korean memos', memos(10000, KOREAN_WORDS)),
  ];
  // The sizes take turns, so that a slower spell of the machine falls on all
  // of them; the first rounds only warm the engine up.
  for (let r = -WARM_UP; r < REPETITIONS; r++) {
    for (const c of cases) await c.repeat(r >= 0);
  }
  const [small, large, korean] = await Promise.all(cases.map((c) => c.result()));

  const lines = [
    '',
    'Storage benchmark (median of repetitions; ratios to the raw cost = parse every memo + stringify the list)',
    'case                   raw ms  parse ms  updateMemo ms (×raw)   first save ms  getMemoList ms (×raw, ×parse)  largest value KiB',
  ];
  for (const r of [small, large, korean]) {
    lines.push(
      `${r.name.padEnd(22)} ${fixed(r.raw).padStart(6)}  ${fixed(r.rawParse).padStart(8)}  ` +
        `${fixed(r.update).padStart(8)} (${fixed(r.update / r.raw)}×)      ${fixed(r.firstUpdate).padStart(8)}       ` +
        `${fixed(r.read).padStart(8)} (${fixed(r.read / r.raw)}×, ${fixed(r.read / r.rawParse)}×)        ${fixed(r.largestKiB, 1).padStart(8)}`,
    );
  }
  const updateGrowth = large.update / small.update;
  const readGrowth = large.read / small.read;
  lines.push(`10k/1k cost: updateMemo ${fixed(updateGrowth)}×, getMemoList ${fixed(readGrowth)}× (at most 11×)`);

  const missed: string[] = [];
  for (const r of [large, korean]) {
    if (r.update > 1.5 * r.raw) missed.push(`${r.name}: updateMemo ${fixed(r.update / r.raw)}× raw > 1.5×`);
    if (r.read > 1.3 * r.raw) missed.push(`${r.name}: getMemoList ${fixed(r.read / r.raw)}× raw > 1.3×`);
  }
  if (updateGrowth > 11) missed.push(`updateMemo 10k/1k ${fixed(updateGrowth)}× > 11×`);
  if (readGrowth > 11) missed.push(`getMemoList 10k/1k ${fixed(readGrowth)}× > 11×`);
  for (const r of [small, large, korean]) {
    if (r.largestKiB * 1024 > MAX_STORED_VALUE_BYTES)
      missed.push(`${r.name}: a stored value of ${fixed(r.largestKiB, 1)} KiB > 512 KiB`);
  }
  lines.push(missed.length === 0 ? 'All targets met.' : `Missed: ${missed.join('; ')}`, '');
  process.stdout.write(lines.join('\n') + '\n');
  expect(missed).toEqual([]);
});
