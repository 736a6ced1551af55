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
 * - A list of texts is stored as a JSON array of strings: ["a","b"].
 * - No stored value is larger than 512 KiB of UTF-8 (Android's store writes a
 *   2 MB value and then fails to read it back). A list whose JSON array would
 *   be larger is split: the key holds {"parts":["<key>#<g>.<i>",…]} and each
 *   named part holds a JSON array of strings; the list is the parts' arrays
 *   joined in the order named. A part's name is made of the write ("generation"
 *   g, counting up per key) that created it and its position i in that write;
 *   names are never reused. A later write may keep a part that it did not
 *   change, so one list can name parts of several generations.
 * - Keys of the form "<key>#<g>.<i>" belong to this scheme and are never
 *   offered to the app as keys of their own.
 *
 * Writing a split list first writes its new parts, then the key (the commit
 * point), and only then removes the parts that the key no longer names. A
 * crash at any moment therefore leaves either the old list or the new one,
 * whole. Parts that no key names (left by an interrupted write) are ignored
 * and removed at the next load.
 *
 * In memory. The whole store is read once when it is opened; reads are served
 * from that copy. A write changes the copy at once and then persists the value;
 * its promise gives true only when the platform confirmed it, and false when it
 * did not (a rejected write, a value too large to store). A write that fails
 * puts the copy of its key back to what the platform holds (unless a later
 * write of the key has replaced it meanwhile), so the app never goes on from a
 * value that a restart would not find. Platform errors never escape from a
 * write. Writes of one key reach the platform in the order they were made.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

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
}

/** A stored value that cannot be read as the kind it was asked for. */
export class StoredValueError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`The stored value of "${key}" cannot be read: ${reason}`);
    this.name = 'StoredValueError';
  }
}

export const MAX_STORED_VALUE_BYTES = 512 * 1024;

// Module-level handles on the built-ins used per element: looking a global up
// is slow in some JavaScript hosts (notably the sandbox the tests run in).
const parseJson = JSON.parse;
const stringifyJson = JSON.stringify;
const isArray = Array.isArray;
const isSafeInteger = Number.isSafeInteger;

const PART_KEY = /^(.*)#(\d+)\.(\d+)$/;
const INTEGER_TEXT = /^-?\d+$/;

function isPartKey(key: string): boolean {
  return PART_KEY.test(key);
}

/** One stored array of a split list, as the platform holds it. */
interface Part {
  readonly name: string;
  /** The list elements it holds. */
  readonly items: readonly string[];
  /** Its size in UTF-8 bytes; for a part read from the platform, its length (a lower bound). */
  readonly bytes: number;
}

/** A part about to be written. */
interface NewPart extends Part {
  readonly text: string;
}

/** What the platform holds under one key, as far as this run knows. */
interface Persisted {
  /** Part names that the stored value of the key refers to. */
  readonly names: readonly string[];
  /** The parts with their contents, when this run wrote or read them. */
  readonly parts?: readonly Part[];
}

/** The in-memory copy of one key. */
interface Slot {
  /** The text stored under the key, when it was loaded or written as text. */
  readonly raw?: string;
  /** The list, once written as a list or read as one. */
  list?: readonly string[];
}

type Encoded = { readonly plain: string } | { readonly parts: readonly (Part | NewPart)[] };

export class PreferenceStore {
  private readonly copy = new Map<string, Slot>();
  /** Texts of the parts named by loaded split lists that have not been read yet. */
  private readonly loadedParts = new Map<string, string>();
  /** The platform's state of keys whose value is a split list. */
  private readonly persisted = new Map<string, Persisted>();
  /** The next unused generation number per key. */
  private readonly generations = new Map<string, number>();
  /** The pending platform work per key, in order. */
  private readonly queues = new Map<string, Promise<void>>();
  /**
   * For each key written in this run, what the platform holds as far as the
   * confirmed writes tell: the slot of the last confirmed write (or of the
   * load), or null for no value.
   */
  private readonly confirmed = new Map<string, Slot | null>();
  /** The latest write of each key; only that one may put the confirmed value back. */
  private readonly latestWrite = new Map<string, object>();
  private readonly maxBytes: number;

  private constructor(
    private readonly backend: KeyValueBackend,
    options: PreferenceStoreOptions,
  ) {
    this.maxBytes = options.maxValueBytes ?? MAX_STORED_VALUE_BYTES;
  }

