/**
 * The app's key-value preference store, over the platform's storage
 * (AsyncStorage: SQLite on Android, files on iOS, localStorage in the
 * browser; or a backend that commits a change whole).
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
 * store_writer (a backend with `commit`) and shared_storage (localStorage).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SerialQueue } from './serial_queue';
import type { ExclusiveOptions, SharedStorage } from './shared_storage';
import type { KeyValueBackend } from './key_value_backend';
import { readEverything, readKeyFresh, namedParts, partsOf, type FreshKey, type ReadValues } from './fresh_read';
import {
  ElementTooLargeError,
  joinParts,
  parsePartName,
  planList,
  planShrinkInPlace,
  readListValue,
  readPart,
  type ListPlan,
  type StoredPart,
} from './split_list_codec';
import {
  StorageUnavailableError,
  StoredValueError,
  ValueTooLargeError,
  WRITTEN,
  type WriteResult,
} from './storage_errors';
import { StoreWriter, GENERATION_KEY, Conflict } from './store_writer';
import { fitsUtf8, utf8Length } from './utf8_length';

export type { KeyValueBackend, KeyValueChange, CommitGuard } from './key_value_backend';
export {
  StorageUnavailableError,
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

export interface PreferenceStoreOptions {
  /** Largest stored value in UTF-8 bytes; 512 KiB unless a test asks for less. */
  maxValueBytes?: number;
  /** The keys that hold the app's lists, whose leftover parts are removed at start. */
  listKeys?: readonly string[];
  /** Set when other processes (browser tabs) share the storage. */
  shared?: SharedStorage;
  /** The pause before the first new try to open a store that failed to open; it doubles up to 5 s. */
  reopenDelayMs?: number;
}

export const MAX_STORED_VALUE_BYTES = 512 * 1024;

/** A list kept as decoded elements: its key and how one element is read and written. */
export interface ListType<T extends object> {
  readonly key: string;
  decode(text: string): T;
  encode(item: T): string;
}

/** What one job of the store may do; reads give the values as they are at that moment. */
export interface Transaction {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getStringList(key: string): Promise<readonly string[] | undefined>;
  /** The list's elements, decoded (once per run); empty when the key is missing. Must not be changed. */
  readList<T extends object>(type: ListType<T>): Promise<readonly T[]>;
  setString(key: string, value: string): Promise<WriteResult>;
  setInt(key: string, value: number): Promise<WriteResult>;
  setStringList(key: string, value: readonly string[]): Promise<WriteResult>;
  /** Writes the list; elements read from it are written as the text they were read from. */
  writeList<T extends object>(type: ListType<T>, items: readonly T[]): Promise<WriteResult>;
  remove(key: string): Promise<WriteResult>;
}

const INTEGER_TEXT = /^-?\d+$/;
const MAX_REOPEN_DELAY_MS = 5000;
/** How often a job starts again from what is stored when other tabs keep committing first. */
const MAX_CONFLICTS = 8;

/** A list as the platform holds it, as far as this run knows. */
interface ListSlot {
  /** The text stored under the key (undefined: the key is missing). */
  readonly raw: string | undefined;
  readonly texts: readonly string[];
  /** Its parts when it is split, else empty. */
  readonly parts: readonly StoredPart[];
}

interface Decoded {
  readonly texts: readonly string[];
  readonly items: readonly object[];
}

const EMPTY_SLOT: ListSlot = { raw: undefined, texts: [], parts: [] };

export class PreferenceStore {
  /** The stored texts of the keys, as confirmed; the parts of a list until it is read as one. */
  private values = new Map<string, string>();
  /** Keys the platform lists but gave no value for, or that could not be read back after a failed write. */
  private unreadable = new Map<string, StoredValueError>();
  /** Lists read or written in this run. */
  private lists = new Map<string, ListSlot>();
  /** Decoded elements of the lists kept as `ListType`. */
  private decoded = new Map<string, Decoded>();
  /** The next unused part generation per key. */
  private readonly generations = new Map<string, number>();
  /** Keys to read again before their next use (another process changed them, or a read back failed). */
  private readonly stale = new Set<string>();
  private allStale = false;
  private readonly queue = new SerialQueue();
  private readonly maxBytes: number;
  private readonly shared: SharedStorage | undefined;
  private readonly listKeys: readonly string[];
  private readonly writer: StoreWriter;
  private readonly changeListeners = new Set<() => void>();
  private opened = false;
  private opening: Promise<void> | undefined;
  private openError: StorageUnavailableError | undefined;
  private reopenAt = 0;
  private reopenDelay: number;
  private readonly firstReopenDelay: number;

