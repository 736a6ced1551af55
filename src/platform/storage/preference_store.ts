/**
 * The app's key-value preference store, over the platform's storage
 * (AsyncStorage: SQLite on Android, files on iOS; in the browser IndexedDB,
 * a backend that commits a change whole).
 *
 * Stored form. Users' data lives in it, so it must stay readable by every
 * later version of the app, and this version reads what earlier ones wrote:
 *
 * - Each key is stored under its own name.
 * - A text is stored as itself.
 * - An integer is stored as its decimal text ("0", "-12").
 * - A list of texts is stored as a JSON array of strings, or, when that would
 *   take more than 512 KiB of UTF-8 (Android's store writes a 2 MB value and
 *   then fails to read it back), split into parts: see split_list_codec.
 *
 * In memory. The whole store is read when it is opened (with `readAtOpen`,
 * all but the rest of long lists, read at the first operation that needs
 * it); reads are served from that copy (stored_copy), a list decoded once
 * per run. A store that cannot be opened fails every read and write with a
 * `StorageUnavailableError`, and is opened again at a later operation. Every
 * change is a job on one serial queue: it reads the current values, decides,
 * and writes; the copy takes a written value once the platform confirmed it.
 *
 * Ordered writes (AsyncStorage). A plan's writes go one after another: new
 * parts, then the list's key, which is the commit point; a crash at any
 * moment leaves the old list or the new one whole. A write that reported an
 * error may still have landed (iOS reports a failed manifest file after
 * taking the value; a full disk does the same), so nothing is decided from
 * the report: the key is read back, and that read is what the copy takes. A
 * part is removed only when a fresh read of its list's key shows that the
 * key does not name it and that the list reads whole (`removeLeftovers`);
 * nothing else removes parts, not a failed write, not the start-up clean-up.
 * A list that does not read is never written over nor removed.
 *
 * Whole commits (a backend with `commit`: browser tabs share the storage).
 * A plan's writes and removals go in one commit that also raises the
 * store's generation (every version reads it: a tab of another build sees
 * the change), guarded by the generation this run last read, read inside
 * the commit's transaction. When another tab committed first, that
 * transaction reads everything, the copy takes it (`moved`) and the job runs
 * again from the start, its writes joining the same transaction, so nothing
 * comes between what it read and what it writes; the first run is left
 * waiting for good. A key another tab changed is read again before its use.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ListenerSet, SerialQueue } from './ordering';
import type { SharedStorage } from './platform_storage';
import type { CommitGuard, CommittingBackend, Join, KeyValueBackend, OrderedBackend } from './key_value_backend';
import { partsOf, readEverything, readKeyFresh, readSlot, readStart, StoredCopy } from './stored_copy';
import type { FreshKey, ListType, ReadValues } from './stored_copy';
import { ElementTooLargeError, fitsUtf8, parsePartName, planList, planShrinkInPlace } from './split_list_codec';
import { utf8Length, type ListPlan, type StoredPart } from './split_list_codec';
import {
  StorageUnavailableError,
  ValueTooLargeError,
  WRITTEN,
  writeErrorOf,
  type WriteError,
  type WriteResult,
} from './storage_errors';

export type { KeyValueBackend, OrderedBackend } from './key_value_backend';
export {
  StorageUnavailableError,
  StorageNotAnsweringError,
  StoreFullError,
  StoredValueError,
  ValueTooLargeError,
  WRITTEN,
  type WriteError,
  type WriteResult,
} from './storage_errors';
export type { ListType } from './stored_copy';

/** The key whose value every commit raises: the store's own, never written by the app. */
export const GENERATION_KEY = 'zuv_store_generation';