  /** Reads the whole store once; every later read is served from memory. */
  static async open(
    backend: KeyValueBackend = AsyncStorage,
    options: PreferenceStoreOptions = {},
  ): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend, options);
    const keys = await backend.getAllKeys();
    const pairs = keys.length === 0 ? [] : await backend.multiGet(keys);
    store.load(pairs);
    return store;
  }

  // ---------------------------------------------------------------- reads

  containsKey(key: string): boolean {
    return this.copy.has(key);
  }

  /** The text under the key; a key written as a list is not a text. */
  getString(key: string): string | undefined {
    const slot = this.copy.get(key);
    if (slot === undefined) return undefined;
    if (slot.raw === undefined) throw new StoredValueError(key, 'it holds a list of texts, not a text');
    return slot.raw;
  }

  /** The integer under the key; a value that is not a decimal integer reads as missing. */
  getInt(key: string): number | undefined {
    const raw = this.copy.get(key)?.raw;
    if (raw === undefined || !INTEGER_TEXT.test(raw)) return undefined;
    const value = Number(raw);
    return isSafeInteger(value) ? value : undefined;
  }

  /**
   * The list under the key, or undefined when the key is missing. Throws
   * StoredValueError when the value is not a list. The array is the store's
   * own copy: it must not be changed.
   */
  getStringList(key: string): readonly string[] | undefined {
    const slot = this.copy.get(key);
    if (slot === undefined) return undefined;
    if (slot.list === undefined) slot.list = this.decodeList(key, slot.raw as string);
    return slot.list;
  }

  // ---------------------------------------------------------------- writes

  async setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') throw new TypeError(`setString("${key}") needs a string`);
    return this.writeText(key, value);
  }

  async setInt(key: string, value: number): Promise<boolean> {
    if (!isSafeInteger(value)) throw new TypeError(`setInt("${key}") needs a safe integer, not ${value}`);
    return this.writeText(key, String(value));
  }

  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    this.checkKey(key);
    const list = value.slice();
    for (let i = 0; i < list.length; i++) {
      if (typeof list[i] !== 'string') throw new TypeError(`setStringList("${key}") needs strings only`);
    }
    // A list with an element too large for any stored value can never be
    // written. It is refused whole, and the in-memory copy keeps the list as it
    // was: kept there, it would make every later write of the key fail too.
    if (hasUnstorableElement(list, this.maxBytes)) return false;
    const settle = this.beginWrite(key, { list });
    return this.enqueue(key, (done) => this.persistList(key, list, done), settle);
  }

  /** Removes the key; its result is whether the platform confirmed the removal. */
  async remove(key: string): Promise<boolean> {
    this.checkKey(key);
    const settle = this.beginWrite(key, undefined);
    return this.enqueue(
      key,
      async (done) => {
        if (!(await this.attempt(() => this.backend.removeItem(key)))) return done(false);
        done(true);
        await this.dropParts(key);
      },
      settle,
    );
  }

  /** Resolves once every write made so far has reached the platform (or failed). */
  async settled(): Promise<void> {
    while (this.queues.size > 0) await Promise.all(this.queues.values());
  }

  // ---------------------------------------------------------------- loading

  private load(pairs: readonly (readonly [string, string | null])[]): void {
    const partTexts = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (value === null) continue;
      const part = PART_KEY.exec(key);
      if (part === null) {
        this.copy.set(key, { raw: value });
      } else {
        partTexts.set(key, value);
        this.noteGeneration(part[1], Number(part[2]));
      }
    }
    const named = new Set<string>();
    for (const [key, slot] of this.copy) {
      const names = namedParts(key, slot.raw as string);
      if (names === undefined) continue;
      this.persisted.set(key, { names });
      for (const name of names) {
        named.add(name);
        const text = partTexts.get(name);
        if (text !== undefined) this.loadedParts.set(name, text);
      }
    }
    // Parts that no key names were left by an interrupted write.
    const leftovers = new Map<string, string[]>();
    for (const name of partTexts.keys()) {
      if (named.has(name)) continue;
      const owner = (PART_KEY.exec(name) as RegExpExecArray)[1];
      const list = leftovers.get(owner) ?? [];
      list.push(name);
      leftovers.set(owner, list);
    }
    for (const [owner, names] of leftovers) {
      void this.enqueue(owner, async (done) => {
        done(true);
        await this.removeAll(names);
      });
    }
  }

  private noteGeneration(key: string, generation: number): void {
    const next = this.generations.get(key) ?? 0;
    if (generation >= next) this.generations.set(key, generation + 1);
  }

  private decodeList(key: string, raw: string): readonly string[] {
    let value: unknown;
    try {
      value = parseJson(raw);
    } catch {
      throw new StoredValueError(key, 'it is not JSON');
    }
    if (isArray(value)) return requireStrings(key, value);
    const names = partNames(key, value);
    if (names === undefined) {
      throw new StoredValueError(key, 'it is neither a JSON array of strings nor a list of parts');
    }
    const list: string[] = [];
    const parts: Part[] = [];
    for (const name of names) {
      const text = this.loadedParts.get(name);
      if (text === undefined) throw new StoredValueError(key, `its part "${name}" is missing`);
      let items: unknown;
      try {
        items = parseJson(text);
      } catch {
        throw new StoredValueError(key, `its part "${name}" is not JSON`);
      }
      if (!isArray(items)) throw new StoredValueError(key, `its part "${name}" is not a JSON array`);
      requireStrings(key, items);
      for (let i = 0; i < items.length; i++) list.push(items[i]);
      parts.push({ name, items, bytes: text.length });
    }
    // The platform still holds exactly these parts unless a write has replaced
    // them since the load; then their contents are of no further use.
    const persisted = this.persisted.get(key);
    if (persisted !== undefined && persisted.parts === undefined && sameNames(persisted.names, names)) {
      this.persisted.set(key, { names, parts });
    }
    for (const name of names) this.loadedParts.delete(name);
    return list;
  }

  // ---------------------------------------------------------------- persisting

  private checkKey(key: string): void {
    if (isPartKey(key)) throw new TypeError(`The key "${key}" is reserved for the parts of long lists`);
  }

  /**
   * Puts a write's value into the copy; gives what to do with its outcome:
   * once confirmed it is what the platform holds, and when it failed the copy
   * goes back to the confirmed value, unless a later write has replaced it.
   */
  private beginWrite(key: string, slot: Slot | undefined): (ok: boolean) => void {
    const before = this.copy.get(key);
    if (!this.confirmed.has(key)) this.confirmed.set(key, before ?? null);
    if (slot === undefined) this.copy.delete(key);
    else this.copy.set(key, slot);
    // The texts of a loaded split list that was never read stay until the
    // write is confirmed: a failed write may need them again.
    const persisted = this.persisted.get(key);
    const unreadParts = persisted !== undefined && persisted.parts === undefined ? persisted.names : [];
    const token = {};
    this.latestWrite.set(key, token);
    return (ok) => {
      const latest = this.latestWrite.get(key) === token;
      if (latest) this.latestWrite.delete(key);
      if (ok) {
        this.confirmed.set(key, slot ?? null);
        for (const name of unreadParts) this.loadedParts.delete(name);
      } else if (latest) {
        const back = this.confirmed.get(key);
        if (back === null || back === undefined) this.copy.delete(key);
        else this.copy.set(key, back);
      }
    };
  }

  private async writeText(key: string, text: string): Promise<boolean> {
    this.checkKey(key);
    const settle = this.beginWrite(key, { raw: text });
    return this.enqueue(
      key,
      async (done) => {
        if (utf8Length(text, this.maxBytes) > this.maxBytes) return done(false);
        await this.commitPlain(key, text, done);
      },
      settle,
    );
  }

  private async persistList(key: string, list: readonly string[], done: (ok: boolean) => void): Promise<void> {
    const encoded = this.encodeList(key, list);
    if (encoded === undefined) return done(false);
    if ('plain' in encoded) return this.commitPlain(key, encoded.plain, done);

    const previous = this.persisted.get(key)?.names ?? [];
    const names = encoded.parts.map((part) => part.name);
    const pointer = stringifyJson({ parts: names });
    if (utf8Length(pointer, this.maxBytes) > this.maxBytes) return done(false); // only with a tiny limit
    const written: string[] = [];
    for (const part of encoded.parts) {
      if (!('text' in part)) continue; // an unchanged part, kept as it is stored
      if (!(await this.attempt(() => this.backend.setItem(part.name, part.text)))) {
        done(false);
        await this.removeAll(written);
        return;
      }
      written.push(part.name);
    }
    if (!(await this.attempt(() => this.backend.setItem(key, pointer)))) {
      done(false);
      await this.removeAll(written);
      return;
    }
    // Only what later writes compare with is kept, not the texts.
    this.persisted.set(key, { names, parts: encoded.parts.map(({ name, items, bytes }) => ({ name, items, bytes })) });
    done(true);
    await this.removeAll(previous.filter((name) => !names.includes(name)));
  }

  private async commitPlain(key: string, text: string, done: (ok: boolean) => void): Promise<void> {
    if (!(await this.attempt(() => this.backend.setItem(key, text)))) return done(false);
    done(true);
    await this.dropParts(key);
  }

  /** Forgets and removes the parts of the key, once the key no longer names them. */
  private async dropParts(key: string): Promise<void> {
    const previous = this.persisted.get(key);
    if (previous === undefined) return;
    this.persisted.delete(key);
    await this.removeAll(previous.names);
  }

  /** Best effort: parts that stay behind are removed at the next load. */
  private async removeAll(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    const backend = this.backend;
    if (backend.multiRemove !== undefined) {
      await this.attempt(() => (backend.multiRemove as (keys: readonly string[]) => Promise<void>)(names));
    } else {
      for (const name of names) await this.attempt(() => backend.removeItem(name));
    }
  }

  private async attempt(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Runs `job` after every earlier job of the key. The job reports the write's
   * outcome through `done` (at its commit point) and may go on tidying up;
   * the next job of the key waits for that too.
   */
  private enqueue(
    key: string,
    job: (done: (ok: boolean) => void) => Promise<void>,
    settle?: (ok: boolean) => void,
  ): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let reported = false;
      const done = (ok: boolean) => {
        if (reported) return;
        reported = true;
        settle?.(ok);
        resolve(ok);
      };
      const run = async () => {
        try {
          await job(done);
        } finally {
          done(false); // no effect once the job has reported
        }
      };
      const previous = this.queues.get(key) ?? Promise.resolve();
      const next = previous.then(run).catch(() => undefined);
      this.queues.set(key, next);
      void next.then(() => {
        if (this.queues.get(key) === next) this.queues.delete(key);
      });
    });
  }

  // ---------------------------------------------------------------- encoding

  /**
   * The stored form of a list: one JSON array when it fits, otherwise parts.
   * Undefined when a single element is too large for any part.
   */
  private encodeList(key: string, list: readonly string[]): Encoded | undefined {
    const limit = this.maxBytes;
    // Each element takes at least its own length plus two quotes and a comma.
    let least = 1;
    for (let i = 0; i < list.length; i++) least += list[i].length + 3;
    if (least <= limit) {
      const plain = stringifyJson(list);
      if (utf8Length(plain, limit) <= limit) return { plain };
    }
    return this.encodeParts(key, list);
  }

  /**
   * Splits the list into parts of at most the size limit. Parts of the last
   * committed write whose elements are unchanged are kept as they are (same
   * name, no new text): matched from both ends of the list, which is how a
   * memo list changes (a new memo in front, one memo replaced in place).
   */
  private encodeParts(key: string, list: readonly string[]): Encoded | undefined {
    const limit = this.maxBytes;
    const old = this.persisted.get(key)?.parts ?? [];
    // Unchanged parts at the front …
    let front = 0;
    let start = 0;
    while (front < old.length && sameItems(old[front].items, list, start)) {
      start += old[front].items.length;
      front++;
    }
    // … and at the back.
    let back = old.length;
    let end = list.length;
    while (
      back > front &&
      end - old[back - 1].items.length >= start &&
      sameItems(old[back - 1].items, list, end - old[back - 1].items.length)
    ) {
      end -= old[back - 1].items.length;
      back--;
    }
    // A changed stretch takes unchanged neighbours along while they are small
    // or fit in with it, so that repeated inserts fill parts instead of
    // leaving a trail of tiny ones.
    if (start < end) {
      let stretch = rawLength(list, start, end);
      const absorbs = (neighbour: Part) => {
        const size = neighbour.bytes;
        const perChar = size / rawLength(neighbour.items, 0, neighbour.items.length);
        if (!(size < limit / 2 || size + stretch * perChar <= limit * 0.95)) return false;
        stretch += rawLength(neighbour.items, 0, neighbour.items.length);
        return true;
      };
      while (front > 0 && absorbs(old[front - 1])) {
        front--;
        start -= old[front].items.length;
      }
      while (back < old.length && absorbs(old[back])) {
        end += old[back].items.length;
        back++;
      }
    }
    const generation = this.generations.get(key) ?? 0;
    this.generations.set(key, generation + 1);
    const fresh = packParts(list, start, end, limit);
    if (fresh === undefined) return undefined;
    const parts: (Part | NewPart)[] = old.slice(0, front);
    for (let i = 0; i < fresh.length; i++) {
      parts.push({ ...fresh[i], name: `${key}#${generation}.${parts.length}` });
    }
    for (let i = back; i < old.length; i++) parts.push(old[i]);
    return { parts };
  }
}

