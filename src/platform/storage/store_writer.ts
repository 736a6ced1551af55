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
 * commit that also raises the store's generation (which every version
 * reads: a tab of another build sees the change), guarded by the generation
 * this run last read, read inside the commit's transaction: it applies only
 * when no other tab committed since, so removing the old parts with the new
 * key is safe. When another tab did, that transaction reads everything, the
 * store takes it as its copy (`moved`) and runs the job again from the
 * start; the job's writes then go into the same transaction, so nothing can
 * come between what it read and what it writes. The first run of the job
 * is left waiting for good: it neither writes nor ends.
 */
import type { Join, KeyValueBackend } from './key_value_backend';
import { readKeyFresh, type FreshKey } from './fresh_read';
import { parsePartName, type ListPlan, type StoredPart } from './split_list_codec';
import { readSlot } from './stored_copy';
import { writeErrorOf, WRITTEN, type WriteError, type WriteResult } from './storage_errors';

/** The key whose value every commit raises: the store's own, never written by the app. */
export const GENERATION_KEY = 'zuv_store_generation';

export interface WriteOutcome {
  readonly result: WriteResult;
  /** What a fresh read of the key found, when one was made: the run's copy is to take it. */
  readonly fresh?: FreshKey;
}

export class StoreWriter {
  /** The generation this run last read or committed (null: none stored). */
  generation: string | null = null;
  /** Where the job run again after `moved` writes: the transaction that read what it decides from. */
  joined: Join | undefined;

  /** @param moved takes everything stored as the copy, as a commit's transaction read it, and runs the job again. */
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly moved: (stored: ReadonlyMap<string, string>) => void = () => undefined,
  ) {}

  /** Whether changes go whole, guarded by the generation. */
  get guarded(): boolean {
    return typeof this.backend.commit === 'function';
  }

  /**
   * Stores the plan for `key`; with `removeKey` the key itself is removed
   * after the writes. `trusted` names the parts the platform holds as this
   * run confirmed them.
   */
  async carryOut(key: string, plan: ListPlan, trusted: ReadonlySet<string>, removeKey = false): Promise<WriteOutcome> {
    if (this.guarded) return this.commitWhole(key, plan, removeKey);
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

  private async commitWhole(key: string, plan: ListPlan, removeKey: boolean): Promise<WriteOutcome> {
    const next = String(nextGeneration(this.generation));
    const set: [string, string][] = plan.writes.map((w) => [w.key, w.text]);
    set.push([GENERATION_KEY, next]);
    const change = { set, remove: removeKey ? [key, ...plan.removals] : [...plan.removals] };
    let moved = false;
    try {
      const joined = this.joined?.(change);
      if (joined !== undefined) await joined;
      else {
        await this.backend.commit!(change, {
          key: GENERATION_KEY,
          expect: this.generation,
          moved: (stored, join) => {
            moved = true;
            this.joined = join;
            this.moved(stored);
          },
        });
      }
    } catch (thrown) {
      if (moved) return new Promise(() => undefined);
      // A rejected commit wrote nothing; the key is read back all the same.
      const fresh = await this.removeLeftovers(key, [], new Set());
      return { result: { ok: false, error: writeErrorOf(key, thrown) }, fresh };
    }
    // The job runs again from what the transaction read; this run of it goes no further.
    if (moved) return new Promise(() => undefined);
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