  private constructor(
    private readonly backend: KeyValueBackend,
    options: PreferenceStoreOptions,
  ) {
    this.maxBytes = options.maxValueBytes ?? MAX_STORED_VALUE_BYTES;
    this.shared = options.shared;
    this.listKeys = options.listKeys ?? [];
    this.firstReopenDelay = options.reopenDelayMs ?? 250;
    this.reopenDelay = this.firstReopenDelay;
    this.writer = new StoreWriter(backend);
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

  /** Whether the store has been read from the platform (it is tried again while it has not). */
  get isOpen(): boolean {
    return this.opened;
  }

  private ensureOpen(): Promise<void> {
    if (this.opened) return Promise.resolve();
    if (this.opening !== undefined) return this.opening;
    if (this.openError !== undefined && Date.now() < this.reopenAt) return Promise.reject(this.openError);
    this.opening = this.load().then(
      () => {
        this.opening = undefined;
        this.opened = true;
        this.openError = undefined;
        this.reopenDelay = this.firstReopenDelay;
        this.cleanUp();
      },
      (error: unknown) => {
        this.opening = undefined;
        this.openError = error instanceof StorageUnavailableError ? error : new StorageUnavailableError(error);
        this.reopenAt = Date.now() + this.reopenDelay;
        this.reopenDelay = Math.min(this.reopenDelay * 2, MAX_REOPEN_DELAY_MS);
        throw this.openError;
      },
    );
    return this.opening;
  }

  /** Takes everything the platform holds as this run's copy. */
  private async load(): Promise<void> {
    let read: ReadValues;
    try {
      read = await readEverything(this.backend);
    } catch (error) {
      throw new StorageUnavailableError(error);
    }
    this.values = read.values;
    this.unreadable = read.unreadable;
    this.lists = new Map();
    this.decoded = new Map();
    this.stale.clear();
    this.allStale = false;
    for (const key of [...this.values.keys(), ...this.unreadable.keys()]) {
      const part = parsePartName(key);
      if (part !== undefined) this.noteGeneration(part.owner, part.generation);
    }
    this.writer.generation = this.values.get(GENERATION_KEY) ?? null;
  }

  private requireOpen(): void {
    if (!this.opened) throw this.openError ?? new StorageUnavailableError();
  }

  // ---------------------------------------------------------------- reads (this run's copy)

  containsKey(key: string): boolean {
    this.requireOpen();
    return this.values.has(key) || this.unreadable.has(key);
  }

  /** The text under the key; a key read or written as a list is not a text. */
  getString(key: string): string | undefined {
    this.requireOpen();
    this.throwIfUnreadable(key);
    if (this.lists.has(key)) throw new StoredValueError(key, 'it holds a list of texts, not a text');
    return this.values.get(key);
  }

  /** The integer under the key; a value that is not a decimal integer reads as missing. */
  getInt(key: string): number | undefined {
    this.requireOpen();
    this.throwIfUnreadable(key);
    return readInt(this.values.get(key));
  }

  /**
   * The list under the key, or undefined when the key is missing. Throws
   * StoredValueError when the value is not a list. The array is the store's
   * own copy: it must not be changed.
   */
  getStringList(key: string): readonly string[] | undefined {
    this.requireOpen();
    const slot = this.slot(key);
    return slot.raw === undefined ? undefined : slot.texts;
  }

  /** The list's decoded elements (decoded once per run); empty when the key is missing. */
  readList<T extends object>(type: ListType<T>): readonly T[] {
    this.requireOpen();
    const slot = this.slot(type.key);
    const cached = this.decoded.get(type.key);
    if (cached !== undefined && cached.texts === slot.texts) return cached.items as readonly T[];
    const texts = slot.texts;
    const items = new Array<T>(texts.length);
    let i = 0;
    try {
      for (; i < texts.length; i++) items[i] = type.decode(texts[i]);
    } catch (error) {
      // Its text stays out of the message: error reports must not carry memo text.
      throw new StoredValueError(type.key, `element ${i} cannot be read`, error);
    }
    this.decoded.set(type.key, { texts, items });
    return items;
  }

  /**
   * Makes the copy current before reads: opens a store that failed to open
   * (throwing StorageUnavailableError while it still fails), and rereads what
   * other processes changed or what could not be read back.
   */
  async refreshed(): Promise<void> {
    await this.ensureOpen();
    if (this.writer.guarded) {
      if (await this.queue.run(() => this.catchUpWithCommits())) this.tellListeners();
      return;
    }
    if (!this.allStale && this.stale.size === 0) return;
    await this.queue.run(() => this.exclusive(() => this.refreshStale()));
  }

  /** Calls the listener when another process changed a stored value; gives the function that stops it. */
  onForeignChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  // ---------------------------------------------------------------- writes

  /**
   * Runs the job on the store's queue, after every earlier one; its writes are
   * its own to order. The options say how it waits for other processes. With
   * a backend that commits whole, a job whose write met another tab's commit
   * starts again from what is stored then.
   */
  run<T>(job: (tx: Transaction) => Promise<T>, options?: ExclusiveOptions): Promise<T> {
    return this.queue.run(async () => {
      await this.ensureOpen();
      if (!this.writer.guarded) return this.exclusive(() => job(this.transaction()), options);
      for (let round = 0; ; round++) {
        try {
          return await job(this.transaction());
        } catch (error) {
          if (!(error instanceof Conflict) || round >= MAX_CONFLICTS) throw error;
          await this.reload();
        }
      }
    });
  }

  async setString(key: string, value: string): Promise<boolean> {
    return (await this.run((tx) => tx.setString(key, value))).ok;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    return (await this.run((tx) => tx.setInt(key, value))).ok;
  }

  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return (await this.run((tx) => tx.setStringList(key, value))).ok;
  }

