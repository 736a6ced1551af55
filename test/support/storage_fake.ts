import type { CommitGuard, KeyValueChange, OrderedBackend } from '../../src/platform/storage/key_value_backend';
import { flushPromises } from './flush_promises';

/** One write that reached the platform boundary. */
export type WriteOp = { kind: 'set'; key: string; value: string } | { kind: 'remove'; keys: readonly string[] };

/**
 * What becomes of one write: done; rejected without landing (as the
 * browser's quota error); never settled (the app died); landed and then
 * reported as failed (iOS when its manifest file cannot be written, a full
 * or flaky disk); or not answered until the test calls `answer` (another
 * tab holds the database, a phone's database hangs), then done.
 */
export type Fate = 'ok' | 'reject' | 'hang' | 'land-then-error' | 'late';

/** A wrong answer the platform gives once to a read: it throws, or it gives no value for a listed key. */
export type ReadFault = { kind: 'throw' } | { kind: 'null'; key: string };

/**
 * The one storage fake of the tests: a platform key-value store held in
 * memory that records every write it is asked for, and lets the test decide
 * how each one ends, hold writes back, fail reads, answer a read wrongly
 * once, or act as a full store. The app's AsyncStorage is one of these in
 * every test (`appStorage`, see setup.ts). `data` is what has been persisted.
 */
export class StorageFake implements OrderedBackend {
  readonly data: Map<string, string>;
  /** Every write asked for, in order, whatever became of it. */
  readonly writes: WriteOp[] = [];
  fate: (op: WriteOp, index: number) => Fate = () => 'ok';
  /** What a refused write throws. */
  error: (op: WriteOp) => Error = () => quotaError();
  /** Writes from this index on never settle and never land (the app died). */
  crashAt = Infinity;
  /** Makes every read throw. */
  failReads = false;
  /** Wrong answers for the next getAllKeys and multiGet calls, one per call. */
  readonly getAllKeysFaults: ReadFault[] = [];
  readonly multiGetFaults: ReadFault[] = [];
  /** Whether a read gives no value for a key it lists (each key of each multiGet is asked). */
  readsNull: (key: string, keys: readonly string[]) => boolean = () => false;
  private held: (() => void)[] | undefined;
  protected late: (() => void)[] = [];

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.data = new Map(entries);
  }

  /** A new fake over a copy of what this one has persisted, as after a restart. */
  restarted(): StorageFake {
    return new StorageFake(this.data);
  }

  /** Rejects the writes that `when` picks (all of them by default), with `error`. */
  rejectWrites(when: (op: WriteOp) => boolean = () => true, error?: () => Error): void {
    this.fate = (op) => (when(op) ? 'reject' : 'ok');
    if (error !== undefined) this.error = error;
  }

  /** Rejects every write from now on with the error (the browser's quota error by default). */
  rejectAll(error: () => Error = quotaError): void {
    this.rejectWrites(() => true, error);
  }

  /** Takes every write again. */
  acceptWrites(): void {
    this.fate = () => 'ok';
  }

  /**
   * Acts as a store that holds at most `chars` characters of keys and values
   * (as localStorage's quota): a write that would hold more is rejected, one
   * that shrinks or keeps the total is taken.
   */
  limitTo(chars: number): void {
    this.fate = (op) => {
      if (op.kind !== 'set') return 'ok';
      const old = this.data.get(op.key);
      const growth = op.value.length - (old?.length ?? -op.key.length);
      return growth > 0 && this.totalChars() + growth > chars ? 'reject' : 'ok';
    };
  }

  /** Characters held, keys and values together. */
  totalChars(): number {
    let total = 0;
    for (const [key, value] of this.data) total += key.length + value.length;
    return total;
  }

  /** The first `count` writes complete; every later one never settles. */
  crashAfter(count: number): void {
    this.crashAt = count;
  }

  /** From now on writes wait until `release`. */
  holdWrites(): void {
    this.held ??= [];
  }

  /** Lets every held write through, in order, and stops holding. */
  async release(): Promise<void> {
    const held = this.held ?? [];
    this.held = undefined;
    for (const go of held) go();
    await flushPromises();
  }

  /** Lets the writes not answered so far (fate 'late') land, in order. */
  async answer(): Promise<void> {
    const late = this.late;
    this.late = [];
    for (const go of late) go();
    await flushPromises();
  }

  get lateCount(): number {
    return this.late.length;
  }

  get heldCount(): number {
    return this.held?.length ?? 0;
  }

  setCount(key: string): number {
    return this.writes.filter((op) => op.kind === 'set' && op.key === key).length;
  }

  async getAllKeys(): Promise<readonly string[]> {
    await Promise.resolve();
    this.checkReads();
    const fault = this.getAllKeysFaults.shift();
    if (fault?.kind === 'throw') throw new Error('The storage is busy');
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    await Promise.resolve();
    this.checkReads();
    const fault = this.multiGetFaults.shift();
    if (fault?.kind === 'throw') throw new Error('The storage is busy');
    return keys.map(
      (key) => [key, fault?.key === key || this.readsNull(key, keys) ? null : (this.data.get(key) ?? null)] as const,
    );
  }

  setItem(key: string, value: string): Promise<void> {
    return this.write({ kind: 'set', key, value });
  }

  removeItem(key: string): Promise<void> {
    return this.write({ kind: 'remove', keys: [key] });
  }

  multiRemove(keys: readonly string[]): Promise<void> {
    return this.write({ kind: 'remove', keys: [...keys] });
  }

  // What else of AsyncStorage the tests use.

  async getItem(key: string): Promise<string | null> {
    return (await this.multiGet([key]))[0][1];
  }

  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key, value] of pairs) this.data.set(key, value);
  }

  /** Empties the store and forgets its writes and faults. */
  async clear(): Promise<void> {
    this.data.clear();
    this.writes.length = 0;
    this.fate = () => 'ok';
    this.error = () => quotaError();
    this.crashAt = Infinity;
    this.failReads = false;
    this.getAllKeysFaults.length = 0;
    this.multiGetFaults.length = 0;
    this.held = undefined;
    this.late = [];
    this.readsNull = () => false;
  }

  private checkReads(): void {
    if (this.failReads) throw new Error('The storage cannot be read');
  }

  protected write(op: WriteOp): Promise<void> {
    const index = this.writes.length;
    this.writes.push(op);
    const fate = index >= this.crashAt ? 'hang' : this.fate(op, index);
    if (fate === 'hang') return new Promise(() => {});
    const settle = (resolve: () => void, reject: (error: Error) => void) => {
      if (fate === 'reject') {
        reject(this.error(op));
        return;
      }
      this.land(op);
      if (fate === 'land-then-error') reject(new Error('Failed to write manifest file'));
      else resolve();
    };
    return new Promise<void>((resolve, reject) => {
      if (fate === 'late') this.late.push(() => settle(resolve, reject));
      else if (this.held !== undefined) this.held.push(() => settle(resolve, reject));
      else void Promise.resolve().then(() => settle(resolve, reject));
    });
  }

  protected land(op: WriteOp): void {
    if (op.kind === 'set') this.data.set(op.key, op.value);
    else for (const key of op.keys) this.data.delete(key);
  }
}

