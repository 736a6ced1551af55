/**
 * The app's key-value preference store, over the platform's AsyncStorage
 * (SQLite on Android, files on iOS, localStorage in the browser).
 *
 * Stored form. Users' data lives in it, so it must stay readable by every
 * later version of the app:
 *
 * - Each key is stored under its own name.
 * - A text is stored as itself.
 * - An integer is stored as its decimal text ("0", "-12").
 * - A list of texts is stored as a JSON array of strings, or, when that would
 *   take more than 512 KiB of UTF-8 (Android's store writes a 2 MB value and
 *   then fails to read it back), split into parts: see split_list_codec.
 *
 * In memory. The whole store is read once when it is opened; reads are served
 * from that copy, and a list kept as decoded elements (`ListType`) is decoded
 * once per run. Every change is a job on one serial queue: it reads the
 * current values, decides, and writes; the copy takes a written value only
 * once the platform confirmed it, so a refused write leaves this run exactly
 * where a restart would find it. Platform errors never escape from a write:
 * it gives a `WriteResult` saying why it failed.
 *
 * Other processes. In the browser several tabs share the storage. Each job
 * then runs under the shared lock and first rereads the keys it touches, so
 * it applies its change to what the other tabs stored; keys another tab
 * changed are reread before the next read; the shared storage is told
 * whether a job wrote (see shared_storage).
 *
 * Clean-up. At start, parts of the app's lists (`listKeys`) that the list's
 * key does not name, left by an interrupted write, are removed, but only when
 * that key reads correctly; an unreadable list and keys of any other shape or
 * owner are left as they are.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SerialQueue } from './serial_queue';
import type { ExclusiveOptions, SharedStorage } from './shared_storage';
import {
  ElementTooLargeError,
  StoredValueError,
  joinParts,
  parsePartName,
  planList,
  planShrinkInPlace,
  readListValue,
  readPart,
  utf8Length,
  type ListPlan,
  type StoredPart,
} from './split_list_codec';

export { utf8Length } from './split_list_codec';

/** What the store needs from the platform; AsyncStorage provides it. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove?(keys: readonly string[]): Promise<void>;
}

export interface PreferenceStoreOptions {
  /** Largest stored value in UTF-8 bytes; 512 KiB unless a test asks for less. */
  maxValueBytes?: number;
  /** The keys that hold the app's lists, whose leftover parts are removed at start. */
  listKeys?: readonly string[];
  /** Set when other processes (browser tabs) share the storage. */
  shared?: SharedStorage;
}

export const MAX_STORED_VALUE_BYTES = 512 * 1024;

export { StoredValueError };

/** The platform refused a write because the storage is full. */
export class StoreFullError extends Error {
  constructor(
    readonly key: string,
    readonly cause?: unknown,
  ) {
    super(`The storage is full: "${key}" could not be written`);
    this.name = 'StoreFullError';
  }
}

/** A value (a list element) too large for any stored value; it is never written. */
export class ValueTooLargeError extends Error {
  constructor(
    readonly key: string,
    readonly bytes: number,
    readonly limit: number,
  ) {
    super(`A value of "${key}" takes ${bytes} bytes of UTF-8; the storage holds at most ${limit} per value`);
    this.name = 'ValueTooLargeError';
  }
}

/** The platform refused a write for another reason (or never answered sanely). */
export class WriteRefusedError extends Error {
  constructor(
    readonly key: string,
    readonly cause?: unknown,
  ) {
    super(`The storage did not take the write of "${key}"`);
    this.name = 'WriteRefusedError';
  }
}

export type WriteError = StoreFullError | ValueTooLargeError | WriteRefusedError;

/** The outcome of a write: confirmed by the platform, or why not. */
export type WriteResult = { readonly ok: true } | { readonly ok: false; readonly error: WriteError };

export const WRITTEN: WriteResult = { ok: true };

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

/** A list as the platform holds it, as far as this run knows. */
interface ListSlot {
  /** The text stored under the key (undefined: the key is missing). */
  readonly raw: string | undefined;
  readonly texts: readonly string[];
  /** Its parts when it is split, else empty. */
  readonly parts: readonly StoredPart[];
  /** The stored length of each part's text, to tell a part another tab rewrote. */
  readonly partLengths: ReadonlyMap<string, number>;
}

interface Decoded {
  readonly texts: readonly string[];
  readonly items: readonly object[];
}

const EMPTY_SLOT: ListSlot = { raw: undefined, texts: [], parts: [], partLengths: new Map() };

