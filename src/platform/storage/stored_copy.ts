/**
 * This run's copy of what the platform stores: the texts of the keys as
 * confirmed, the lists read from them (split lists joined from their parts)
 * and the lists' decoded elements, each decoded once per run. Reads are
 * served from it; the store changes it only with what the platform
 * confirmed or what a fresh read found (the reads past the copy are at the
 * end of this file).
 */
import type { KeyValueBackend } from './key_value_backend';
import { joinParts, parsePartName, readListValue, readPart, type StoredPart } from './split_list_codec';
import { StoredValueError } from './storage_errors';

/** A list kept as decoded elements: its key and how one element is read and written. */
export interface ListType<T extends object> {
  readonly key: string;
  decode(text: string): T;
  encode(item: T): string;
}

/** A list as the platform holds it, as far as this run knows: the text under its key (undefined: missing), its parts when split. */
interface ListSlot {
  readonly raw: string | undefined;
  readonly texts: readonly string[];
  readonly parts: readonly StoredPart[];
}

type Decoded = { readonly texts: readonly string[]; readonly items: readonly object[] };

const EMPTY_SLOT: ListSlot = { raw: undefined, texts: [], parts: [] };

/**
 * The one judgement of whether a list reads whole: the list stored as `raw`
 * under `key` (undefined: missing, an empty list), a plain list or a parts
 * object whose every part `partText` gives and reads. Throws
 * StoredValueError otherwise. `known` may give a part this run holds as the
 * platform confirmed it: it is taken as it is, not read again.
 */
export function readSlot(
  key: string,
  raw: string | undefined,
  partText: (name: string) => string | undefined,
  known?: (name: string) => StoredPart | undefined,
): ListSlot {
  if (raw === undefined) return EMPTY_SLOT;
  const stored = readListValue(key, raw);
  if (stored.kind === 'plain') return { raw, texts: stored.items, parts: [] };
  const parts = stored.names.map((name) => known?.(name) ?? { name, items: readPart(key, name, partText(name)) });
  return { raw, texts: joinParts(parts), parts };
}

const INTEGER_TEXT = /^-?\d+$/;

export class StoredCopy {
  /** The stored texts of the keys, as confirmed; the parts of a list until it is read as one. */
  private values = new Map<string, string>();
  /** Keys the platform lists but gave no value for, or that could not be read back after a failed write. */
  private unreadable = new Map<string, StoredValueError>();
  /** Lists read or written in this run. */
  private lists = new Map<string, ListSlot>();
  /** Decoded elements of the lists kept as `ListType`. */
  private decoded = new Map<string, Decoded>();
  /** The first elements of lists read with `readHead` before the whole list: the whole read takes them on. */
  private heads = new Map<string, Decoded>();
  /** Parts the platform holds that were not read yet (an opening leaves the rest of long lists for later). */
  private unread = new Set<string>();
  /** The next unused part generation per key. */
  private readonly generations = new Map<string, number>();

  /** @param listKeys the app's lists: one that does not read is never written over. */
  constructor(private readonly listKeys: readonly string[]) {}

  /**
   * Takes what the platform holds (as read at an opening) as the copy; `unread`
   * names the parts it holds that were left out of the read. Elements read
   * ahead stay known: they are taken again only for the very same text.
   */
  reset(read: ReadValues, unread: readonly string[] = []): void {
    this.values = read.values;
    this.unreadable = read.unreadable;
    this.lists = new Map();
    this.decoded = new Map();
    this.unread = new Set(unread);
    this.noteGenerations(this.keys());
  }

  /** Every key held, readable or not, read or not. */
  keys(): string[] {
    return [...this.values.keys(), ...this.unreadable.keys(), ...this.unread];
  }

  /** The raw text under the key, as stored. */
  raw(key: string): string | undefined {
    return this.values.get(key);
  }

