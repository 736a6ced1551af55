import type { Memo } from './memo';
import { utf8Length } from '../platform/storage/split_list_codec';

/**
 * The largest memo the app keeps: its compact JSON, as it stands in the
 * stored list (a JSON text inside the list's JSON array, so written with its
 * quotes and escapes once more), may take at most 500 KiB of UTF-8. One
 * stored value holds at most 512 KiB; the rest is room for the list around it.
 */
export const MAX_MEMO_BYTES = 500 * 1024;

/** Most UTF-8 bytes one UTF-16 unit of memo text can take in the stored list (a control character: \\u0001). */
const MAX_BYTES_PER_UNIT = 7;

/**
 * UTF-8 bytes that `text` adds to a memo in the stored list, escaped twice:
 * once in the memo's JSON, once more in the list's. E.g. `"` is `\"` in the
 * memo and `\\\"` in the list: 4 bytes.
 */
export function storedTextBytes(text: string, from = 0, to = text.length): number {
  let bytes = 0;
  for (let i = from; i < to; i++) bytes += unitBytes(text, i);
  return bytes;
}

/** The bytes of the UTF-16 unit at `i` (a surrogate pair counts 4 on its high half, 0 on its low half). */
function unitBytes(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c >= 0x20 && c < 0x7f) return c === 0x22 || c === 0x5c ? 4 : 1; // " and \
  if (c < 0x20) return c === 0x08 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d ? 3 : 7; // \n … or \u00XX
  if (c === 0x7f) return 1;
  if (c < 0x800) return 2;
  if (c >= 0xd800 && c <= 0xdbff) {
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    return next >= 0xdc00 && next <= 0xdfff ? 4 : 7; // a pair, or a lone half written as \udXXX
  }
  if (c >= 0xdc00 && c <= 0xdfff) {
    const previous = i > 0 ? text.charCodeAt(i - 1) : 0;
    return previous >= 0xd800 && previous <= 0xdbff ? 0 : 7;
  }
  return 3;
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** Code points that belong to the character before them: combining marks, joiners, variation selectors, skin tones. */
const EXTENDING = /[\p{Grapheme_Extend}\p{Emoji_Modifier}\p{Mc}\u200d]/u;
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;

function isRegionalIndicator(c: number): boolean {
  return c >= 0x1f1e6 && c <= 0x1f1ff;
}

/** The Hangul jamo kind of a code point: leading consonant, vowel, trailing consonant, or a syllable with (LVT) or without (LV) one. */
function hangulKind(c: number): 'L' | 'V' | 'T' | 'LV' | 'LVT' | undefined {
  if ((c >= 0x1100 && c <= 0x115f) || (c >= 0xa960 && c <= 0xa97c)) return 'L';
  if ((c >= 0x1160 && c <= 0x11a7) || (c >= 0xd7b0 && c <= 0xd7c6)) return 'V';
  if ((c >= 0x11a8 && c <= 0x11ff) || (c >= 0xd7cb && c <= 0xd7fb)) return 'T';
  if (c >= 0xac00 && c <= 0xd7a3) return (c - 0xac00) % 28 === 0 ? 'LV' : 'LVT';
  return undefined;
}

/** Where the code point holding the unit at `i` starts, not before `from`. */
function codePointStart(text: string, i: number, from = 0): number {
  return i > from && isLowSurrogate(text.charCodeAt(i)) && isHighSurrogate(text.charCodeAt(i - 1)) ? i - 1 : i;
}

/**
 * Whether a character as the user sees it may end before unit `i` (a
 * simplified form of Unicode's grapheme cluster boundaries: CR LF, combining
 * marks, emoji joined with ZWJ, flags as pairs of regional indicators and
 * Korean syllables written in conjoining jamo stay together).
 */
function isCharacterBoundary(text: string, i: number): boolean {
  if (i <= 0 || i >= text.length) return true;
  const beforeAt = codePointStart(text, i - 1);
  const before = text.codePointAt(beforeAt) as number;
  const after = text.codePointAt(i) as number;
  if (before === 0x0d && after === 0x0a) return false;
  const char = String.fromCodePoint(after);
  if (EXTENDING.test(char)) return false;
  if (before === 0x200d && PICTOGRAPHIC.test(char)) return false;
  if (isRegionalIndicator(before) && isRegionalIndicator(after)) {
    // Pairs from the start of the run: an odd count before `i` leaves one waiting for its partner.
    let count = 0;
    let at = beforeAt;
    while (at >= 0 && isRegionalIndicator(text.codePointAt(at) as number)) {
      count++;
      at = at === 0 ? -1 : codePointStart(text, at - 1);
    }
    return count % 2 === 0;
  }
  const a = hangulKind(before);
  const b = hangulKind(after);
  if (a === 'L' && b !== undefined && b !== 'T') return false;
  if ((a === 'LV' || a === 'V') && (b === 'V' || b === 'T')) return false;
  if ((a === 'LVT' || a === 'T') && b === 'T') return false;
  return true;
}

