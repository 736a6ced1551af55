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
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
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

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** Whether the text takes at most `limit` bytes of UTF-8, deciding by its length where that is enough. */
export function fitsUtf8(text: string, limit: number): boolean {
  if (text.length > limit) return false; // every unit takes a byte at least
  if (text.length * 3 <= limit) return true; // and at most 3
  return utf8Length(text) <= limit;
}
