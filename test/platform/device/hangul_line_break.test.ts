/*
 * Checks that a word joiner goes between neighbouring Hangul letters and nowhere else, so that
 * lines break at spaces.
 */
import { keepHangulWords } from '../../../src/platform/device/hangul_line_break.android';

/**
 * U+2060 has no width and forbids a line break where it stands.
 */
const WJ = '\u2060';

describe("Android's word joiners for Korean line breaks", () => {
  // A run of n letters takes n - 1 joiners: the four of `휴지통을` take three.
  it.each([
    [
      'a Korean sentence: joined within words, free at spaces',
      '휴지통을 비울까요?',
      `휴${WJ}지${WJ}통${WJ}을 비${WJ}울${WJ}까${WJ}요?`,
    ],
    ['English, untouched', 'Empty the trash? All memos go.', 'Empty the trash? All memos go.'],
    ['Korean next to Latin letters and figures, only the Hangul pairs', 'ZUV 메모 14일', `ZUV 메${WJ}모 14일`],
    ['compatibility jamo', 'ㅋㅋ 좋아요', `ㅋ${WJ}ㅋ 좋${WJ}아${WJ}요`],
    ['a line break stays a break', '첫 줄\n둘째', `첫 줄\n둘${WJ}째`],
    ['nothing', '', ''],
  ])('%s', (_, text, joined) => {
    expect(keepHangulWords(text)).toBe(joined);
    // Nothing but joiners is added: the text reads the same.
    expect(keepHangulWords(text).split(WJ).join('')).toBe(text);
  });
});