/**
 * The fake with a backend's whole commit (the browser's database): one
 * write of the fate table per commit, recorded as its sets and removals.
 */
export class CommittingStorageFake extends StorageFake {
  commits = 0;

  override restarted(): CommittingStorageFake {
    return new CommittingStorageFake(this.data);
  }

  async commit(change: KeyValueChange, guard?: CommitGuard): Promise<'applied' | 'conflict'> {
    await Promise.resolve();
    if (guard !== undefined && (this.data.get(guard.key) ?? null) !== guard.expect) {
      // As the database does: everything read in the same transaction, which takes what `moved` adds.
      guard.moved?.(new Map(this.data), (more) => this.commit(more).then(() => undefined));
      return 'conflict';
    }
    const index = this.writes.length;
    const ops: WriteOp[] = [
      ...change.set.map(([key, value]): WriteOp => ({ kind: 'set', key, value })),
      ...(change.remove.length > 0 ? [{ kind: 'remove', keys: [...change.remove] } as WriteOp] : []),
    ];
    this.writes.push(...ops);
    const fate = index >= this.crashAt ? 'hang' : this.fate(ops[0], index);
    if (fate === 'hang') return new Promise(() => {});
    if (fate === 'late') await new Promise<void>((answered) => this.late.push(answered));
    // A commit is whole: land-then-error cannot happen, a refused one wrote nothing.
    if (fate === 'reject' || fate === 'land-then-error') throw this.error(ops[0]);
    for (const op of ops) this.land(op);
    this.commits += 1;
    return 'applied';
  }
}

/** The app's AsyncStorage in the tests (test/setup.ts puts it in the module's place). */
export const appStorage = new StorageFake();

/** Makes the app's storage refuse every write with the error, until `acceptWrites`. */
export function refuseWrites(error: Error = new Error('The disk is broken')): void {
  appStorage.rejectWrites(
    () => true,
    () => error,
  );
}

/** The app's storage takes writes again. */
export function acceptWrites(): void {
  appStorage.acceptWrites();
}

/** The browser's error for a full localStorage. */
export function quotaError(): Error {
  const error = new Error("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.");
  error.name = 'QuotaExceededError';
  return error;
}

export const quotaExceeded = quotaError;

export { flushPromises };
