/**
 * Storage benchmark: the cost of saving a memo (`updateMemo`) and of reading
 * the memo list (`getMemoList`, the first read of a run and the later ones)
 * against the raw cost of the same data: parsing every stored memo text plus
 * encoding the parsed list as one JSON text, timed side by side in the same
 * run (medians of several repetitions). It also counts what one autosave
 * writes to the platform.
 *
 * Fails when a target is missed:
 * - updateMemo with 10,000 memos ≤ 0.2 × raw, and ≤ 2 × its cost at 1,000;
 * - getMemoList after the first read ≤ 0.05 × raw;
 * - the first getMemoList of a run ≤ 1.3 × raw;
 * - one autosave at 10,000 memos (an edit in place, a new memo in front, a
 *   delete) writes at most 2 parts of each list it changes;
 * - with 10,000 memos of Hangul only, the first save after a restart writes
 *   at most 2 parts (parts read at start are sized as they were written);
 * - no stored value larger than 512 KiB.
 */
import { LocalDateTime } from '../src/model/local_date_time';
import { Memo } from '../src/model/memo';
import { StorageProvider, StorageKeys } from '../src/model/repository/provider/storage_provider';
import { Repository } from '../src/model/repository/repository';
import { SplashCubit } from '../src/page/splash/cubit/splash_cubit';
import { ZUV_SHAPES } from '../src/model/zuv_shape';
import type { Clock } from '../src/model/clock';
import { MAX_STORED_VALUE_BYTES, PreferenceStore, type OrderedBackend } from '../src/platform/storage/preference_store';
import { PHONE_PART_BYTES } from '../src/platform/storage/platform_storage';
import { readSlot } from '../src/platform/storage/stored_copy';
import { removeMemo } from '../test/robustness/support/app_fixture';
import { settled, setStringList } from '../test/support/store_jobs';

const now = () => Number(process.hrtime.bigint()) / 1e6;

// The store as the phones open it (the browser's IndexedDB store is timed by the browser benchmark).
const PHONE_STORE = { partBytes: PHONE_PART_BYTES };

const REPETITIONS = 41;
const WARM_UP = 2;
const CONTENT_LENGTH = 300;

/**
 * Holds strings like the platform stores: each value is handed over whole
 * (its UTF-8 size is taken, as the native bridge or localStorage would walk
 * it) and the promise settles in a later microtask.
 */
class BenchBackend implements OrderedBackend {
  readonly data = new Map<string, string>();
  largestValueBytes = 0;
  /** Every value written, with its size, since the log was last cleared. */
  log: { key: string; bytes: number }[] = [];

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.data.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    const bytes = Buffer.byteLength(value, 'utf8');
    this.largestValueBytes = Math.max(this.largestValueBytes, bytes);
    this.log.push({ key, bytes });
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

/** Hangul syllables only: three bytes of UTF-8 per character, one unit of UTF-16. */
function hangulOnly(seed: number): string {
  let text = '';
  for (let i = 0; i < CONTENT_LENGTH; i++) text += String.fromCharCode(0xac00 + ((seed * 31 + i * 7) % 11172));
  return text;
}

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
    return new Memo({
      id: `6f1c2a3e-9b4d-11ee-8c90-${hex}`,
      content: content(words, i),
      modifiedDate: new LocalDateTime(start + i * 3_600_123, (i * 37) % 1000),
      shape: ZUV_SHAPES[i % ZUV_SHAPES.length],
      isStroke: false,
      colorIndex: i % 8,
    });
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

/** A platform store holding the list under the key, as the app writes it. */
async function backendHolding(key: string, list: readonly Memo[]): Promise<BenchBackend> {
  const backend = new BenchBackend();
  const store = await PreferenceStore.open(backend, PHONE_STORE);
  await setStringList(
    store,
    key,
    list.map((memo) => memo.toJsonString()),
  );
  await settled(store);
  return backend;
}

interface Result {
  name: string;
  raw: number;
  rawParse: number;
  update: number;
  firstUpdate: number;
  firstRead: number;
  read: number;
  largestKiB: number;
}

/** What one autosave wrote: values of parts per list, and bytes in all. */
interface Written {
  change: string;
  parts: Record<string, number>;
  kib: number;
}

/** One list size under test, with its samples. */
class Case {
  readonly raw: number[] = [];
  readonly rawParse: number[] = [];
  readonly update: number[] = [];
  readonly read: number[] = [];
  readonly firstRead: number[] = [];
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
    const backend = await backendHolding(StorageKeys.history, list);
    // A fresh start: the store is loaded from the platform, and the first
    // save after it is timed on its own.
    const store = await PreferenceStore.open(backend, PHONE_STORE);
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
    // The stored memo texts, read straight from the platform (not timed: the store holds them read already).
    const key = StorageKeys.history;
    const texts = readSlot(key, this.backend.data.get(key), (name) => this.backend.data.get(name)).texts;
    collectGarbage();
    let t = now();
    for (let k = 0; k < runs; k++) {
      const p = now();
      const parsed = new Array<unknown>(texts.length);
      for (let i = 0; i < texts.length; i++) parsed[i] = JSON.parse(texts[i]);
      parseTime += now() - p;
      JSON.stringify(parsed);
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

    let firstRead = 0;
    for (let k = 0; k < runs; k++) {
      const store = await PreferenceStore.open(this.backend, PHONE_STORE);
      const provider = new StorageProvider(Promise.resolve(store), this.clock);
      collectGarbage();
      t = now();
      await provider.getMemoList();
      firstRead += now() - t;
    }
    if (!record) return;
    this.firstRead.push(firstRead / runs);
    this.raw.push(raw);
    this.rawParse.push(parseTime / runs);
    this.update.push(update);
    this.read.push(read);
  }

