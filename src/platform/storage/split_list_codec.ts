/**
 * The stored form of a list of texts, as pure functions.
 *
 * A list whose JSON array fits in one stored value is stored as that array:
 * ["a","b"]. A longer one is split: the list's own key holds
 * {"parts":["<key>#<g>.<i>",…]} and each named part holds a JSON array of
 * strings; the list is the parts' arrays joined in the order named. A part's
 * name is made of the write ("generation" g) that created it and its position
 * i in that write. A later write keeps the parts it did not change, so one
 * list can name parts of several generations.
 *
 * Writing a split list writes its new parts first, then the key (the commit
 * point), and only then removes the parts that the key no longer names; a
 * crash at any moment leaves the old list or the new one, whole. A change
 * that only takes elements out instead rewrites each part that loses some in
 * place, one write each, and drops emptied parts from the key last: every
 * write shrinks a value, so a full platform takes them, and a crash between
 * them leaves a list that still holds every element kept.
 */
import { StoredValueError } from './storage_errors';

/**
 * One stored array of a split list, kept as its elements only (its stored
 * text would hold the list twice): the text is theirs as JSON.
 */
export interface StoredPart {
  readonly name: string;
  readonly items: readonly string[];
}

/** The UTF-8 sizes of parts, measured on first use (most parts never are) or known from their writing. */
const partSizes = new WeakMap<StoredPart, number>();

function partBytes(part: StoredPart): number {
  const bytes = partSizes.get(part) ?? utf8Length(JSON.stringify(part.items));
  partSizes.set(part, bytes);
  return bytes;
}

/** One value to write to the platform. */
type ValueWrite = { readonly key: string; readonly text: string };

/** How to store a list: the writes in order, the commit among them, and what to remove after. */
export interface ListPlan {
  /** Written in this order; the last one is the commit point. */
  readonly writes: readonly ValueWrite[];
  /** Parts to remove once the writes are confirmed (best effort). */
  readonly removals: readonly string[];
  /** The parts the platform holds after the commit; empty for a plain list. */
  readonly parts: readonly StoredPart[];
}

/** What a list's key holds, as read. */
type StoredList =
  | { readonly kind: 'plain'; readonly items: readonly string[] }
  | { readonly kind: 'split'; readonly names: readonly string[] };

/** One element alone does not fit in any stored value. */
export class ElementTooLargeError extends Error {
  constructor(
    readonly key: string,
    readonly index: number,
    readonly bytes: number,
    readonly limit: number,
  ) {
    super(`Element ${index} of "${key}" takes ${bytes} bytes; a stored value holds at most ${limit}`);
    this.name = 'ElementTooLargeError';
  }
}

const PART_NAME = /^(.+)#(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)$/;

/** The list key and the generation of a part's name, or undefined when it is not one. */
export function parsePartName(name: string): { owner: string; generation: number } | undefined {
  const m = PART_NAME.exec(name);
  if (m === null || !Number.isSafeInteger(Number(m[2])) || !Number.isSafeInteger(Number(m[3]))) return undefined;
  return { owner: m[1], generation: Number(m[2]) };
}

/**
 * Reads what a list's key holds: a JSON array of strings, or a parts object
 * naming parts of this key, each once. Anything else is a StoredValueError.
 */
export function readListValue(key: string, raw: string): StoredList {
  const value = parsed(key, raw, 'it');
  if (Array.isArray(value)) return { kind: 'plain', items: requireStrings(key, value, 'it') };
  if (typeof value !== 'object' || value === null || !Array.isArray((value as { parts?: unknown }).parts)) {
    throw new StoredValueError(key, 'it is neither a JSON array of strings nor a list of parts');
  }
  const names = (value as { parts: unknown[] }).parts;
  if (names.length === 0) throw new StoredValueError(key, 'its list of parts is empty');
  const seen = new Set<string>();
  for (const name of names) {
    if (typeof name !== 'string' || parsePartName(name)?.owner !== key) {
      throw new StoredValueError(key, `${JSON.stringify(name)} is not the name of one of its parts`);
    }
    if (seen.has(name)) throw new StoredValueError(key, `it names the part "${name}" twice`);
    seen.add(name);
  }
  return { kind: 'split', names: names as string[] };
}

/** Reads one part's array of elements. */
export function readPart(key: string, name: string, raw: string | undefined): readonly string[] {
  const what = `its part "${name}"`;
  if (raw === undefined) throw new StoredValueError(key, `${what} is missing`);
  const items = parsed(key, raw, what);
  if (!Array.isArray(items)) throw new StoredValueError(key, `${what} is not a JSON array`);
  return requireStrings(key, items, what);
}