  /** Removes the key; its result is whether the platform confirmed the removal. */
  async remove(key: string): Promise<boolean> {
    return (await this.run((tx) => tx.remove(key))).ok;
  }

  /** Runs the job while no other process runs one, telling the shared storage whether it wrote. */
  private exclusive<T>(job: () => Promise<T>, options?: ExclusiveOptions): Promise<T> {
    if (this.shared === undefined) return job();
    const asked = this.writer.asked;
    return this.shared.exclusive(job, { ...options, wrote: () => this.writer.asked !== asked });
  }

  /** Resolves once every job handed in so far has finished. */
  settled(): Promise<void> {
    return this.queue.idle();
  }

  // ---------------------------------------------------------------- jobs

  private transaction(): Transaction {
    const fresh = new Set<string>();
    /** The first touch of a key in a job rereads it when another tab may have changed it, or it is stale. */
    const touch = async (key: string) => {
      if (fresh.has(key)) return;
      fresh.add(key);
      if ((this.shared !== undefined && !this.writer.guarded) || this.allStale || this.stale.has(key)) {
        await this.reread(key);
      }
    };
    return {
      getString: async (key) => {
        await touch(key);
        return this.getString(key);
      },
      getInt: async (key) => {
        await touch(key);
        return this.getInt(key);
      },
      getStringList: async (key) => {
        await touch(key);
        return this.getStringList(key);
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
      setStringList: async (key, value) => {
        checkKey(key);
        for (let i = 0; i < value.length; i++) {
          if (typeof value[i] !== 'string') throw new TypeError(`setStringList("${key}") needs strings only`);
        }
        await touch(key);
        return this.writeTexts(key, value.slice());
      },
      writeList: async (type, items) => {
        checkKey(type.key);
        await touch(type.key);
        const texts = this.textsOf(type, items);
        const result = await this.writeTexts(type.key, texts);
        const slot = this.lists.get(type.key);
        if (result.ok && slot !== undefined && slot.texts === texts) {
          this.decoded.set(type.key, { texts, items: items.slice() });
        }
        return result;
      },
      remove: async (key) => {
        checkKey(key);
        await touch(key);
        return this.removeKey(key);
      },
    };
  }

  /**
   * The stored texts of the items: an item read from the list (or written
   * before) keeps the text it was stored as; only new ones are encoded. A
   * change of a memo list keeps the items around it in order, so they are
   * matched from both ends by identity.
   */
  private textsOf<T extends object>(type: ListType<T>, items: readonly T[]): string[] {
    const cached = this.decoded.get(type.key);
    const oldItems = cached?.items ?? [];
    const oldTexts = cached?.texts ?? [];
    const texts = new Array<string>(items.length);
    let front = 0;
    while (front < items.length && front < oldItems.length && items[front] === oldItems[front]) {
      texts[front] = oldTexts[front];
      front++;
    }
    let back = 0;
    while (
      back < items.length - front &&
      back < oldItems.length - front &&
      items[items.length - 1 - back] === oldItems[oldItems.length - 1 - back]
    ) {
      texts[items.length - 1 - back] = oldTexts[oldItems.length - 1 - back];
      back++;
    }
    let middle: Map<object, string> | undefined;
    for (let i = front; i < items.length - back; i++) {
      const item = items[i];
      if (middle === undefined) {
        middle = new Map();
        for (let j = front; j < oldItems.length - back; j++) middle.set(oldItems[j], oldTexts[j]);
      }
      texts[i] = middle.get(item) ?? type.encode(item);
    }
    return texts;
  }

  private async writeText(key: string, text: string): Promise<WriteResult> {
    if (!fitsUtf8(text, this.maxBytes)) {
      return { ok: false, error: new ValueTooLargeError(key, utf8Length(text), this.maxBytes) };
    }
    this.throwIfUnreadableList(key);
    const plan: ListPlan = { writes: [{ key, text }], removals: this.knownParts(key), parts: [] };
    return this.carryOut(key, plan, () => {
      this.values.set(key, text);
      this.forgetList(key);
    });
  }

  private async writeTexts(key: string, texts: readonly string[]): Promise<WriteResult> {
    // An app's list that does not read is never written over: it may be one this version cannot read.
    let current: ListSlot;
    try {
      current = this.slot(key);
    } catch (error) {
      if (!(error instanceof StoredValueError) || this.listKeys.includes(key) || this.unreadable.has(key)) throw error;
      current = EMPTY_SLOT; // a text written over with a list
    }
    let plan: ListPlan;
    try {
      plan =
        planShrinkInPlace(key, texts, current.parts) ??
        planList(key, texts, current.parts, this.takeGeneration(key), this.maxBytes);
    } catch (error) {
      if (!(error instanceof ElementTooLargeError)) throw error;
      const bytes = utf8Length(JSON.stringify([texts[error.index]]));
      return { ok: false, error: new ValueTooLargeError(key, bytes, error.limit) };
    }
    return this.carryOut(key, plan, () => {
      const pointer = plan.writes.find((w) => w.key === key);
      if (pointer !== undefined) this.values.set(key, pointer.text);
      this.lists.set(key, { raw: this.values.get(key), texts, parts: plan.parts });
    });
  }

  private async removeKey(key: string): Promise<WriteResult> {
    this.throwIfUnreadableList(key);
    const plan: ListPlan = { writes: [], removals: this.knownParts(key), parts: [] };
    return this.carryOut(
      key,
      plan,
      () => {
        this.values.delete(key);
        this.forgetList(key);
      },
      true,
    );
  }

  /**
   * Carries out the plan for the key (see StoreWriter); `confirmed` takes a
   * confirmed result into the copy. After a reported error, and before any
   * part is removed, the copy takes what a fresh read finds.
   */
  private async carryOut(key: string, plan: ListPlan, confirmed: () => void, removeKey = false): Promise<WriteResult> {
    const trusted = this.trustedTexts(key);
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

  /** The texts of the key's parts that this run knows the platform holds. */
  private trustedTexts(key: string): ReadonlyMap<string, string> {
    const texts = new Map<string, string>();
    const slot = this.lists.get(key);
    if (slot !== undefined) for (const part of slot.parts) texts.set(part.name, part.text);
    const raw = this.values.get(key);
    if (raw !== undefined) {
      for (const name of namedParts(key, raw)) {
        const text = this.values.get(name);
        if (text !== undefined) texts.set(name, text);
      }
    }
    return texts;
  }

  private forgetList(key: string): void {
    this.lists.delete(key);
    this.decoded.delete(key);
  }

  /** The names of the parts the key's stored value names, when it names any readably. */
  private knownParts(key: string): string[] {
    const slot = this.lists.get(key);
    if (slot !== undefined) return slot.parts.map((p) => p.name);
    const raw = this.values.get(key);
    return raw === undefined ? [] : [...namedParts(key, raw)];
  }

  // ---------------------------------------------------------------- lists in memory

  /** The list as this run knows it, read from the stored texts on first use. */
  private slot(key: string): ListSlot {
    this.throwIfUnreadable(key);
    const known = this.lists.get(key);
    if (known !== undefined) return known;
    const raw = this.values.get(key);
    if (raw === undefined) return EMPTY_SLOT;
    let slot: ListSlot;
    const stored = readListValue(key, raw);
    if (stored.kind === 'plain') {
      slot = { raw, texts: stored.items, parts: [] };
    } else {
      for (const name of stored.names) {
        const error = this.unreadable.get(name);
        if (error !== undefined) throw new StoredValueError(key, error.reason);
      }
      const parts = stored.names.map((name) => readPart(key, name, this.values.get(name)));
      slot = { raw, texts: joinParts(parts), parts };
      // The texts now live in the slot.
      for (const name of stored.names) this.values.delete(name);
    }
    this.lists.set(key, slot);
    return slot;
  }

  /** A write over a list that does not read would lose it: it fails as the read does. */
  private throwIfUnreadableList(key: string): void {
    if (!this.listKeys.includes(key) && !this.lists.has(key)) return;
    this.slot(key);
  }

  private throwIfUnreadable(key: string): void {
    const error = this.unreadable.get(key);
    if (error !== undefined) throw error;
  }

  private noteGeneration(key: string, generation: number): void {
    const next = this.generations.get(key) ?? 0;
    if (generation >= next) this.generations.set(key, generation + 1);
  }

  private takeGeneration(key: string): number {
    const generation = this.generations.get(key) ?? 0;
    this.generations.set(key, generation + 1);
    return generation;
  }

  /**
   * Takes what a fresh read found under the key as this run's copy. A list
   * whose texts did not change keeps its decoded elements.
   */
  private take(key: string, fresh: FreshKey): void {
    this.stale.delete(key);
    for (const name of fresh.names) {
      const part = parsePartName(name);
      if (part !== undefined) this.noteGeneration(part.owner, part.generation);
    }
    const known = this.lists.get(key);
    const unchanged =
      known !== undefined &&
      fresh.read.unreadable.size === 0 &&
      known.raw === fresh.raw &&
      known.parts.length === fresh.names.length &&
      known.parts.every((part, i) => part.name === fresh.names[i] && fresh.read.values.get(part.name) === part.text);
    if (unchanged) return;
    this.unreadable.delete(key);
    if (fresh.raw === undefined) this.values.delete(key);
    else this.values.set(key, fresh.raw);
    for (const [name, text] of fresh.read.values) if (name !== key) this.values.set(name, text);
    for (const [name, error] of fresh.read.unreadable) this.unreadable.set(name, error);
    for (const name of fresh.names) if (!fresh.read.values.has(name)) this.values.delete(name);
    this.forgetList(key);
  }

  private markStale(key: string): void {
    this.stale.add(key);
    this.unreadable.set(key, new StoredValueError(key, 'it could not be read back after a failed write'));
    this.forgetList(key);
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
      let keys: Iterable<string> = [...this.values.keys(), ...this.unreadable.keys()];
      if (this.shared !== undefined) keys = await this.backend.getAllKeys();
      const listed = [...keys];
      for (const key of this.listKeys) {
        const leftovers = partsOf(key, listed).filter((name) => !this.knownParts(key).includes(name));
        if (leftovers.length === 0) continue;
        const fresh = await this.writer.removeLeftovers(key, leftovers, this.trustedTexts(key));
        if (fresh !== undefined) this.take(key, fresh);
      }
    };
    void this.queue.run(() => this.exclusive(job)).catch(() => undefined);
  }

  // ---------------------------------------------------------------- other processes

  /** Rereads everything after another tab committed first. */
  private async reload(): Promise<void> {
    await this.load();
    this.tellListeners();
  }

  /** With a committing backend: rereads everything when another tab committed since; true when it did. */
  private async catchUpWithCommits(): Promise<boolean> {
    if (!(await this.writer.behind())) return false;
    await this.load();
    return true;
  }

  private foreignChange(key: string | null): void {
    if (key === null) this.allStale = true;
    else this.stale.add(parsePartName(key)?.owner ?? key);
    this.tellListeners();
  }

  private tellListeners(): void {
    for (const listener of [...this.changeListeners]) {
      try {
        listener();
      } catch (thrown) {
        queueMicrotask(() => {
          throw thrown;
        });
      }
    }
  }

  private async refreshStale(): Promise<void> {
    if (this.allStale) {
      this.allStale = false;
      await this.load();
      return;
    }
    // A part's change is its list's change: the list is reread with its parts.
    for (const key of [...this.stale]) if (parsePartName(key) === undefined) await this.reread(key);
  }

  /**
   * Reads the key again from the platform; when it holds another value than
   * this run last knew (another tab wrote it), the copy takes the stored one.
   */
  private async reread(key: string): Promise<void> {
    if (this.allStale) {
      this.allStale = false;
      await this.load();
      return;
    }
    this.take(key, await readKeyFresh(this.backend, key));
  }
}

function checkKey(key: string): void {
  if (parsePartName(key) !== undefined) throw new TypeError(`The key "${key}" is reserved for the parts of long lists`);
  if (key === GENERATION_KEY) throw new TypeError(`The key "${key}" is the store's own`);
}

function readInt(raw: string | undefined): number | undefined {
  if (raw === undefined || !INTEGER_TEXT.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : undefined;
}