  async result(): Promise<Result> {
    await settled(this.store);
    return {
      name: this.name,
      raw: median(this.raw),
      rawParse: median(this.rawParse),
      update: median(this.update),
      firstUpdate: this.firstUpdate,
      firstRead: median(this.firstRead),
      read: median(this.read),
      largestKiB: this.backend.largestValueBytes / 1024,
    };
  }

  /** What each kind of autosave writes, on a copy of this case's store. */
  async written(): Promise<Written[]> {
    const results: Written[] = [];
    const changes: [string, (p: StorageProvider, list: Memo[]) => Promise<boolean>][] = [
      [
        'edit in place',
        (p, list) => p.updateMemo(list[4321].copyWith({ content: 'edited', modifiedDate: this.clock.now() })),
      ],
      [
        'new memo in front',
        (p, list) =>
          p.updateMemo(
            new Memo({
              id: '6f1c2a3e-9b4d-11ee-8c90-ffffffffffff',
              content: content(WORDS, 1),
              modifiedDate: this.clock.now(),
              shape: list[0].shape,
              isStroke: false,
              colorIndex: 0,
            }),
          ),
      ],
      ['delete', (p, list) => removeMemo(p, list[6789])],
    ];
    for (const [change, run] of changes) {
      const backend = new BenchBackend();
      for (const [key, value] of this.backend.data) backend.data.set(key, value);
      const provider = new StorageProvider(PreferenceStore.open(backend, PHONE_STORE), this.clock);
      const list = await provider.getMemoList();
      backend.log = [];
      if (!(await run(provider, list))) throw new Error(`${change} was not confirmed`);
      await settled(await provider.preferences);
      const parts: Record<string, number> = {};
      for (const { key } of backend.log) {
        const owner = key.split('#')[0];
        if (key.includes('#')) parts[owner] = (parts[owner] ?? 0) + 1;
      }
      results.push({ change, parts, kib: backend.log.reduce((sum, w) => sum + w.bytes, 0) / 1024 });
    }
    return results;
  }
}

const fixed = (n: number, digits = 2) => n.toFixed(digits);

/** The first save after a restart over a memo list of `list`: the parts it writes, and their size. */
async function firstSaveAfterRestart(list: Memo[]): Promise<{ parts: number; kib: number }> {
  const seeded = await backendHolding(StorageKeys.history, list);
  const backend = new BenchBackend();
  for (const [key, value] of seeded.data) backend.data.set(key, value);
  const clock: Clock = { now: () => new LocalDateTime(1_750_000_000_000, 0) };
  const provider = new StorageProvider(PreferenceStore.open(backend, PHONE_STORE), clock);
  const memoList = await provider.getMemoList();
  const edited = memoList[4321].copyWith({ content: hangulOnly(99_999), modifiedDate: clock.now() });
  if (!(await provider.updateMemo(edited))) throw new Error('the first save was not confirmed');
  await settled(await provider.preferences);
  const parts = backend.log.filter(({ key }) => key.includes('#')).length;
  return { parts, kib: backend.log.reduce((sum, w) => sum + w.bytes, 0) / 1024 };
}

/**
 * The start-up purge of a trash of `total` entries of which `expired` are
 * older than 14 days: the writes it makes, their size and its time.
 */
async function purgeAtStart(total: number, expired: number): Promise<{ writes: number; kib: number; ms: number }> {
  const day = 86_400_000;
  const at = 1_750_000_000_000;
  const trash = memos(total, WORDS).map((memo, i) =>
    memo.copyWith({ modifiedDate: new LocalDateTime(at - (i < expired ? 20 : 1) * day, 0) }),
  );
  const backend = await backendHolding(StorageKeys.trash, trash);
  const clock: Clock = { now: () => new LocalDateTime(at, 0) };
  const repository = Repository.generate(new StorageProvider(PreferenceStore.open(backend, PHONE_STORE), clock));
  const splash = new SplashCubit(repository, {
    clock,
    appInfo: { buildNumber: async () => '1', versionName: async () => '1.0.0', contactEmail: () => null },
    report: () => undefined,
  });
  await repository.getTrashList();
  backend.log = [];
  const started = now();
  await splash.load();
  const ms = now() - started;
  if ((await repository.getTrashList()).length !== total - expired) throw new Error('the purge kept the wrong entries');
  return { writes: backend.log.length, kib: backend.log.reduce((sum, w) => sum + w.bytes, 0) / 1024, ms };
}

/** The platform as the app reads it: each value read is a string of its own, as IndexedDB and the native bridge give. */
class CopyingBackend extends BenchBackend {
  override async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => {
      const value = this.data.get(key);
      return [key, value === undefined ? null : Buffer.from(value, 'utf8').toString('utf8')] as const;
    });
  }
}

