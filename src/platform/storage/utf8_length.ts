/**
 * The size of a text in UTF-8 bytes: the one measure of stored sizes (a lone
 * surrogate half counts 3, as the encoders write it as U+FFFD).
 */
export function utf8Length(text: string): number {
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

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** Whether the text takes at most `limit` bytes of UTF-8, deciding by its length where that is enough. */
export function fitsUtf8(text: string, limit: number): boolean {
  if (text.length > limit) return false; // every unit takes a byte at least
  if (text.length * 3 <= limit) return true; // and at most 3
  return utf8Length(text) <= limit;
}
