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
 * In memory. The whole store is read when it is opened; reads are served
 * from that copy, and a list kept as decoded elements (`ListType`) is decoded
 * once per run. A store that cannot be opened is opened again at a later
 * operation (after a short pause); until then every read and write fails with
 * a `StorageUnavailableError`. Every change is a job on one serial queue: it
 * reads the current values, decides, and writes.
 *
 * Writes. The copy takes a written value once the platform confirmed it.
 * A write that reported an error may still have landed, so the store then
 * reads back what it touched and takes what the platform holds. A part of a
 * split list is removed only after such a fresh read shows that its key does
 * not name it and that the list reads whole; a list that does not read is
 * never written over nor removed. See store_writer for the write sequence.
 *
 * Other processes. In the browser several tabs share the storage: see
 * store_writer (a backend with `commit`) and shared_storage (word of other
 * tabs' changes).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SerialQueue } from './serial_queue';
import { ListenerSet } from './listener_set';
import type { SharedStorage } from './shared_storage';
import type { KeyValueBackend } from './key_value_backend';
import { readEverything, readKeyFresh, readStart, partsOf, type FreshKey, type ReadValues } from './fresh_read';
import { ElementTooLargeError, parsePartName, planList, planShrinkInPlace, type ListPlan } from './split_list_codec';
import { StorageUnavailableError, ValueTooLargeError, WRITTEN, type WriteResult } from './storage_errors';
import { StoredCopy, type ListType } from './stored_copy';
import { StoreWriter, GENERATION_KEY } from './store_writer';
import { fitsUtf8, utf8Length } from './utf8_length';

export type { KeyValueBackend, KeyValueChange, CommitGuard } from './key_value_backend';
export {
  StorageUnavailableError,
  StorageNotAnsweringError,
  StoreFullError,
  StoredValueError,
  ValueTooLargeError,
  WriteRefusedError,
  WRITTEN,
  type WriteError,
  type WriteResult,
} from './storage_errors';
export { utf8Length } from './utf8_length';
export { GENERATION_KEY } from './store_writer';
export type { ListType } from './stored_copy';

export interface PreferenceStoreOptions {
  /** Largest stored value in UTF-8 bytes; 512 KiB unless a test asks for less. */
  maxValueBytes?: number;
  /** Size in UTF-8 bytes that long lists are split into parts of (see split_list_codec); `maxValueBytes` unless set. */
  partBytes?: number;
  /** The keys that hold the app's lists, whose leftover parts are removed at start. */
  listKeys?: readonly string[];
  /** Set when other processes (browser tabs) share the storage. */
  shared?: SharedStorage;
  /** The pause before the first new try to open a store that failed to open; it doubles up to 5 s. */
  reopenDelayMs?: number;
  /**
   * The elements of each of `listKeys` read when the store opens (with the
   * other keys); the rest of a long list is read at the first operation
   * that needs it. Unless set, everything is read at the opening.
   */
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

const MAX_REOPEN_DELAY_MS = 5000;

export class PreferenceStore {
  /** This run's copy of the stored values. */
  private readonly copy: StoredCopy;
  /**
   * Keys to read again before their next use: another process changed them,
   * a read back failed, or the platform gave no value for them (or a part
   * they name) though it lists it.
   */
  private readonly stale = new Set<string>();
  /** Stale keys that still did not read when last read again: when to read each again. */
  private readonly rereads = new Map<string, Backoff>();
  private allStale = false;
  private readonly queue = new SerialQueue();
  private readonly maxBytes: number;
  private readonly partBytes: number | undefined;
  private readonly shared: SharedStorage | undefined;
  private readonly listKeys: readonly string[];
  private readonly writer: StoreWriter;
  private readonly changeListeners = new ListenerSet<[]>();
  private opened = false;
  private opening: Promise<void> | undefined;
  private openError: StorageUnavailableError | undefined;
  private readonly reopen: Backoff;
  private readonly firstPauseMs: number;
  private readonly readAtOpen: number | undefined;
  /** Whether the opening read only the start of what is stored (see `whole`). */
  private restDue = false;
  private readingRest: Promise<void> | undefined;
  /** Runs the running job again from the start (see StoreWriter: another tab committed first). */
  private rerun: (() => void) | undefined;

  private constructor(
    private readonly backend: KeyValueBackend,
    options: PreferenceStoreOptions,
  ) {
    this.maxBytes = options.maxValueBytes ?? MAX_STORED_VALUE_BYTES;
    this.partBytes = options.partBytes;
    this.shared = options.shared;
    this.listKeys = options.listKeys ?? [];
    this.firstPauseMs = options.reopenDelayMs ?? 250;
    this.reopen = new Backoff(this.firstPauseMs);
    this.readAtOpen = options.readAtOpen;
    this.writer = new StoreWriter(backend, (stored) => this.moved(stored));
    this.copy = new StoredCopy(this.listKeys);
  }

  /**
   * Reads the whole store once; every later read is served from memory. When
   * the platform cannot be read, the store is given all the same: it tries
   * again at a later operation, and fails each one until it opens.
   */
  static async open(
    backend: KeyValueBackend = AsyncStorage,
    options: PreferenceStoreOptions = {},
  ): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend, options);
    store.shared?.onForeignChange((key) => store.foreignChange(key));
    await store.ensureOpen().catch(() => undefined);
    return store;
  }

  private ensureOpen(): Promise<void> {
    if (this.opened) return Promise.resolve();
    if (this.opening !== undefined) return this.opening;
    if (this.openError !== undefined && !this.reopen.due) return Promise.reject(this.openError);
    this.opening = this.load(true).then(
      () => {
        this.opening = undefined;
        this.opened = true;
        this.openError = undefined;
        this.reopen.succeeded();
        // Leftover parts are looked for once everything is read.
        if (!this.restDue) this.cleanUp();
      },
      (error: unknown) => {
        this.opening = undefined;
        this.openError = error instanceof StorageUnavailableError ? error : new StorageUnavailableError(error);
        this.reopen.failed();
        throw this.openError;
      },
    );
    return this.opening;
  }

  /**
   * Takes everything the platform holds as this run's copy; at the opening
   * (`start`, with `readAtOpen`), all but the rest of long lists.
   */
  private async load(start = false): Promise<void> {
    let read: ReadValues;
    let unread: readonly string[] = [];
    // A start read leaves out what it cannot name (parts an interrupted write left): the rest is read all the same.
    const partial = start && this.readAtOpen !== undefined;
    try {
      if (partial) {
        ({ read, left: unread } = await readStart(this.backend, this.listKeys, this.readAtOpen));
      } else {
        read = await readEverything(this.backend);
      }
    } catch (error) {
      throw new StorageUnavailableError(error);
    }
    this.adopt(read, unread, partial);
  }

  /** Takes what was read as this run's copy; `unread` names the parts left for later. */
  private adopt(read: ReadValues, unread: readonly string[] = [], partial = false): void {
    this.copy.reset(read, unread);
    this.restDue = partial;
    this.stale.clear();
    this.rereads.clear();
    this.allStale = false;
    for (const key of this.copy.unreadableKeys()) this.stale.add(key);
    this.writer.generation = this.copy.raw(GENERATION_KEY) ?? null;
  }

  private requireOpen(): void {
    if (!this.opened) throw this.openError ?? new StorageUnavailableError();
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

  /** The list's decoded elements (decoded once per run); empty when the key is missing. */
  readList<T extends object>(type: ListType<T>): readonly T[] {
    this.requireOpen();
    return this.copy.readList(type);
  }

  /**
   * The list's first `count` decoded elements, reading no more of a split
   * list than the parts that hold them (see StoredCopy.readHead).
   */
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
    if (!this.writer.guarded && !this.allStale && this.stale.size === 0) return;
    await this.queue.run(() => this.refreshStale());
  }

  /** Calls the listener when another process changed a stored value; gives the function that stops it. */
  onForeignChange(listener: () => void): () => void {
    return this.changeListeners.add(listener);
  }

  // ---------------------------------------------------------------- writes

  /**
   * Runs the job on the store's queue, after every earlier one; its writes are
   * its own to order. With a backend that commits whole, a job whose write
   * met another tab's commit runs again inside that commit's transaction,
   * from what it read (see StoreWriter).
   */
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
        this.writer.joined = undefined;
      }
    });
  }

  async setString(key: string, value: string): Promise<boolean> {
    return (await this.run((tx) => tx.setString(key, value))).ok;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    return (await this.run((tx) => tx.setInt(key, value))).ok;
  }

  // ---------------------------------------------------------------- jobs

  private transaction(): Transaction {
    const fresh = new Set<string>();
    /** The first touch of a key in a job rereads it when it is stale (another tab changed it, or it did not read). */
    const touch = async (key: string) => {
      if (fresh.has(key)) return;
      fresh.add(key);
      // A list the opening read only the start of is read whole before a job uses it.
      if (this.listKeys.includes(key)) await this.whole();
      if (this.allStale || this.stale.has(key)) {
        await this.reread(key);
      }
    };
    return {
      getInt: async (key) => {
        await touch(key);
        return this.getInt(key);
      },
      readList: async (type) => {
        await touch(type.key);
        return this.readList(type);
      },
      setString: async (key, value) => {
        if (typeof value !== 'string') throw new TypeError(`setString("${key}") needs a string`);
        checkKey(key);
        await touch(key);
        return this.writeText(key, value);
      },
      setInt: async (key, value) => {
        if (!Number.isSafeInteger(value)) throw new TypeError(`setInt("${key}") needs a safe integer, not ${value}`);
        checkKey(key);
        await touch(key);
        return this.writeText(key, String(value));
      },
      writeList: async (type, items) => {
        checkKey(type.key);
        await touch(type.key);
        const texts = this.copy.textsOf(type, items);
        const result = await this.writeTexts(type.key, texts);
        if (result.ok) this.copy.keepDecoded(type, texts, items);
        return result;
      },
      remove: async (key) => {
        checkKey(key);
        await touch(key);
        return this.removeKey(key);
      },
    };
  }

  private async writeText(key: string, text: string): Promise<WriteResult> {
    if (!fitsUtf8(text, this.maxBytes)) {
      return { ok: false, error: new ValueTooLargeError(key, utf8Length(text), this.maxBytes) };
    }
    this.copy.requireReadableList(key);
    const plan: ListPlan = { writes: [{ key, text }], removals: this.copy.knownParts(key), parts: [] };
    return this.carryOut(key, plan, () => this.copy.setText(key, text));
  }

  private async writeTexts(key: string, texts: readonly string[]): Promise<WriteResult> {
    // An app's list that does not read is never written over: it may be one this version cannot read.
    const current = this.copy.slotToWrite(key);
    let plan: ListPlan;
    try {
      plan =
        planShrinkInPlace(key, texts, current.parts) ??
        planList(key, texts, current.parts, this.copy.takeGeneration(key), this.maxBytes, this.partBytes);
    } catch (error) {
      if (!(error instanceof ElementTooLargeError)) throw error;
      const bytes = utf8Length(JSON.stringify([texts[error.index]]));
      return { ok: false, error: new ValueTooLargeError(key, bytes, error.limit) };
    }
    return this.carryOut(key, plan, () =>
      this.copy.setList(key, plan.writes.find((w) => w.key === key)?.text, texts, plan.parts),
    );
  }

  private async removeKey(key: string): Promise<WriteResult> {
    this.copy.requireReadableList(key);
    const plan: ListPlan = { writes: [], removals: this.copy.knownParts(key), parts: [] };
    return this.carryOut(key, plan, () => this.copy.delete(key), true);
  }

  /**
   * Carries out the plan for the key (see StoreWriter); `confirmed` takes a
   * confirmed result into the copy. After a reported error, and before any
   * part is removed, the copy takes what a fresh read finds.
   */
  private async carryOut(key: string, plan: ListPlan, confirmed: () => void, removeKey = false): Promise<WriteResult> {
    const trusted = this.copy.confirmedParts(key);
    const outcome = await this.writer.carryOut(key, plan, trusted, removeKey);
    if (outcome.result.ok && outcome.fresh === undefined) {
      confirmed();
      return WRITTEN;
    }
    if (outcome.fresh !== undefined) {
      if (outcome.result.ok) confirmed();
      this.take(key, outcome.fresh);
    } else {
      // Not read back: read again before its next use, never taken as it was.
      this.markStale(key);
    }
    return outcome.result;
  }

  private take(key: string, fresh: FreshKey): void {
    this.copy.take(key, fresh);
    if (this.copy.isUnreadable(key)) {
      this.stale.add(key);
    } else {
      this.stale.delete(key);
      this.rereads.delete(key);
    }
  }

  private markStale(key: string): void {
    this.stale.add(key);
    this.copy.markUnreadable(key, 'it could not be read back after a failed write');
  }

  /**
   * At each opening: removes the parts of the app's lists that their key
   * does not name (left by an interrupted write), through the one way parts
   * are removed (see StoreWriter). With other processes on the same storage
   * this runs under their lock and on what is listed then.
   */
  private cleanUp(): void {
    if (this.listKeys.length === 0) return;
    const job = async () => {
      let keys: Iterable<string> = this.copy.keys();
      if (this.shared !== undefined) keys = await this.backend.getAllKeys();
      const listed = [...keys];
      for (const key of this.listKeys) {
        const named = this.copy.knownParts(key);
        const leftovers = partsOf(key, listed).filter((name) => !named.includes(name));
        if (leftovers.length === 0) continue;
        const fresh = await this.writer.removeLeftovers(key, leftovers, this.copy.confirmedParts(key));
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
    else this.stale.add(parsePartName(key)?.owner ?? key);
    this.changeListeners.tell();
  }

  private async refreshStale(): Promise<void> {
    if (await this.reloadIfCleared()) return;
    // A part's change is its list's change: the list is reread with its parts.
    for (const key of [...this.stale]) if (parsePartName(key) === undefined) await this.reread(key);
  }

  /** Once another process cleared the storage, everything is read again; true when it was. */
  private async reloadIfCleared(): Promise<boolean> {
    if (!this.allStale) return false;
    this.allStale = false;
    await this.load();
    return true;
  }

  /**
   * Reads the key again from the platform; when it holds another value than
   * this run last knew (another tab wrote it), the copy takes the stored one.
   * A key that still does not read is read again at a later use, after a
   * pause that doubles each time (as for opening); until then it stays
   * unreadable, and nothing is written over it.
   */
  private async reread(key: string): Promise<void> {
    if (await this.reloadIfCleared()) return;
    const backoff = this.rereads.get(key);
    if (backoff !== undefined && !backoff.due) return;
    this.take(key, await readKeyFresh(this.backend, key));
    if (!this.stale.has(key)) return;
    if (backoff === undefined) this.rereads.set(key, new Backoff(this.firstPauseMs).failed());
    else backoff.failed();
  }
}

/** When to try again what failed (opening, reading a key): after a pause that doubles at each failure, up to 5 s. */
class Backoff {
  private at = 0;
  private pause: number;

  constructor(private readonly firstPause: number) {
    this.pause = firstPause;
  }

  get due(): boolean {
    return Date.now() >= this.at;
  }

  failed(): this {
    this.at = Date.now() + this.pause;
    this.pause = Math.min(this.pause * 2, MAX_REOPEN_DELAY_MS);
    return this;
  }

  succeeded(): void {
    this.at = 0;
    this.pause = this.firstPause;
  }
}

function checkKey(key: string): void {
  if (parsePartName(key) !== undefined) throw new TypeError(`The key "${key}" is reserved for the parts of long lists`);
  if (key === GENERATION_KEY) throw new TypeError(`The key "${key}" is the store's own`);
}