function parsed(key: string, raw: string, what: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new StoredValueError(key, `${what} is not JSON`);
  }
}

/** The whole list of a split list's parts, in order. */
export function joinParts(parts: readonly StoredPart[]): string[] {
  return ([] as string[]).concat(...parts.map((part) => part.items));
}

/**
 * The writes that store `list` under `key`, given the parts the platform
 * holds now (empty when it holds a plain list or nothing). New parts are of
 * generation `generation`. Parts whose elements are unchanged, matched from
 * both ends of the list, are kept as they are. A list that fits in one
 * stored value of `limit` bytes is stored plain; a longer one in parts of at
 * most `partLimit` bytes (a part of one element may take up to `limit`):
 * where a large value costs more to store, smaller parts keep an edit's
 * write small. Throws ElementTooLargeError when one element alone is larger
 * than a stored value.
 */
export function planList(
  key: string,
  list: readonly string[],
  previous: readonly StoredPart[],
  generation: number,
  limit: number,
  partLimit = limit,
): ListPlan {
  const oldNames = previous.map((p) => p.name);
  if (leastJsonLength(list, 0, list.length) <= limit) {
    const text = JSON.stringify(list);
    if (fitsUtf8(text, limit)) return { writes: [{ key, text }], removals: oldNames, parts: [] };
  }
  const partMost = Math.min(partLimit, limit);
  const { front, back, start, end } = unchangedEnds(previous, list, partMost);
  const fresh = packParts(key, list, start, end, limit, partMost);
  const parts: StoredPart[] = previous.slice(0, front);
  const writes: ValueWrite[] = [];
  for (const part of fresh) {
    const name = `${key}#${generation}.${parts.length}`;
    const stored = { name, items: part.items };
    partSizes.set(stored, part.bytes);
    parts.push(stored);
    writes.push({ key: name, text: part.text });
  }
  for (let i = back; i < previous.length; i++) parts.push(previous[i]);
  const names = parts.map((p) => p.name);
  writes.push({ key, text: pointerText(names) });
  const kept = new Set(names);
  return { writes, removals: oldNames.filter((name) => !kept.has(name)), parts };
}

/**
 * When `list` is the stored list with elements taken out (nothing added or
 * moved), the plan that rewrites each part that loses elements in place and
 * then, when parts were emptied, the key without them: it writes no new
 * value and every write shrinks one, so a full store takes it. Undefined
 * otherwise, and when nothing changed.
 */
export function planShrinkInPlace(
  key: string,
  list: readonly string[],
  previous: readonly StoredPart[],
): ListPlan | undefined {
  if (previous.length === 0) return undefined;
  let stored = 0;
  for (const part of previous) stored += part.items.length;
  if (list.length >= stored) return undefined; // nothing taken out
  const writes: ValueWrite[] = [];
  const parts: StoredPart[] = [];
  const removals: string[] = [];
  let next = 0;
  for (const part of previous) {
    const items: string[] = [];
    for (const item of part.items) {
      if (next < list.length && list[next] === item) {
        items.push(item);
        next++;
      }
    }
    if (items.length === part.items.length) parts.push(part);
    else if (items.length === 0) removals.push(part.name);
    else {
      writes.push({ key: part.name, text: JSON.stringify(items) });
      parts.push({ name: part.name, items });
    }
  }
  if (next < list.length || (writes.length === 0 && removals.length === 0)) return undefined;
  if (removals.length > 0)
    writes.push({ key, text: parts.length === 0 ? '[]' : pointerText(parts.map((p) => p.name)) });
  return { writes, removals, parts };
}

function pointerText(names: readonly string[]): string {
  return JSON.stringify({ parts: names });
}

/**
 * Where the changed stretch of the list lies between the parts kept at the
 * front and at the back. A changed stretch takes unchanged neighbours along
 * while they are small or fit in with it, so that repeated inserts fill parts
 * instead of leaving a trail of tiny ones.
 */
