/**
 * How a change reaches the platform, and the one place where parts of split
 * lists are removed.
 *
 * Ordered (AsyncStorage). The plan's writes go one after another: new parts,
 * then the list's key, which is the commit point. A crash at any moment
 * leaves the old list or the new one whole. A write that reported an error
 * may still have landed (iOS reports a failed manifest file after taking the
 * value; a full disk does the same), so nothing is decided from the report:
 * the key is read back, and that read decides what the list is now.
 *
 * Removal. A part is removed only when a fresh read of its list's key shows
 * that the key does not name it and that the list reads whole (every part
 * it names is there and readable). Nothing else removes parts: not a failed
 * write, not the start-up clean-up.
 *
 * Whole (a backend with `commit`). The plan's writes and removals go in one
 * commit that also raises the store's generation, guarded by the generation
 * this run last read: it applies only when no other tab committed since, so
 * removing the old parts with the new key is safe; when another tab did, the
 * job starts again from what is stored (`Conflict`).
 */
import type { KeyValueBackend } from './key_value_backend';
import { readKeyFresh, type FreshKey } from './fresh_read';
import { parsePartName, type ListPlan, type StoredPart } from './split_list_codec';
import { readSlot } from './stored_copy';
import { writeErrorOf, WRITTEN, type WriteError, type WriteResult } from './storage_errors';

/** The key whose value every commit raises: the store's own, never written by the app. */
export const GENERATION_KEY = 'zuv_store_generation';

/** Another tab committed since this run last read the store: the job is to start again. */
export class Conflict extends Error {
  constructor() {
    super('Another tab changed the storage first');
    this.name = 'Conflict';
  }
}

/** The generation one job of the store read the store at, raised by the job's own commits. */
export interface JobBase {
  generation: string | null;
}

export interface WriteOutcome {
  readonly result: WriteResult;
  /** What a fresh read of the key found, when one was made: the run's copy is to take it. */
  readonly fresh?: FreshKey;
}

export class StoreWriter {
  /** The generation this run last read or committed (null: none stored). */
  generation: string | null = null;

  constructor(private readonly backend: KeyValueBackend) {}

  /** Whether changes go whole, guarded by the generation. */
  get guarded(): boolean {
    return typeof this.backend.commit === 'function';
  }

  /**
   * Stores the plan for `key`; with `removeKey` the key itself is removed
   * after the writes. `trusted` names the parts the platform holds as this
   * run confirmed them. A whole commit is guarded by the job's
   * base (by the generation this run last read when none is given).
   */
  async carryOut(
    key: string,
    plan: ListPlan,
    trusted: ReadonlySet<string>,
    removeKey = false,
    base: JobBase = this,
  ): Promise<WriteOutcome> {
    if (this.guarded) return this.commitWhole(key, plan, removeKey, base);
    const known = new Set(trusted);
    const created = plan.writes.filter((w) => w.key !== key && !trusted.has(w.key)).map((w) => w.key);
    for (const write of plan.writes) {
      const error = await this.attempt(write.key, () => this.backend.setItem(write.key, write.text));
      if (error !== undefined) {
        // This one may hold the old text or the new one; those written before it are read back
        // too, as the run's copy still holds them as they were before the plan.
        for (const written of plan.writes) known.delete(written.key);
        const fresh = await this.removeLeftovers(key, [...created, ...plan.removals], known);
        return { result: { ok: false, error }, fresh };
      }
      if (write.key !== key) known.add(write.key);
    }
    if (removeKey) {
      const error = await this.attempt(key, () => this.backend.removeItem(key));
      const fresh = await this.removeLeftovers(key, plan.removals, known);
      return { result: error === undefined ? WRITTEN : { ok: false, error }, fresh };
    }
    if (plan.removals.length === 0) return { result: WRITTEN };
    return { result: WRITTEN, fresh: await this.removeLeftovers(key, plan.removals, known) };
  }

  /**
   * Reads the key afresh and removes those of the candidate parts that it
   * does not name, when the list reads whole. Gives the fresh read, or
   * undefined when the platform could not be read (then nothing is removed).
   */
  async removeLeftovers(
    key: string,
    candidates: readonly string[],
    trusted: ReadonlySet<string>,
  ): Promise<FreshKey | undefined> {
    let fresh: FreshKey;
    try {
      fresh = await readKeyFresh(this.backend, key, trusted);
    } catch {
      return undefined;
    }
    if (candidates.length === 0 || !readsWhole(key, fresh)) return fresh;
    const named = new Set(fresh.names);
    const gone = candidates.filter((name) => parsePartName(name)?.owner === key && !named.has(name));
    await this.removeParts(gone);
    return fresh;
  }

  /** With a committing backend: whether another tab committed since this run last read the store. */
  async behind(): Promise<boolean> {
    try {
      const [[, stored]] = await this.backend.multiGet([GENERATION_KEY]);
      return stored !== this.generation;
    } catch {
      return false;
    }
  }

  private async commitWhole(key: string, plan: ListPlan, removeKey: boolean, base: JobBase): Promise<WriteOutcome> {
    const next = String(nextGeneration(base.generation));
    const set: [string, string][] = plan.writes.map((w) => [w.key, w.text]);
    set.push([GENERATION_KEY, next]);
    const remove = removeKey ? [key, ...plan.removals] : [...plan.removals];
    let status: 'applied' | 'conflict';
    try {
      status = await this.backend.commit!({ set, remove }, { key: GENERATION_KEY, expect: base.generation });
    } catch (thrown) {
      // A rejected commit wrote nothing; the key is read back all the same.
      const fresh = await this.removeLeftovers(key, [], new Set());
      return { result: { ok: false, error: writeErrorOf(key, thrown) }, fresh };
    }
    if (status === 'conflict') throw new Conflict();
    base.generation = next;
    this.generation = next;
    return { result: WRITTEN };
  }

  /** Best effort: a part that stays behind is removed at a later opening. */
  private async removeParts(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    const backend = this.backend;
    try {
      if (backend.commit !== undefined) {
        await backend.commit({ set: [], remove: names }, { key: GENERATION_KEY, expect: this.generation });
      } else if (backend.multiRemove !== undefined) await backend.multiRemove(names);
      else for (const name of names) await backend.removeItem(name);
    } catch {
      // Left for a later clean-up.
    }
  }

  private async attempt(key: string, write: () => Promise<void>): Promise<WriteError | undefined> {
    try {
      await write();
      return undefined;
    } catch (thrown) {
      return writeErrorOf(key, thrown);
    }
  }
}

/**
 * Whether the list under the key reads whole as freshly read: missing, a
 * plain list, or a parts object whose every part is there and readable
 * (a part whose text this run confirmed needs no second reading).
 */
function readsWhole(key: string, fresh: FreshKey): boolean {
  if (fresh.read.unreadable.size > 0) return false;
  // Only whether it reads is asked: a confirmed part stands for itself, unread.
  const confirmed = (name: string) => (fresh.confirmed.has(name) ? CONFIRMED_PART : undefined);
  try {
    readSlot(key, fresh.raw, (name) => fresh.read.values.get(name), confirmed);
    return true;
  } catch {
    return false;
  }
}

const CONFIRMED_PART: StoredPart = { name: '', items: [] };

function nextGeneration(current: string | null): number {
  const value = Number(current);
  return Number.isSafeInteger(value) && value >= 0 ? value + 1 : 1;
}