/** UTF-8 bytes of the memo's compact JSON as it stands in the stored list. */
export function storedMemoBytes(memo: Memo): number {
  return utf8Length(JSON.stringify(memo.toJsonString()));
}

/** What became of a change of the text: kept whole, or cut to what a memo can hold. */
export interface FittedText {
  text: string;
  /** True when some of the change was left out. */
  cut: boolean;
}

/**
 * The size limit of one memo while it is being written: its shape, colour,
 * id and dates as they are, with the text the user is typing. The check is
 * cheap enough for every keystroke: a text short enough to fit even at the
 * worst escaping (about 73,000 characters) or too long even at the best is
 * decided by its length alone; in between it takes one pass over the text.
 */
export class MemoSizeLimit {
  /** Bytes of the memo with no text. */
  private readonly frame: number;
  private measured: { text: string; bytes: number } | undefined;

  constructor(
    memo: Memo,
    private readonly limit: number = MAX_MEMO_BYTES,
  ) {
    // A save stamps the memo with the current time, which may carry three
    // more digits (microseconds) than the date it has now.
    const empty = memo.copyWith({ content: '' });
    this.frame = storedMemoBytes(empty) + (memo.modifiedDate.microsecond === 0 ? 3 : 0);
  }

  /** The most text bytes (as `storedTextBytes` counts them) a memo can hold. */
  get textBudget(): number {
    return Math.max(0, this.limit - this.frame);
  }

  fits(text: string): boolean {
    if (text.length * MAX_BYTES_PER_UNIT <= this.textBudget) return true;
    if (text.length > this.textBudget) return false;
    return this.bytesOf(text) <= this.textBudget;
  }

  /**
   * The text after a change from `previous` (which fits) to `next`: `next`
   * itself when it fits, otherwise `previous` with as much of what the
   * change inserted as fits, from its start and never splitting a character.
   */
  fit(previous: string, next: string): FittedText {
    if (this.fits(next)) return { text: next, cut: false };
    // What the change replaced: the part between the common start and end.
    let start = 0;
    const shorter = Math.min(previous.length, next.length);
    while (start < shorter && previous.charCodeAt(start) === next.charCodeAt(start)) start++;
    let end = 0;
    while (
      end < shorter - start &&
      previous.charCodeAt(previous.length - 1 - end) === next.charCodeAt(next.length - 1 - end)
    ) {
      end++;
    }
    // Two emoji can share a half: the replaced part starts and ends between
    // whole characters, so that what is kept around it is whole too.
    if (start > 0 && isHighSurrogate(previous.charCodeAt(start - 1))) start--;
    if (end > 0 && isLowSurrogate(previous.charCodeAt(previous.length - end))) end--;
    const head = previous.slice(0, start);
    const tail = previous.slice(previous.length - end);
    let room = this.textBudget - storedTextBytes(head) - storedTextBytes(tail);
    const insertEnd = next.length - end;
    let i = start;
    while (i < insertEnd) {
      const c = next.charCodeAt(i);
      const width = c >= 0xd800 && c <= 0xdbff && i + 1 < insertEnd ? 2 : 1;
      const bytes = storedTextBytes(next, i, i + width);
      if (bytes > room) break;
      room -= bytes;
      i += width;
    }
    // Nor between the code points of one character as the user sees it (an
    // accent, a flag, a joined emoji, a syllable in jamo).
    if (i < insertEnd) {
      const whole = i;
      while (i > start && !isCharacterBoundary(next, i)) i = codePointStart(next, i - 1, start);
      room += storedTextBytes(next, i, whole);
    }
    const text = head + next.slice(start, i) + tail;
    this.measured = { text, bytes: this.textBudget - room };
    return { text, cut: true };
  }

  private bytesOf(text: string): number {
    if (this.measured?.text === text) return this.measured.bytes;
    const bytes = storedTextBytes(text);
    this.measured = { text, bytes };
    return bytes;
  }
}