/** The garbage collector, also where node was not started with --expose-gc. */
function forcedGc(): () => void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('v8').setFlagsFromString('--expose-gc');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('vm').runInNewContext('gc') as () => void;
}

/**
 * The JS heap that a started app keeps for its memo list: the store opened
 * over `list` and the list read as home reads it, measured after a full
 * collection against the heap before the store opened (the platform's own
 * copies, which live outside the JS heap in the browser and on the phones,
 * are there in both).
 */
async function heapAfterStart(list: readonly Memo[]): Promise<{ bytes: number; storedBytes: number }> {
  const stored = await backendHolding(StorageKeys.history, list);
  const backend = new CopyingBackend();
  for (const [key, value] of stored.data) backend.data.set(key, value);
  const gc = forcedGc();
  const heap = () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  const before = heap();
  const storage = new StorageProvider(PreferenceStore.open(backend, PHONE_STORE));
  const shown = await storage.getMemoList();
  const bytes = heap() - before;
  if (shown.length !== list.length) throw new Error('the list was not read whole');
  let storedBytes = 0;
  for (const value of backend.data.values()) storedBytes += Buffer.byteLength(value, 'utf8');
  return { bytes, storedBytes };
}

/** The heap row: what 10,000 memos keep beyond 10, per stored byte of their own; median of a few starts. */
async function heapPerStoredByte(): Promise<{ ratio: number; mib: number; storedMib: number }> {
  const many = memos(10000, WORDS);
  const few = memos(10, WORDS);
  const samples: { ratio: number; mib: number; storedMib: number }[] = [];
  for (let i = 0; i < 5; i++) {
    const large = await heapAfterStart(many);
    const small = await heapAfterStart(few);
    const extra = large.bytes - small.bytes;
    const storedExtra = large.storedBytes - small.storedBytes;
    samples.push({ ratio: extra / storedExtra, mib: extra / 2 ** 20, storedMib: storedExtra / 2 ** 20 });
  }
  samples.sort((a, b) => a.ratio - b.ratio);
  return samples[samples.length >> 1];
}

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
  const results = await Promise.all(cases.map((c) => c.result()));
  const [small, large, korean] = results;

  const written = await cases[1].written();

  const lines = [
    '',
    'Storage benchmark (median of repetitions; ratios to the raw cost = parse every memo + stringify the list)',
    'case                   raw ms  updateMemo ms (×raw)  first getMemoList ms (×raw)  later getMemoList ms (×raw)  first save ms  largest value KiB',
  ];
  for (const r of results) {
    lines.push(
      `${r.name.padEnd(22)} ${fixed(r.raw).padStart(6)}  ${fixed(r.update).padStart(8)} (${fixed(r.update / r.raw)}×)   ` +
        `${fixed(r.firstRead).padStart(12)} (${fixed(r.firstRead / r.raw)}×)       ${fixed(r.read, 3).padStart(10)} (${fixed(r.read / r.raw, 4)}×)     ` +
        `${fixed(r.firstUpdate).padStart(10)}  ${fixed(r.largestKiB, 1).padStart(12)}`,
    );
  }
  const updateGrowth = large.update / small.update;
  lines.push(
    `10k/1k cost: updateMemo ${fixed(updateGrowth)}× (at most 2×), first getMemoList ${fixed(large.firstRead / small.firstRead)}×`,
  );
  lines.push('One autosave at 10,000 memos writes:');
  for (const w of written) {
    const parts =
      Object.entries(w.parts)
        .map(([key, n]) => `${n} part(s) of ${key}`)
        .join(', ') || 'no part';
    lines.push(`  ${w.change.padEnd(18)} ${parts}; ${fixed(w.kib, 1)} KiB in all`);
  }

  const hangul = memos(10000, WORDS).map((memo, i) => memo.copyWith({ content: hangulOnly(i) }));
  const restartSave = await firstSaveAfterRestart(hangul);
  lines.push(
    `First save after a restart, 10,000 Hangul-only memos: ${restartSave.parts} part(s) of history_items; ${fixed(restartSave.kib, 1)} KiB in all`,
  );

  const purge = await purgeAtStart(3000, 2000);
  lines.push(
    `Start-up purge of 2,000 old entries of a 3,000-entry trash: ${purge.writes} write(s) with the start count, ${fixed(purge.kib, 1)} KiB, ${fixed(purge.ms, 0)} ms`,
  );

  const heap = await heapPerStoredByte();
  lines.push(
    `JS heap after start, 10,000 memos less 10: ${fixed(heap.mib, 1)} MiB for ${fixed(heap.storedMib, 1)} MiB stored (${fixed(heap.ratio)}× the stored bytes, at most 2.5×)`,
  );

  const missed: string[] = [];
  if (heap.ratio > 2.5) missed.push(`JS heap after start ${fixed(heap.ratio)}× the stored bytes > 2.5×`);
  for (const r of [large, korean]) {
    if (r.update > 0.2 * r.raw) missed.push(`${r.name}: updateMemo ${fixed(r.update / r.raw)}× raw > 0.2×`);
    if (r.read > 0.05 * r.raw) missed.push(`${r.name}: later getMemoList ${fixed(r.read / r.raw, 3)}× raw > 0.05×`);
    if (r.firstRead > 1.3 * r.raw)
      missed.push(`${r.name}: first getMemoList ${fixed(r.firstRead / r.raw)}× raw > 1.3×`);
  }
  if (updateGrowth > 2) missed.push(`updateMemo 10k/1k ${fixed(updateGrowth)}× > 2×`);
  if (restartSave.parts > 2) missed.push(`first save after a restart, Hangul only: ${restartSave.parts} parts > 2`);
  for (const w of written) {
    for (const [key, n] of Object.entries(w.parts) as [string, number][])
      if (n > 2) missed.push(`${w.change}: ${n} parts of ${key} > 2`);
  }
  for (const r of results) {
    if (r.largestKiB * 1024 > MAX_STORED_VALUE_BYTES)
      missed.push(`${r.name}: a stored value of ${fixed(r.largestKiB, 1)} KiB > 512 KiB`);
  }
  lines.push(missed.length === 0 ? 'All targets met.' : `Missed: ${missed.join('; ')}`, '');
  process.stdout.write(lines.join('\n') + '\n');
  expect(missed).toEqual([]);
});