export interface PreferenceStoreOptions {
  /** Largest stored value in UTF-8 bytes; 512 KiB unless a test asks for less. */
  maxValueBytes?: number;
  /** Size in UTF-8 bytes that long lists are split into parts of (see split_list_codec); `maxValueBytes` unless set. */
  partBytes?: number;
  /** The keys that hold the app's lists, whose leftover parts are removed at start. */
  listKeys?: readonly string[];
  /** Set when other processes (browser tabs) share the storage. */
  shared?: SharedStorage;
  /** The pause before the first new try to open a store that failed to open (or reread a key); it doubles up to 5 s. */
  reopenDelayMs?: number;
  /** The elements of each of `listKeys` read when the store opens (with the other keys); unless set, everything. */
  readAtOpen?: number;
}

export const MAX_STORED_VALUE_BYTES = 512 * 1024;

/** What one job of the store may do; reads give the values as they are at that moment. */
export interface Transaction {
  getInt(key: string): Promise<number | undefined>;
  /** The list's elements, decoded (once per run); empty when the key is missing. Must not be changed. */
  readList<T extends object>(type: ListType<T>): Promise<readonly T[]>;
  setString(key: string, value: string): Promise<WriteResult>;
  setInt(key: string, value: number): Promise<WriteResult>;
  /** Writes the list; elements read from it are written as the text they were read from. */
  writeList<T extends object>(type: ListType<T>, items: readonly T[]): Promise<WriteResult>;
  remove(key: string): Promise<WriteResult>;
}

/** A list's plan; with `removeKey`, the key itself is removed after the writes. */
type Plan = ListPlan & { readonly removeKey?: boolean };

/** What a plan's writes came to; `fresh`, when a fresh read of the key was made, is what the copy takes. */
type Outcome = { readonly result: WriteResult; readonly fresh?: FreshKey };

/** When to try again what failed (opening, reading a key): after a pause that doubles at each failure. */
type Retry = { readonly at: number; readonly pause: number };

const MAX_REOPEN_DELAY_MS = 5000;

