import type { KeyValueBackend } from '../../src/platform/storage/preference_store';

export type WriteOp = { kind: 'set'; key: string; value: string } | { kind: 'remove'; keys: readonly string[] };

/** What becomes of one write: done, rejected (as the browser's quota error), or never settled (the app died). */
export type Fate = 'ok' | 'reject' | 'hang';

/**
 * An in-memory preference store for tests. It records every write it is
 * asked for, and the test decides how each one ends; writes may also be held
 * back until the test lets them through.
 */
export class MemoryBackend implements KeyValueBackend {
  readonly data: Map<string, string>;
  /** Every write asked for, in order, whatever became of it. */
  readonly writes: WriteOp[] = [];
  fate: (op: WriteOp, index: number) => Fate = () => 'ok';
  private held: (() => void)[] | undefined;

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.data = new Map(entries);
  }

  /** A new backend over a copy of what this one has persisted, as after a restart. */
  restarted(): MemoryBackend {
    return new MemoryBackend(this.data);
  }

  /** Rejects the writes that `when` picks (all of them by default). */
  rejectWrites(when: (op: WriteOp) => boolean = () => true): void {
    this.fate = (op) => (when(op) ? 'reject' : 'ok');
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
    this.fate = (_op, index) => (index < count ? 'ok' : 'hang');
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

  get heldCount(): number {
    return this.held?.length ?? 0;
  }

  setCount(key: string): number {
    return this.writes.filter((op) => op.kind === 'set' && op.key === key).length;
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.data.get(key) ?? null] as const);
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

  private write(op: WriteOp): Promise<void> {
    const index = this.writes.length;
    this.writes.push(op);
    const fate = this.fate(op, index);
    if (fate === 'hang') return new Promise(() => {});
    const settle = (resolve: () => void, reject: (error: Error) => void) => {
      if (fate === 'reject') {
        const error = new Error('The quota has been exceeded.');
        error.name = 'QuotaExceededError';
        reject(error);
        return;
      }
      if (op.kind === 'set') this.data.set(op.key, op.value);
      else for (const key of op.keys) this.data.delete(key);
      resolve();
    };
    return new Promise<void>((resolve, reject) => {
      if (this.held !== undefined) this.held.push(() => settle(resolve, reject));
      else settle(resolve, reject);
    });
  }
}

/** Lets every pending promise callback run (works with fake timers too). */
export async function flushPromises(rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