// -------------------------------------------------------------------- helpers

/** Whether some element alone, as a one-element JSON array, exceeds `limit` bytes. */
function hasUnstorableElement(list: readonly string[], limit: number): boolean {
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    // A UTF-16 unit takes at most 6 bytes in JSON text (\uXXXX), brackets and quotes 4.
    if (item.length * 6 + 4 <= limit) continue;
    if (utf8Length(stringifyJson([item]), limit) > limit) return true;
  }
  return false;
}

function requireStrings(key: string, value: unknown[]): string[] {
  for (let i = 0; i < value.length; i++) {
    if (typeof value[i] !== 'string') throw new StoredValueError(key, `element ${i} is not a string`);
  }
  return value as string[];
}

/** The part names of a parts object for this key, or undefined for any other value. */
function partNames(key: string, value: unknown): string[] | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const names = (value as { parts?: unknown }).parts;
  if (!isArray(names) || names.length === 0) return undefined;
  for (const name of names) {
    if (typeof name !== 'string') return undefined;
    const m = PART_KEY.exec(name);
    if (m === null || m[1] !== key) return undefined;
  }
  return names as string[];
}

/** The parts that a loaded value names, if it is a parts object. */
function namedParts(key: string, raw: string): string[] | undefined {
  if (!raw.startsWith('{')) return undefined;
  try {
    return partNames(key, parseJson(raw));
  } catch {
    return undefined;
  }
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/** Whether `items` occur in `list` from `at` on, as the very same strings. */
function sameItems(items: readonly string[], list: readonly string[], at: number): boolean {
  if (at < 0 || at + items.length > list.length || items.length === 0) return false;
  for (let i = 0; i < items.length; i++) if (items[i] !== list[at + i]) return false;
  return true;
}

/**
 * Packs list[start..end) into JSON arrays of at most `limit` bytes, filling
 * each close to the limit. Sizes are estimated from the elements' lengths and
 * the bytes-per-character ratio seen so far, then checked on the real text.
 */
function packParts(
  list: readonly string[],
  start: number,
  end: number,
  limit: number,
): Omit<NewPart, 'name'>[] | undefined {
  const parts: Omit<NewPart, 'name'>[] = [];
  const target = limit * 0.95;
  let ratio = 0;
  let i = start;
  while (i < end) {
    if (ratio === 0) ratio = sampleRatio(list, i, end);
    let count = 0;
    let estimate = 2;
    while (i + count < end && (count === 0 || estimate + (list[i + count].length + 3) * ratio <= target)) {
      estimate += (list[i + count].length + 3) * ratio;
      count++;
    }
    for (;;) {
      const items = list.slice(i, i + count);
      const text = stringifyJson(items);
      const bytes = utf8Length(text, limit);
      if (bytes <= limit) {
        parts.push({ items, text, bytes });
        ratio = bytes / rawLength(items, 0, items.length);
        break;
      }
      if (count === 1) return undefined; // one element alone is too large
      count = Math.max(1, Math.floor((count * target) / bytes));
    }
    i += count;
  }
  return parts;
}

function sampleRatio(list: readonly string[], from: number, end: number): number {
  const items = list.slice(from, Math.min(end, from + 16));
  return utf8Length(stringifyJson(items), Infinity) / rawLength(items, 0, items.length);
}

/** The least JSON length of items[from..to) as an array: brackets, quotes and commas. */
function rawLength(items: readonly string[], from: number, to: number): number {
  let n = 2;
  for (let i = from; i < to; i++) n += items[i].length + 3;
  return n;
}

type TextEncoderLike = {
  encodeInto?(source: string, destination: Uint8Array): { read: number; written: number };
};

const encoder: TextEncoderLike | undefined =
  typeof TextEncoder === 'function' ? (new TextEncoder() as TextEncoderLike) : undefined;
let scratch: Uint8Array | undefined;

/**
 * The size of the text in UTF-8 bytes when it is at most `cap`; otherwise some
 * estimate above `cap`. Uses the platform's encoder where it has one.
 */
export function utf8Length(text: string, cap: number): number {
  if (text.length > cap) return text.length; // every character takes a byte at least
  if (encoder?.encodeInto !== undefined && cap !== Infinity) {
    if (scratch === undefined || scratch.length < cap + 4) scratch = new Uint8Array(cap + 4);
    const { read, written } = encoder.encodeInto(text, scratch.subarray(0, cap + 4));
    if (read === text.length) return written;
    return cap + 1 + Math.ceil(((text.length - read) * written) / Math.max(read, 1));
  }
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) bytes += c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 1 : 2;
  }
  return bytes;
}