export class PreferenceStore {
  private readonly copy: StoredCopy;
  /**
   * Keys to read again before their next use (another process changed them,
   * a read back failed, or the platform lists one it gives no value for),
   * with when to, for those that still did not read when last read again.
   */
  private readonly stale = new Map<string, Retry | undefined>();
  /** Another process may have changed anything: everything is read again. */
  private allStale = false;
  private readonly queue = new SerialQueue();
  private readonly listKeys: readonly string[];
  private readonly changeListeners = new ListenerSet<[]>();
  /** Whether changes go whole, guarded by the generation. */
  private readonly guarded: boolean;
  private opened = false;
  private opening: Promise<void> | undefined;
  private openFailure: { readonly error: StorageUnavailableError; readonly retry: Retry } | undefined;
  /** Whether the opening read only the start of what is stored (see `whole`). */
  private restDue = false;
  private readingRest: Promise<void> | undefined;
  /** The generation this run last read or committed (null: none stored). */
  private generation: string | null = null;
  /** Runs the running job again from the start (another tab committed first). */
  private rerun: (() => void) | undefined;
  /** Where the job run again writes: the transaction that read what it decides from. */
  private joined: Join | undefined;

  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly options: PreferenceStoreOptions,
  ) {
    this.listKeys = options.listKeys ?? [];
    this.copy = new StoredCopy(this.listKeys);
    this.guarded = 'commit' in backend;
  }

  /** Opens the store: one that cannot be read yet is given all the same (see `ensureOpen`). */
  static async open(
    backend: KeyValueBackend = AsyncStorage,
    options: PreferenceStoreOptions = {},
  ): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend, options);
    options.shared?.onForeignChange((key) => store.foreignChange(key));
    await store.ensureOpen().catch(() => undefined);
    return store;
  }

  /** Opens the store, or again once the pause after a failed opening is over (doubling up to 5 s). */
  private ensureOpen(): Promise<void> {
    const failure = this.openFailure;
    if (this.opening === undefined && failure !== undefined && Date.now() < failure.retry.at) {
      return Promise.reject(failure.error);
    }
    this.opening ??= this.load(true).then(
      () => {
        this.opened = true;
        this.openFailure = undefined;
        // Leftover parts are looked for once everything is read.
        if (!this.restDue) this.cleanUp();
      },
      (error: unknown) => {
        this.opening = undefined;
        const unavailable = error instanceof StorageUnavailableError ? error : new StorageUnavailableError(error);
        this.openFailure = { error: unavailable, retry: this.retryAfter(failure?.retry) };
        throw unavailable;
      },
    );
    return this.opening;
  }

  private retryAfter(last: Retry | undefined): Retry {
    const pause =
      last === undefined ? (this.options.reopenDelayMs ?? 250) : Math.min(last.pause * 2, MAX_REOPEN_DELAY_MS);
    return { at: Date.now() + pause, pause };
  }

  /** Takes everything the platform holds as this run's copy; at the opening, with `readAtOpen`, all but the rest of long lists. */
  private async load(start = false): Promise<void> {
    const { readAtOpen } = this.options;
    // A start read leaves out what it cannot name (parts an interrupted write left): the rest is read all the same.
    const partial = start && readAtOpen !== undefined;
    const { read, left } = await (
      partial
        ? readStart(this.backend, this.listKeys, readAtOpen)
        : readEverything(this.backend).then((read) => ({ read, left: [] }))
    ).catch((error: unknown) => {
      throw new StorageUnavailableError(error);
    });
    this.adopt(read, left, partial);
  }

  /** Takes what was read as this run's copy; `unread` names the parts left for later. */
  private adopt(read: ReadValues, unread: readonly string[] = [], partial = false): void {
    this.copy.reset(read, unread);
    this.restDue = partial;
    this.stale.clear();
    this.allStale = false;
    for (const key of this.copy.unreadableKeys()) this.markStale(key);
    this.generation = this.copy.raw(GENERATION_KEY) ?? null;
  }

  private requireOpen(): void {
    if (!this.opened) throw this.openFailure?.error ?? new StorageUnavailableError();
  }

  /**
   * Reads what the opening left for later, once: everything, as a new copy
   * (which is what other processes left meanwhile). A job waits for it at
   * its first touch of a list, and every read of a whole list before it
   * reads; elements read ahead are the ones it gives.
   */
  private async whole(): Promise<void> {
    if (!this.restDue) return;
    this.readingRest ??= this.load()
      .then(() => this.cleanUp())
      .finally(() => (this.readingRest = undefined));
    await this.readingRest;
  }

  // ---------------------------------------------------------------- reads (this run's copy)

  /** The text under the key; a key read or written as a list is not a text. */
  getString(key: string): string | undefined {
    this.requireOpen();
    return this.copy.text(key);
  }

  /** The integer under the key; a value that is not a decimal integer reads as missing. */
  getInt(key: string): number | undefined {
    this.requireOpen();
    return this.copy.int(key);
  }

  /** The list's decoded elements; empty when the key is missing. */
  readList<T extends object>(type: ListType<T>): readonly T[] {
    this.requireOpen();
    return this.copy.readList(type);
  }

  /** The list's first `count` decoded elements, reading no more of a split list than the parts that hold them. */
  readHead<T extends object>(type: ListType<T>, count: number): readonly T[] {
    this.requireOpen();
    return this.copy.readHead(type, count);
  }

  /** Whether another process changed the key since this run last read it (what `refreshed` rereads). */
  isStale(key: string): boolean {
    return this.allStale || this.stale.has(key);
  }

  /**
   * Makes the copy current before reads: opens a store that failed to open
   * (throwing StorageUnavailableError while it still fails), and rereads what
   * other processes changed or what could not be read back. Given the keys
   * to read (none of them a list), the opening's read serves them while no
   * other process told of a change since, the rest of long lists still unread.
   */
  async refreshed(keys?: readonly string[]): Promise<void> {
    await this.ensureOpen();
    if (this.restDue) {
      const served =
        keys !== undefined && !this.allStale && this.stale.size === 0 && !keys.some((k) => this.listKeys.includes(k));
      if (served) return;
      await this.queue.run(() => this.whole());
    }
    // In the browser a read waits for the jobs before it: what it shows is what they stored.
    // A part's change is its list's change: the list is reread with its parts.
    const staleKeys = () => [...this.stale.keys()].filter((key) => parsePartName(key) === undefined);
    if (this.guarded || this.allStale || this.stale.size > 0) await this.queue.run(() => this.reread(staleKeys()));
  }

  /** Calls the listener when another process changed a stored value; gives the function that stops it. */
  onForeignChange(listener: () => void): () => void {
    return this.changeListeners.add(listener);
  }

  // ---------------------------------------------------------------- jobs

  /** Runs the job on the store's queue, after every earlier one. */
  run<T>(job: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.ensureOpen();
      try {
        return await new Promise<T>((resolve, reject) => {
          this.rerun = () => void job(this.transaction()).then(resolve, reject);
          this.rerun();
        });
      } finally {
        this.rerun = undefined;
        this.joined = undefined;
      }
    });
  }

  async setString(key: string, value: string): Promise<boolean> {
    return (await this.run((tx) => tx.setString(key, value))).ok;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    return (await this.run((tx) => tx.setInt(key, value))).ok;
  }

  private transaction(): Transaction {
    const fresh = new Set<string>();
    /** A job's first touch of a list reads it whole; of a stale key, reads it again (another tab changed it, or it did not read). */
    const touch = async (key: string, writing = false) => {
      if (writing) checkKey(key);
      if (fresh.has(key)) return;
      fresh.add(key);
      if (this.listKeys.includes(key)) await this.whole();
      if (this.isStale(key)) await this.reread([key]);
    };
    const write = async (key: string, text: string | undefined) => {
      await touch(key, true);
      return this.writeText(key, text);
    };
    return {
      getInt: (key) => touch(key).then(() => this.getInt(key)),
      readList: (type) => touch(type.key).then(() => this.readList(type)),
      setString: async (key, value) => {
        if (typeof value !== 'string') throw new TypeError(`setString("${key}") needs a string`);
        return write(key, value);
      },
      setInt: async (key, value) => {
        if (!Number.isSafeInteger(value)) throw new TypeError(`setInt("${key}") needs a safe integer, not ${value}`);
        return write(key, String(value));
      },
      writeList: async (type, items) => {
        await touch(type.key, true);
        const texts = this.copy.textsOf(type, items);
        const result = await this.writeTexts(type.key, texts);
        if (result.ok) this.copy.keepDecoded(type, texts, items);
        return result;
      },
      remove: (key) => write(key, undefined),
    };
  }

  /** Writes the text under the key, or removes the key (undefined), with the parts it named. */
  private async writeText(key: string, text: string | undefined): Promise<WriteResult> {
    if (text !== undefined && !fitsUtf8(text, this.maxBytes)) {
      return { ok: false, error: new ValueTooLargeError(key, utf8Length(text), this.maxBytes) };
    }
    this.copy.requireReadableList(key);
    const removals = this.copy.knownParts(key);
    if (text === undefined)
      return this.carryOut(key, { writes: [], removals, parts: [], removeKey: true }, () => this.copy.delete(key));
    return this.carryOut(key, { writes: [{ key, text }], removals, parts: [] }, () => this.copy.setText(key, text));
  }

  private async writeTexts(key: string, texts: readonly string[]): Promise<WriteResult> {
    // An app's list that does not read is never written over: it may be one this version cannot read.
    const current = this.copy.slotToWrite(key);
    let plan: ListPlan;
    try {
      plan =
        planShrinkInPlace(key, texts, current.parts) ??
        planList(key, texts, current.parts, this.copy.takeGeneration(key), this.maxBytes, this.options.partBytes);
    } catch (error) {
      if (!(error instanceof ElementTooLargeError)) throw error;
      const bytes = utf8Length(JSON.stringify([texts[error.index]]));
      return { ok: false, error: new ValueTooLargeError(key, bytes, error.limit) };
    }
    return this.carryOut(key, plan, () =>
      this.copy.setList(key, plan.writes.find((w) => w.key === key)?.text, texts, plan.parts),
    );
  }

  private get maxBytes(): number {
    return this.options.maxValueBytes ?? MAX_STORED_VALUE_BYTES;
  }

  /**
   * Stores the plan for `key`; `confirmed` takes a confirmed result into the
   * copy. After a reported error, and before any part is removed, the copy
   * takes what a fresh read finds; a key not read back is read again before
   * its next use, never taken as it was.
   */
  private async carryOut(key: string, plan: Plan, confirmed: () => void): Promise<WriteResult> {
    const backend = this.backend;
    const written = 'commit' in backend ? this.commitWhole(backend, key, plan) : this.writeInOrder(backend, key, plan);
    const { result, fresh } = await written;
    if (result.ok) confirmed();
    if (fresh !== undefined) this.take(key, fresh);
    else if (!result.ok) {
      this.markStale(key);
      this.copy.markUnreadable(key, 'it could not be read back after a failed write');
    }
    return result;
  }

  private async writeInOrder(backend: OrderedBackend, key: string, plan: Plan): Promise<Outcome> {
    const trusted = this.copy.confirmedParts(key);
    const known = new Set(trusted);
    const created = plan.writes.filter((w) => w.key !== key && !trusted.has(w.key)).map((w) => w.key);
    for (const write of plan.writes) {
      const error = await attempt(write.key, () => backend.setItem(write.key, write.text));
      if (error !== undefined) {
        // This one may hold the old text or the new one; those written before it are read back
        // too, as the run's copy still holds them as they were before the plan.
        for (const written of plan.writes) known.delete(written.key);
        const fresh = await this.removeLeftovers(key, [...created, ...plan.removals], known);
        return { result: { ok: false, error }, fresh };
      }
      if (write.key !== key) known.add(write.key);
    }
    const error = plan.removeKey ? await attempt(key, () => backend.removeItem(key)) : undefined;
    const result: WriteResult = error === undefined ? WRITTEN : { ok: false, error };
    if (!plan.removeKey && plan.removals.length === 0) return { result };
    return { result, fresh: await this.removeLeftovers(key, plan.removals, known) };
  }

  private async commitWhole(backend: CommittingBackend, key: string, plan: Plan): Promise<Outcome> {
    const next = String(nextGeneration(this.generation));
    const set: [string, string][] = plan.writes.map((w) => [w.key, w.text]);
    set.push([GENERATION_KEY, next]);
    const change = { set, remove: plan.removeKey ? [key, ...plan.removals] : plan.removals };
    let moved = false;
    const guard: CommitGuard = {
      key: GENERATION_KEY,
      expect: this.generation,
      moved: (stored, join) => {
        moved = true;
        this.joined = join;
        this.moved(stored);
      },
    };
    const error = await attempt(key, () => this.joined?.(change) ?? backend.commit(change, guard));
    // The job runs again from what the transaction read; this run of it goes no further.
    if (moved) return new Promise(() => undefined);
    // A rejected commit wrote nothing; the key is read back all the same.
    if (error !== undefined)
      return { result: { ok: false, error }, fresh: await this.removeLeftovers(key, [], new Set()) };
    this.generation = next;
    return { result: WRITTEN };
  }

  /**
   * Reads the key afresh and removes those of the candidate parts that it
   * does not name, when the list reads whole: the one way parts are removed.
   * Gives the fresh read, or undefined when the platform could not be read
   * (then nothing is removed). `trusted` names the parts the platform holds
   * as this run confirmed them.
   */
  private async removeLeftovers(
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
    const named = new Set(fresh.names);
    const gone = candidates.filter((name) => parsePartName(name)?.owner === key && !named.has(name));
    if (gone.length === 0 || !readsWhole(key, fresh)) return fresh;
    // Best effort: a part that stays behind is removed at a later opening.
    const backend = this.backend;
    try {
      if ('commit' in backend) {
        await backend.commit({ set: [], remove: gone }, { key: GENERATION_KEY, expect: this.generation });
      } else if (backend.multiRemove !== undefined) await backend.multiRemove(gone);
      else for (const name of gone) await backend.removeItem(name);
    } catch {
      // Left for a later clean-up.
    }
    return fresh;
  }

  private take(key: string, fresh: FreshKey): void {
    this.copy.take(key, fresh);
    if (this.copy.isUnreadable(key)) this.markStale(key);
    else this.stale.delete(key);
  }

  /** Keeps the pause of a key that already failed to read again. */
  private markStale(key: string): void {
    if (!this.stale.has(key)) this.stale.set(key, undefined);
  }

  /**
   * At each opening: removes the parts of the app's lists that their key
   * does not name (left by an interrupted write), through `removeLeftovers`.
   * With other processes on the same storage, on what is listed then.
   */
  private cleanUp(): void {
    if (this.listKeys.length === 0) return;
    const job = async () => {
      const listed = this.options.shared === undefined ? this.copy.keys() : await this.backend.getAllKeys();
      for (const key of this.listKeys) {
        const named = this.copy.knownParts(key);
        const leftovers = partsOf(key, listed).filter((name) => !named.includes(name));
        if (leftovers.length === 0) continue;
        const fresh = await this.removeLeftovers(key, leftovers, this.copy.confirmedParts(key));
        if (fresh !== undefined) this.take(key, fresh);
      }
    };
    void this.queue.run(job).catch(() => undefined);
  }

  // ---------------------------------------------------------------- other processes

  /**
   * Another tab committed first: everything stored, as the commit's
   * transaction read it, is the copy, and the job runs again inside it.
   */
  private moved(stored: ReadonlyMap<string, string>): void {
    const restDue = this.restDue;
    this.adopt({ values: new Map(stored), unreadable: new Map() });
    if (restDue) this.cleanUp();
    this.rerun?.();
    this.changeListeners.tell();
  }

  private foreignChange(key: string | null): void {
    if (key === null) this.allStale = true;
    else this.markStale(parsePartName(key)?.owner ?? key);
    this.changeListeners.tell();
  }

  /**
   * Reads the keys again from the platform (everything, once another process
   * may have changed anything); the copy takes what is stored. A key that
   * still does not read is read again at a later use, after a pause that
   * doubles each time (as for opening); until then it stays unreadable, and
   * nothing is written over it.
   */
  private async reread(keys: readonly string[]): Promise<void> {
    if (this.allStale) {
      this.allStale = false;
      return this.load();
    }
    for (const key of keys) {
      const retry = this.stale.get(key);
      if (retry !== undefined && Date.now() < retry.at) continue;
      this.take(key, await readKeyFresh(this.backend, key));
      if (this.stale.has(key)) this.stale.set(key, this.retryAfter(retry));
    }
  }
}

async function attempt(key: string, write: () => Promise<unknown>): Promise<WriteError | undefined> {
  try {
    await write();
  } catch (thrown) {
    return writeErrorOf(key, thrown);
  }
  return undefined;
}

/**
 * Whether the list under the key reads whole as freshly read: missing, a
 * plain list, or a parts object whose every part is there and readable
 * (a part whose text this run confirmed stands for itself, unread).
 */
function readsWhole(key: string, fresh: FreshKey): boolean {
  if (fresh.read.unreadable.size > 0) return false;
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

function checkKey(key: string): void {
  if (parsePartName(key) !== undefined) throw new TypeError(`The key "${key}" is reserved for the parts of long lists`);
  if (key === GENERATION_KEY) throw new TypeError(`The key "${key}" is the store's own`);
}