export class PreferenceStore {
  /** The stored texts of the keys, as confirmed; for a split list, its parts object. */
  private readonly values = new Map<string, string>();
  /** Lists read or written in this run. */
  private readonly lists = new Map<string, ListSlot>();
  /** Decoded elements of the lists kept as `ListType`. */
  private readonly decoded = new Map<string, Decoded>();
  /** The next unused part generation per key. */
  private readonly generations = new Map<string, number>();
  /** Keys that another process changed since this one last read them. */
  private readonly stale = new Set<string>();
  private allStale = false;
  private readonly queue = new SerialQueue();
  private readonly maxBytes: number;
  private readonly shared: SharedStorage | undefined;
  private readonly changeListeners = new Set<() => void>();
  /** Counts the writes and removals asked of the platform. */
  private writesAsked = 0;

  private constructor(
    private readonly backend: KeyValueBackend,
    options: PreferenceStoreOptions,
  ) {
    this.maxBytes = options.maxValueBytes ?? MAX_STORED_VALUE_BYTES;
    this.shared = options.shared;
  }

  /** Reads the whole store once; every later read is served from memory. */
  static async open(
    backend: KeyValueBackend = AsyncStorage,
    options: PreferenceStoreOptions = {},
  ): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend, options);
    const keys = await backend.getAllKeys();
    const pairs = keys.length === 0 ? [] : await backend.multiGet(keys);
    for (const [key, value] of pairs) if (value !== null) store.values.set(key, value);
    for (const key of store.values.keys()) {
      const part = parsePartName(key);
      if (part !== undefined) store.noteGeneration(part.owner, part.generation);
    }
    store.cleanUp(options.listKeys ?? []);
    store.shared?.onForeignChange((key) => store.foreignChange(key));
    return store;
  }

  // ---------------------------------------------------------------- reads (this run's copy)

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** The text under the key; a key read or written as a list is not a text. */
  getString(key: string): string | undefined {
    if (this.lists.has(key)) throw new StoredValueError(key, 'it holds a list of texts, not a text');
    return this.values.get(key);
  }

  /** The integer under the key; a value that is not a decimal integer reads as missing. */
  getInt(key: string): number | undefined {
    return readInt(this.values.get(key));
  }

  /**
   * The list under the key, or undefined when the key is missing. Throws
   * StoredValueError when the value is not a list. The array is the store's
   * own copy: it must not be changed.
   */
  getStringList(key: string): readonly string[] | undefined {
    const slot = this.slot(key);
    return slot.raw === undefined ? undefined : slot.texts;
  }

  /** The list's decoded elements (decoded once per run); empty when the key is missing. */
  readList<T extends object>(type: ListType<T>): readonly T[] {
    const slot = this.slot(type.key);
    const cached = this.decoded.get(type.key);
    if (cached !== undefined && cached.texts === slot.texts) return cached.items as readonly T[];
    const texts = slot.texts;
    const items = new Array<T>(texts.length);
    for (let i = 0; i < texts.length; i++) items[i] = type.decode(texts[i]);
    this.decoded.set(type.key, { texts, items });
    return items;
  }

  /** Rereads the keys another process changed (browser tabs); at once when nothing changed. */
  /** Whether another process changed the key since this one last read it (what `refreshed` waits for). */
  isStale(key: string): boolean {
    return this.allStale || this.stale.has(key);
  }

  async refreshed(): Promise<void> {
    if (this.shared === undefined || (!this.allStale && this.stale.size === 0)) return;
    await this.queue.run(() => this.shared!.exclusive(() => this.refreshStale()));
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
   * its own to order. The options say how it waits for other processes.
   */
  run<T>(job: (tx: Transaction) => Promise<T>, options?: ExclusiveOptions): Promise<T> {
    return this.queue.run(() => {
      const tx = this.transaction();
      return this.exclusive(() => job(tx), options);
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
    const asked = this.writesAsked;
    return this.shared.exclusive(job, { ...options, wrote: () => this.writesAsked !== asked });
  }

  /** Resolves once every job handed in so far has finished. */
  settled(): Promise<void> {
    return this.queue.idle();
  }

  // ---------------------------------------------------------------- jobs

  private transaction(): Transaction {
    const fresh = new Set<string>();
    /** In a shared storage, the first touch of a key in a job rereads it. */
    const touch = async (key: string) => {
      if (this.shared === undefined || fresh.has(key)) return;
      fresh.add(key);
      await this.reread(key);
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
        if (result.ok) this.decoded.set(type.key, { texts: this.slot(type.key).texts, items: items.slice() });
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
    if (utf8Length(text, this.maxBytes) > this.maxBytes) {
      return { ok: false, error: new ValueTooLargeError(key, utf8Length(text, Infinity), this.maxBytes) };
    }
    const previous = this.listParts(key);
    const result = await this.attempt(key, () => this.backend.setItem(key, text));
    if (!result.ok) return result;
    this.values.set(key, text);
    this.forgetList(key);
    await this.removeAll(previous);
    return result;
  }

  private async writeTexts(key: string, texts: readonly string[]): Promise<WriteResult> {
    let current: ListSlot;
    try {
      current = this.slot(key);
    } catch (error) {
      if (!(error instanceof StoredValueError)) throw error;
      // Written over an unreadable value: its parts, if any, are left alone.
      current = EMPTY_SLOT;
    }
    let plan: ListPlan;
    try {
      plan = planList(key, texts, current.parts, this.takeGeneration(key), this.maxBytes);
    } catch (error) {
      if (!(error instanceof ElementTooLargeError)) throw error;
      const bytes = utf8Length(JSON.stringify([texts[error.index]]), Infinity);
      return { ok: false, error: new ValueTooLargeError(key, bytes, error.limit) };
    }
    let result = await this.carryOut(plan);
    if (!result.ok && result.error instanceof StoreFullError) {
      // A full store still takes a change that only shrinks one part in place.
      const shrink = planShrinkInPlace(key, texts, current.parts);
      if (shrink !== undefined) {
        plan = shrink;
        result = await this.carryOut(plan);
      }
    }
    if (!result.ok) return result;
    const commit = plan.writes[plan.writes.length - 1];
    const partLengths = new Map(current.partLengths);
    for (const w of plan.writes) if (w.key !== key) partLengths.set(w.key, w.text.length);
    for (const name of plan.removals) partLengths.delete(name);
    if (commit.key === key) this.values.set(key, commit.text);
    this.lists.set(key, { raw: this.values.get(key), texts, parts: plan.parts, partLengths });
    await this.removeAll(plan.removals);
    return result;
  }

  /** Writes in order; when one is refused, removes the new parts written before it. */
  private async carryOut(plan: ListPlan): Promise<WriteResult> {
    const written: string[] = [];
    for (const w of plan.writes) {
      const result = await this.attempt(w.key, () => this.backend.setItem(w.key, w.text));
      if (!result.ok) {
        await this.removeAll(written.filter((name) => parsePartName(name) !== undefined));
        return result;
      }
      written.push(w.key);
    }
    return WRITTEN;
  }

  private async removeKey(key: string): Promise<WriteResult> {
    const parts = this.listParts(key);
    const result = await this.attempt(key, () => this.backend.removeItem(key));
    if (!result.ok) return result;
    this.values.delete(key);
    this.forgetList(key);
    await this.removeAll(parts);
    return result;
  }

  private forgetList(key: string): void {
    this.lists.delete(key);
    this.decoded.delete(key);
  }

  /** The names of the parts the key's stored value names, when it names any readably. */
  private listParts(key: string): string[] {
    const slot = this.lists.get(key);
    if (slot !== undefined) return slot.parts.map((p) => p.name);
    const raw = this.values.get(key);
    if (raw === undefined || !raw.trimStart().startsWith('{')) return [];
    try {
      const stored = readListValue(key, raw);
      return stored.kind === 'split' ? [...stored.names] : [];
    } catch {
      return [];
    }
  }

  /** Best effort: parts that stay behind are removed at the next start. */
  private async removeAll(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    this.writesAsked += 1;
    for (const name of names) this.values.delete(name);
    const backend = this.backend;
    try {
      if (backend.multiRemove !== undefined) await backend.multiRemove(names);
      else for (const name of names) await backend.removeItem(name);
    } catch {
      // Left for the next start's clean-up.
    }
  }

  private async attempt(key: string, write: () => Promise<void>): Promise<WriteResult> {
    this.writesAsked += 1;
    try {
      await write();
      return WRITTEN;
    } catch (error) {
      return {
        ok: false,
        error: isQuotaError(error) ? new StoreFullError(key, error) : new WriteRefusedError(key, error),
      };
    }
  }

  // ---------------------------------------------------------------- lists in memory

  /** The list as this run knows it, read from the stored texts on first use. */
  private slot(key: string): ListSlot {
    const known = this.lists.get(key);
    if (known !== undefined) return known;
    const raw = this.values.get(key);
    if (raw === undefined) return EMPTY_SLOT;
    let slot: ListSlot;
    const stored = readListValue(key, raw);
    if (stored.kind === 'plain') {
      slot = { raw, texts: stored.items, parts: [], partLengths: new Map() };
    } else {
      const parts = stored.names.map((name) => readPart(key, name, this.values.get(name)));
      const partLengths = new Map(stored.names.map((name) => [name, (this.values.get(name) as string).length]));
      slot = { raw, texts: joinParts(parts), parts, partLengths };
      // The texts now live in the slot.
      for (const name of stored.names) this.values.delete(name);
    }
    this.lists.set(key, slot);
    return slot;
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
   * Removes the parts of the app's lists that their key does not name, where
   * the key reads correctly. With other processes on the same storage this
   * runs under their lock and on what is stored then: a part that another tab
   * has just written, before naming it, is not a leftover once it is named.
   */
  private cleanUp(listKeys: readonly string[]): void {
    if (listKeys.length === 0) return;
    const job = async () => {
      let keys: readonly string[] = [...this.values.keys()];
      if (this.shared !== undefined) {
        keys = await this.backend.getAllKeys();
        for (const key of listKeys) await this.reread(key);
      }
      for (const key of listKeys) {
        const raw = this.values.get(key);
        let named: ReadonlySet<string> = new Set();
        if (raw !== undefined) {
          try {
            const stored = readListValue(key, raw);
            if (stored.kind === 'split') named = new Set(stored.names);
          } catch {
            continue; // unreadable: every part stays, for whoever can read it
          }
        }
        const leftovers = keys.filter((name) => parsePartName(name)?.owner === key && !named.has(name));
        await this.removeAll(leftovers);
      }
    };
    void this.queue.run(() => this.exclusive(job)).catch(() => undefined);
  }

  // ---------------------------------------------------------------- other processes

  private foreignChange(key: string | null): void {
    if (key === null) this.allStale = true;
    else this.stale.add(parsePartName(key)?.owner ?? key);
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
    const keys = this.allStale ? await this.backend.getAllKeys() : [...this.stale];
    const all = this.allStale;
    this.allStale = false;
    this.stale.clear();
    if (all)
      for (const key of [...this.values.keys(), ...this.lists.keys()]) if (!keys.includes(key)) this.dropKnown(key);
    // A part's change is its list's change: the list is reread with its parts.
    for (const key of keys) if (parsePartName(key) === undefined) await this.reread(key);
  }

  private dropKnown(key: string): void {
    this.values.delete(key);
    this.forgetList(key);
  }

  /**
   * Reads the key again from the platform; when it holds another value than
   * this run last knew (another tab wrote it), the copy takes the stored one.
   * A split list counts as changed when its parts object changed or a part's
   * text changed length (a part shrunk in place).
   */
  private async reread(key: string): Promise<void> {
    this.stale.delete(key);
    const [[, raw]] = await this.backend.multiGet([key]);
    const known = this.lists.get(key);
    const stored = raw ?? undefined;
    let names: readonly string[] = [];
    if (stored !== undefined) {
      try {
        const value = readListValue(key, stored);
        if (value.kind === 'split') names = value.names;
      } catch {
        // Not a list (or not readable): a plain value.
      }
    }
    const partTexts = names.length === 0 ? [] : await this.backend.multiGet(names);
    for (const name of names) {
      const part = parsePartName(name);
      if (part !== undefined) this.noteGeneration(part.owner, part.generation);
    }
    const apply = () => {
      if (stored === undefined) this.values.delete(key);
      else this.values.set(key, stored);
      for (const [name, text] of partTexts) {
        if (text === null) this.values.delete(name);
        else this.values.set(name, text);
      }
    };
    if (known === undefined) {
      // Not read as a list yet: only the stored texts need to be current.
      apply();
      return;
    }
    const same =
      known.raw === stored &&
      partTexts.every(([name, text]) => text !== null && known.partLengths.get(name) === text.length);
    if (same) return;
    apply();
    this.forgetList(key);
  }
}

function checkKey(key: string): void {
  if (parsePartName(key) !== undefined) throw new TypeError(`The key "${key}" is reserved for the parts of long lists`);
}

function readInt(raw: string | undefined): number | undefined {
  if (raw === undefined || !INTEGER_TEXT.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The browser's quota error, and the phones' "disk full" errors. */
function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22) return true;
  return typeof message === 'string' && /quota|full|SQLITE_FULL|no space/i.test(message);
}