  /** The text under the key; a key read or written as a list is not a text. */
  text(key: string): string | undefined {
    this.throwIfUnreadable(key);
    if (this.lists.has(key)) throw new StoredValueError(key, 'it holds a list of texts, not a text');
    return this.values.get(key);
  }

  /** The integer under the key; a value that is not a decimal integer reads as missing. */
  int(key: string): number | undefined {
    this.throwIfUnreadable(key);
    const value = Number(this.values.get(key)?.match(INTEGER_TEXT)?.[0]);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  /** The list as this run knows it, read from the stored texts on first use. */
  private slot(key: string): ListSlot {
    this.throwIfUnreadable(key);
    const known = this.lists.get(key);
    if (known !== undefined) return known;
    const slot = readSlot(key, this.values.get(key), (name) => this.partText(key, name));
    for (const part of slot.parts) this.values.delete(part.name); // held as the slot's elements now
    if (slot.raw !== undefined) this.lists.set(key, slot);
    return slot;
  }

  /** The stored text of a part of the list under `key`; throws when it was unreadable or is not read yet. */
  private partText(key: string, name: string): string | undefined {
    const error = this.unreadable.get(name);
    if (error !== undefined) throw new StoredValueError(key, error.reason);
    if (this.unread.has(name)) throw new NotReadYetError(key);
    return this.values.get(name);
  }

  /**
   * The list to write over: its slot. An app's list that does not read
   * throws (it may be one this version cannot read); any other key's value
   * that is not a list is written over as an empty one.
   */
  slotToWrite(key: string): ListSlot {
    try {
      return this.slot(key);
    } catch (error) {
      if (!(error instanceof StoredValueError) || this.listKeys.includes(key) || this.unreadable.has(key)) throw error;
      return EMPTY_SLOT; // a text written over with a list
    }
  }

  /** A write over an app's list that does not read would lose it: it fails as the read does. */
  requireReadableList(key: string): void {
    if (this.listKeys.includes(key) || this.lists.has(key)) this.slot(key);
  }

  /** The list's decoded elements (decoded once per run); empty when the key is missing. */
  readList<T extends object>(type: ListType<T>): readonly T[] {
    const { texts } = this.slot(type.key);
    const cached = this.decoded.get(type.key);
    if (cached?.texts === texts) return cached.items as readonly T[];
    // The first elements, when they were read ahead, are the very ones shown already.
    const items = decodeAll(type, texts, this.heads.get(type.key));
    this.heads.delete(type.key);
    this.decoded.set(type.key, { texts, items });
    return items;
  }

  /**
   * The list's first `count` decoded elements, reading only the parts of a
   * split list that hold them (a list stored plain is one value, read
   * whole): what a first screen draws, without the cost of the rest. The
   * elements are the very ones the whole list gives when it is read later.
   */
  readHead<T extends object>(type: ListType<T>, count: number): readonly T[] {
    const key = type.key;
    this.throwIfUnreadable(key);
    const raw = this.values.get(key);
    const stored = this.lists.has(key) || raw === undefined ? undefined : readListValue(key, raw);
    let texts: readonly string[];
    if (stored?.kind === 'split') {
      const first: string[] = [];
      for (const name of stored.names) {
        if (first.length >= count) break;
        first.push(...readPart(key, name, this.partText(key, name)));
      }
      texts = first.slice(0, count);
    } else {
      const cached = this.decoded.get(key);
      const all = this.slot(key).texts;
      if (cached?.texts === all) return cached.items.slice(0, count) as T[];
      texts = all.slice(0, count);
    }
    const items = decodeAll(type, texts, this.heads.get(key));
    this.heads.set(key, { texts, items });
    return items;
  }

  /**
   * The stored texts of the items: an item read from the list (or written
   * before) keeps the text it was stored as; only new ones are encoded. A
   * change of a memo list keeps the items around it in order, so they are
   * matched from both ends by identity.
   */
  textsOf<T extends object>(type: ListType<T>, items: readonly T[]): string[] {
    const { items: old, texts: oldTexts } = this.decoded.get(type.key) ?? { items: [], texts: [] };
    const [n, m] = [items.length, old.length];
    let front = 0;
    while (front < n && front < m && items[front] === old[front]) front++;
    let back = 0;
    while (back < n - front && back < m - front && items[n - 1 - back] === old[m - 1 - back]) back++;
    const texts = oldTexts.slice(0, front);
    if (front < n - back) {
      const middle = new Map<object, string>();
      for (let j = front; j < m - back; j++) middle.set(old[j], oldTexts[j]);
      for (let i = front; i < n - back; i++) texts.push(middle.get(items[i]) ?? type.encode(items[i]));
    }
    for (let i = m - back; i < m; i++) texts.push(oldTexts[i]);
    return texts;
  }

  /** The decoded items of a list just written with these texts, kept for the next read. */
  keepDecoded<T extends object>(type: ListType<T>, texts: readonly string[], items: readonly T[]): void {
    if (this.lists.get(type.key)?.texts === texts) this.decoded.set(type.key, { texts, items: items.slice() });
  }

  /** A text the platform confirmed. */
  setText(key: string, text: string): void {
    this.values.set(key, text);
    this.forgetList(key);
  }

  /** A list the platform confirmed: its key's text (when written) and its parts. */
  setList(key: string, keyText: string | undefined, texts: readonly string[], parts: readonly StoredPart[]): void {
    if (keyText !== undefined) this.values.set(key, keyText);
    this.lists.set(key, { raw: this.values.get(key), texts, parts });
  }

  /** A removal the platform confirmed. */
  delete(key: string): void {
    this.values.delete(key);
    this.forgetList(key);
  }

  /** The names of the parts the key's stored value names, when it names any readably. */
  knownParts(key: string): string[] {
    const slot = this.lists.get(key);
    return slot !== undefined ? slot.parts.map((p) => p.name) : [...this.namedBy(key)];
  }

  /** The key's parts that this run holds as the platform holds them. */
  confirmedParts(key: string): ReadonlySet<string> {
    const names = new Set((this.lists.get(key)?.parts ?? []).map((part) => part.name));
    for (const name of this.namedBy(key)) if (this.values.has(name)) names.add(name);
    return names;
  }

  private namedBy(key: string): readonly string[] {
    const raw = this.values.get(key);
    return raw === undefined ? [] : namedParts(key, raw);
  }

  takeGeneration(key: string): number {
    const generation = this.generations.get(key) ?? 0;
    this.generations.set(key, generation + 1);
    return generation;
  }

  /** Takes what a fresh read found under the key; a list whose texts did not change keeps its decoded elements. */
  take(key: string, fresh: FreshKey): void {
    this.noteGenerations(fresh.names);
    const known = this.lists.get(key);
    const held = new Map((known?.parts ?? []).map((part) => [part.name, part]));
    if (known !== undefined && fresh.read.unreadable.size === 0) {
      const unchanged =
        known.raw === fresh.raw &&
        known.parts.length === fresh.names.length &&
        known.parts.every((part, i) => part.name === fresh.names[i] && fresh.confirmed.has(part.name));
      if (unchanged) return;
      // The list as read now, its confirmed parts as this run holds them.
      try {
        const slot = readSlot(
          key,
          fresh.raw,
          (name) => fresh.read.values.get(name),
          (name) => (fresh.confirmed.has(name) ? held.get(name) : undefined),
        );
        this.takeRaw(key, fresh.raw);
        for (const name of fresh.names) this.values.delete(name);
        if (slot.raw !== undefined) this.lists.set(key, slot);
        return;
      } catch {
        // Taken as read below: its list does not read now.
      }
    }
    this.takeRaw(key, fresh.raw);
    for (const [name, text] of fresh.read.values) {
      if (name === key) continue;
      this.values.set(name, text);
      this.unreadable.delete(name);
    }
    for (const [name, error] of fresh.read.unreadable) this.unreadable.set(name, error);
    for (const name of fresh.names) {
      this.unread.delete(name);
      // A confirmed part whose text this run holds stays; one it holds only as elements is read again.
      if (fresh.read.values.has(name) || (fresh.confirmed.has(name) && this.values.has(name))) continue;
      this.values.delete(name);
      if (held.has(name))
        this.unreadable.set(name, new StoredValueError(key, `its part "${name}" is to be read again`));
    }
  }

  /** The key's text as read now; its list is read from it again. */
  private takeRaw(key: string, raw: string | undefined): void {
    this.unreadable.delete(key);
    this.forgetList(key);
    if (raw === undefined) this.values.delete(key);
    else this.values.set(key, raw);
  }

  /**
   * Whether the key's value, or a part it names, is one the platform lists
   * but gave no value for (or that could not be read back): to be read again.
   */
  isUnreadable(key: string): boolean {
    return this.unreadable.has(key) || this.namedBy(key).some((name) => this.unreadable.has(name));
  }

  /** The keys that are `isUnreadable`. */
  unreadableKeys(): string[] {
    const owners = new Set([...this.unreadable.keys()].map((name) => parsePartName(name)?.owner ?? name));
    return [...owners].filter((key) => this.isUnreadable(key));
  }

  /** A key that could not be read back: it reads as unreadable until it is read again. */
  markUnreadable(key: string, reason: string): void {
    this.unreadable.set(key, new StoredValueError(key, reason));
    this.forgetList(key);
  }

  private forgetList(key: string): void {
    this.lists.delete(key);
    this.decoded.delete(key);
    this.heads.delete(key);
  }

  private throwIfUnreadable(key: string): void {
    if (this.unreadable.has(key)) throw this.unreadable.get(key);
  }

  private noteGenerations(names: Iterable<string>): void {
    for (const name of names) {
      const part = parsePartName(name);
      if (part !== undefined && part.generation >= (this.generations.get(part.owner) ?? 0)) {
        this.generations.set(part.owner, part.generation + 1);
      }
    }
  }
}

/** A list whose later parts an opening left for later: the store reads them before it is used. */
export class NotReadYetError extends Error {
  constructor(readonly key: string) {
    super(`The rest of "${key}" has not been read yet`);
    this.name = 'NotReadYetError';
  }
}

/**
 * Decodes the texts; an element whose text is the one `known` decoded at the
 * same place is taken from it rather than decoded again.
 */
function decodeAll<T extends object>(type: ListType<T>, texts: readonly string[], known?: Decoded): T[] {
  const items = new Array<T>(texts.length);
  let i = 0;
  try {
    for (; i < texts.length; i++) {
      items[i] = known !== undefined && known.texts[i] === texts[i] ? (known.items[i] as T) : type.decode(texts[i]);
    }
  } catch (error) {
    // Its text stays out of the message: error reports must not carry memo text.
    throw new StoredValueError(type.key, `element ${i} cannot be read`, error);
  }
  return items;
}

/*
 * Reading what the platform holds now, past the store's copy. A platform
 * may give no value for a key it lists (Android's database under load): such
 * a key is read once more, and counts as missing only when it is no longer
 * listed either; otherwise it is unreadable, never taken for an empty one.
 */

/** What the platform gave for some keys: their texts, and those it lists but gave no text for. */
export interface ReadValues {
  readonly values: Map<string, string>;
  readonly unreadable: Map<string, StoredValueError>;
}

/** Reads the keys; a key absent from both maps is missing. Throws what the platform throws. */
async function readValues(backend: KeyValueBackend, keys: readonly string[]): Promise<ReadValues> {
  const values = new Map<string, string>();
  const unreadable = new Map<string, StoredValueError>();
  let missing = keys;
  for (let round = 0; round < 2 && missing.length > 0; round++) {
    const nulls: string[] = [];
    for (const [key, value] of await backend.multiGet(missing)) {
      if (value === null) nulls.push(key);
      else values.set(key, value);
    }
    missing = nulls;
  }
  if (missing.length > 0) {
    const listed = new Set(await backend.getAllKeys());
    for (const key of missing) {
      if (listed.has(key)) unreadable.set(key, new StoredValueError(key, 'the storage lists it but gives no value'));
    }
  }
  return { values, unreadable };
}

/** Everything the platform holds, as read at the opening of the store. */
export async function readEverything(backend: KeyValueBackend): Promise<ReadValues> {
  return readValues(backend, await backend.getAllKeys());
}

/**
 * Everything but the parts of the lists under `listKeys` past the first
 * `elements` elements of each (a list's first part is read whole): what a
 * first screen needs, without reading the rest. A part that does not read
 * is read no further past. `left` names the parts not read.
 */
export async function readStart(
  backend: KeyValueBackend,
  listKeys: readonly string[],
  elements: number,
): Promise<{ readonly read: ReadValues; readonly left: readonly string[] }> {
  const valuesOf = async (keys: readonly string[]) => (await readValues(backend, keys)).values;
  const prefixes = listKeys.map((key) => `${key}#`);
  const others = async () => (await backend.getAllKeys()).filter((key) => !prefixes.some((p) => key.startsWith(p)));
  const values = new Map(await (backend.readExcept?.(prefixes) ?? valuesOf(await others())));
  const left: string[] = [];
  for (const key of listKeys) {
    const names = namedParts(key, values.get(key) ?? '[]');
    let count = 0;
    let next = 0;
    for (; next < names.length && count < elements; next++) {
      const name = names[next];
      const text = (await (backend.readOnly?.([name]) ?? valuesOf([name]))).get(name);
      if (text === undefined) break;
      values.set(name, text);
      try {
        count += readPart(key, name, text).length;
      } catch {
        next++;
        break;
      }
    }
    left.push(...names.slice(next));
  }
  return { read: { values, unreadable: new Map() }, left };
}

/** One key as the platform holds it now, with the parts it names when it is a split list. */
export interface FreshKey {
  /** Its text; undefined when it is missing (or unreadable). */
  readonly raw: string | undefined;
  /** The part names its parts object names, when it is one that reads. */
  readonly names: readonly string[];
  /** The texts read: the key's and those of its parts not `confirmed`. */
  readonly read: ReadValues;
  /** The parts named that this run holds as the platform confirmed them: not read again. */
  readonly confirmed: ReadonlySet<string>;
}

/**
 * Reads the key, and the parts it names but those `confirmed` gives (parts
 * the platform confirmed in this run, which it holds as confirmed). Throws
 * what the platform throws.
 */
export async function readKeyFresh(
  backend: KeyValueBackend,
  key: string,
  confirmed: ReadonlySet<string> = new Set(),
): Promise<FreshKey> {
  const read = await readValues(backend, [key]);
  const raw = read.values.get(key);
  const names = raw === undefined ? [] : namedParts(key, raw);
  const parts = await readValues(
    backend,
    names.filter((name) => !confirmed.has(name)),
  );
  parts.values.forEach((text, name) => read.values.set(name, text));
  parts.unreadable.forEach((error, name) => read.unreadable.set(name, error));
  return { raw, names, read, confirmed: new Set(names.filter((name) => confirmed.has(name))) };
}

/** The parts a stored list's key names; none for a plain or unreadable value. */
export function namedParts(key: string, raw: string): readonly string[] {
  if (!raw.trimStart().startsWith('{')) return [];
  try {
    const stored = readListValue(key, raw);
    return stored.kind === 'split' ? stored.names : [];
  } catch {
    return [];
  }
}

/** The part names among the keys that belong to `owner`. */
export function partsOf(owner: string, keys: readonly string[]): string[] {
  return keys.filter((key) => parsePartName(key)?.owner === owner);
}