function unchangedEnds(previous: readonly StoredPart[], list: readonly string[], limit: number) {
  let front = 0;
  let start = 0;
  while (front < previous.length && sameItems(previous[front].items, list, start)) {
    start += previous[front].items.length;
    front++;
  }
  let back = previous.length;
  let end = list.length;
  while (
    back > front &&
    end - previous[back - 1].items.length >= start &&
    sameItems(previous[back - 1].items, list, end - previous[back - 1].items.length)
  ) {
    end -= previous[back - 1].items.length;
    back--;
  }
  if (start < end) {
    let stretch = leastJsonLength(list, start, end);
    const absorbs = (neighbour: StoredPart) => {
      const least = leastJsonLength(neighbour.items, 0, neighbour.items.length);
      const bytes = partBytes(neighbour);
      const perChar = bytes / least;
      if (!(bytes < limit / 2 || bytes + stretch * perChar <= limit * 0.95)) return false;
      stretch += least;
      return true;
    };
    while (front > 0 && absorbs(previous[front - 1])) {
      front--;
      start -= previous[front].items.length;
    }
    while (back < previous.length && absorbs(previous[back])) {
      end += previous[back].items.length;
      back++;
    }
  }
  return { front, back, start, end };
}

/** Whether `items` occur in `list` from `at` on, as the very same strings. */
function sameItems(items: readonly string[], list: readonly string[], at: number): boolean {
  if (at < 0 || at + items.length > list.length || items.length === 0) return false;
  for (let i = 0; i < items.length; i++) if (items[i] !== list[at + i]) return false;
  return true;
}

/**
 * Packs list[start..end) into JSON arrays of at most `partLimit` bytes (one
 * element alone: `limit`), filling each close to that. Sizes are estimated
 * from the elements' lengths and the bytes-per-character ratio seen so far,
 * then checked on the real text.
 */
function packParts(key: string, list: readonly string[], start: number, end: number, limit: number, partLimit: number) {
  const parts: { items: string[]; text: string; bytes: number }[] = [];
  const target = partLimit * 0.95;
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
      const text = JSON.stringify(items);
      const most = count === 1 ? limit : partLimit;
      const bytes = text.length > most ? text.length : utf8Length(text);
      if (bytes <= most) {
        parts.push({ items, text, bytes });
        ratio = bytes / leastJsonLength(items, 0, items.length);
        break;
      }
      if (count === 1) throw new ElementTooLargeError(key, i, bytes, limit);
      count = Math.max(1, Math.floor((count * target) / bytes));
    }
    i += count;
  }
  return parts;
}

function sampleRatio(list: readonly string[], from: number, end: number): number {
  const items = list.slice(from, Math.min(end, from + 16));
  return utf8Length(JSON.stringify(items)) / leastJsonLength(items, 0, items.length);
}

/** The least JSON length of items[from..to) as an array: brackets, quotes and commas. */
function leastJsonLength(items: readonly string[], from: number, to: number): number {
  let n = 2;
  for (let i = from; i < to; i++) n += items[i].length + 3;
  return n;
}

function requireStrings(key: string, value: unknown[], what: string): string[] {
  for (let i = 0; i < value.length; i++) {
    if (typeof value[i] !== 'string') throw new StoredValueError(key, `element ${i} of ${what} is not a string`);
  }
  return value as string[];
}

/**
 * The size of a text in UTF-8 bytes: the one measure of stored sizes (a lone
 * surrogate half counts 3, as the encoders write it as U+FFFD). A long text
 * is measured by the platform's encoder where it has one, which is several
 * times faster than counting here.
 */
export function utf8Length(text: string): number {
  if (text.length >= NATIVE_FROM && text.length <= NATIVE_UP_TO && typeof TextEncoder === 'function') {
    encoder ??= new TextEncoder();
    if (typeof encoder.encodeInto === 'function') {
      const need = text.length * 3;
      if (scratch === undefined || scratch.length < need) scratch = new Uint8Array(need);
      return encoder.encodeInto(text, scratch).written;
    }
  }
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) bytes += 1;
    else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2; // the pair's 2 units take 4 bytes
      i++;
    } else bytes += 2;
  }
  return bytes;
}

const NATIVE_FROM = 4096;
/** Longer texts are counted here rather than kept a buffer of three times their length for. */
const NATIVE_UP_TO = 1 << 20;
let encoder: TextEncoder | undefined;
let scratch: Uint8Array | undefined;

/** Whether the text takes at most `limit` bytes of UTF-8, deciding by its length where that is enough. */
export function fitsUtf8(text: string, limit: number): boolean {
  if (text.length > limit) return false; // every unit takes a byte at least
  if (text.length * 3 <= limit) return true; // and at most 3
  return utf8Length(text) <= limit;
}
