import fc from 'fast-check';
import { LocalDateTime } from '../../src/model/local_date_time';
import { Memo } from '../../src/model/memo';
import { MAX_MEMO_BYTES, MemoSizeLimit, storedMemoBytes, storedTextBytes } from '../../src/model/memo_size';
import { ZUVShape } from '../../src/model/zuv_shape';
import { testMemo } from '../support/memo_factory';

const memo = (content = '', micros = 0) =>
  testMemo({
    id: 'c0a80164-9dd1-11ee-8c90-0242ac120002',
    content,
    modifiedDate: LocalDateTime.fromEpochMicros(1_750_000_000_000_000 + micros),
    shape: ZUVShape.dL,
    colorIndex: 7,
  });

/** The bytes the memo really takes in the stored list. */
const actualBytes = (m: Memo) => new TextEncoder().encode(JSON.stringify(m.toJsonString())).length;

describe('storedTextBytes', () => {
  it.each([
    ['plain ASCII', 'memo', 4],
    ['a quote and a backslash, escaped twice', '"\\', 8],
    ['a line break', '\n', 3],
    ['another control character', '\u0001', 7],
    ['Korean', '메모', 6],
    ['an emoji (a surrogate pair)', '🙂', 4],
    ['a lone surrogate', '\ud83d', 7],
  ])('%s', (_, text, bytes) => {
    expect(storedTextBytes(text)).toBe(bytes);
  });

  it('adds up to what the memo takes in the stored list, for any text', () => {
    const frame = actualBytes(memo());
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (text) => {
        expect(frame + storedTextBytes(text)).toBe(actualBytes(memo(text)));
        expect(storedMemoBytes(memo(text))).toBe(actualBytes(memo(text)));
      }),
    );
  });
});

describe('MemoSizeLimit', () => {
  it('accepts a memo of exactly 500 KiB in the stored list and not one byte more', () => {
    const limit = new MemoSizeLimit(memo('', 123));
    const frame = actualBytes(memo('', 123));
    const exact = 'a'.repeat(MAX_MEMO_BYTES - frame);
    expect(actualBytes(memo(exact, 123))).toBe(MAX_MEMO_BYTES);
    expect(limit.fits(exact)).toBe(true);
    expect(limit.fits(`${exact}a`)).toBe(false);
  });

  it('leaves room for the microseconds a save may stamp on a memo whose date has none', () => {
    const limit = new MemoSizeLimit(memo());
    const text = 'a'.repeat(limit.textBudget);
    expect(actualBytes(memo(text, 456))).toBe(MAX_MEMO_BYTES);
  });

  it.each([
    ['a paste at the end', 'Dear diary, ', 'Dear diary, ', '가'.repeat(200_000), ''],
    ['quotes pasted in the middle', 'startend', 'start', '"'.repeat(200_000), 'end'],
    ['a paste over a selection', 'keep THIS keep', 'keep ', 'x'.repeat(600_000), ' keep'],
    ['emoji, never split', '', '', '🙂'.repeat(200_000), ''],
  ])('keeps what fits of %s, and the text around it', (_, previous, head, inserted, tail) => {
    const limit = new MemoSizeLimit(memo());
    const { text, cut } = limit.fit(previous, head + inserted + tail);
    expect(cut).toBe(true);
    const kept = text.slice(head.length, text.length - tail.length);
    expect(head + kept + tail).toBe(text);
    expect(inserted.startsWith(kept)).toBe(true);
    expect(limit.fits(text)).toBe(true);
    // Filled up to the last whole character that fits.
    const nextChar = String.fromCodePoint(inserted.codePointAt(kept.length) as number);
    expect(limit.fits(head + kept + nextChar + tail)).toBe(false);
  });

  // Emoji that share their first or last UTF-16 half: a change that starts
  // or ends between the halves must still keep or drop the character whole.
  const lonelyHalves = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
  it.each([
    ['an emoji replaced by a paste ending in one with the same second half', '🈀', 'x'.repeat(600_000) + '😀'],
    ['an emoji replaced by a paste starting with one with the same first half', '😀', '😁'.repeat(200_000)],
    ['a paste between two emoji', '😀😀', '😀' + '😁'.repeat(200_000) + '😀'],
  ])('never leaves half an emoji: %s', (_, previous, next) => {
    const limit = new MemoSizeLimit(memo());
    // The memo already holds nearly all it can, so the paste is cut at once.
    const full = 'a'.repeat(limit.textBudget - storedTextBytes(previous) - 2);
    const { text, cut } = limit.fit(full + previous, full + next);
    expect(cut).toBe(true);
    expect(text.slice(full.length)).not.toMatch(lonelyHalves);
    expect(limit.fits(text)).toBe(true);
  });

  // Characters the user sees as one but written with several code points: a
  // cut between them would leave an accent, a flag, a family or a Korean
  // syllable broken at the end of the memo.
  it.each([
    ['a letter with a combining accent', 'e\u0301'],
    ['a letter with two combining marks', 'a\u0323\u0302'],
    ['a family emoji joined with ZWJ', '👨\u200d👩\u200d👧'],
    ['a flag (two regional indicators)', '🇰🇷'],
    ['an emoji with a skin tone', '👍🏽'],
    ['a keycap', '1\ufe0f\u20e3'],
    ['a Korean syllable in conjoining jamo', '\u1112\u1161\u11ab'],
    ['a Windows line break', '\r\n'],
  ])('keeps or drops %s whole when a paste of them is cut', (_, character) => {
    const limit = new MemoSizeLimit(memo());
    // Fill the memo so that the limit falls at each place inside one character.
    for (let pad = 0; pad < storedTextBytes(character); pad++) {
      const previous = 'a'.repeat(limit.textBudget - 10 * storedTextBytes(character) - pad);
      const { text, cut } = limit.fit(previous, previous + character.repeat(20));
      expect(cut).toBe(true);
      const kept = text.slice(previous.length);
      expect(kept).toBe(character.repeat(kept.length / character.length));
      expect(limit.fits(text)).toBe(true);
      expect(limit.fits(text + character)).toBe(false);
    }
  });

  it('changes nothing about a change that fits', () => {
    const limit = new MemoSizeLimit(memo());
    expect(limit.fit('a', 'ab')).toEqual({ text: 'ab', cut: false });
  });
});
