/*
 * Checks the way of a theme list from JSON text to `ZUVTheme` and `ZUVColor` objects with bigint
 * values, back to text, and on to ARGB numbers and CSS colours. Values must survive over the whole
 * signed 64-bit range, and one bad member fails the entire list. A middle group holds
 * `decodeThemeList` against a decoder built here on lossless-json's `parse`, for texts that are
 * accepted and texts that are refused.
 */
import { argb, cssColor, ZUVColor } from '../../src/model/zuv_color';
import { parse } from 'lossless-json';
import { decodeThemeList, ZUVTheme } from '../../src/model/zuv_theme';

/** A theme list text with one theme whose single colour has the given "text" literal. */
const listWithText = (literal: string) =>
  `[{"id":"t","background":4294967295,"color_list":[{"background":1,"stroke":2,"text":${literal}}]}]`;

describe('decodeThemeList', () => {
  // The last two rows are the ends of the signed 64-bit range. A JavaScript number is exact only
  // up to 2^53, so they would be rounded if they passed through one.
  it.each([
    ['255', 255n],
    ['-1', -1n],
    ['0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('decodes the integer %s exactly', (literal, value) => {
    expect(decodeThemeList(listWithText(literal))[0].colorList[0].text).toBe(value);
  });

  // `255.0` and `2.55e2` equal 255 but are not written as integers, and that is enough to refuse
  // them. `9223372036854775808` is one above the largest 64-bit value.
  it.each(['255.0', '2.55e2', '"255"', 'null', 'true', '9223372036854775808', '{}'])(
    'fails for the colour value %s',
    (literal) => {
      expect(() => decodeThemeList(listWithText(literal))).toThrow(TypeError);
    },
  );

  it('fails for a colour with a member missing', () => {
    expect(() => decodeThemeList('[{"id":"t","background":1,"color_list":[{"background":1,"stroke":2}]}]')).toThrow(
      TypeError,
    );
  });

  it('decodes two themes in order, ignoring extra keys; the first is the default', () => {
    const themes = decodeThemeList(`[
      {"id":"first","background":4294964192,"name":"ignored","color_list":[
        {"background":4278190080,"stroke":4294967295,"text":4278190080,"note":"ignored"},
        {"background":1,"stroke":2,"text":3}]},
      {"id":"second","background":0,"color_list":[]}
    ]`);
    expect(themes.map((t) => t.id)).toEqual(['first', 'second']);
    expect(themes[0].background).toBe(4294964192n);
    expect(themes[0].colorList).toEqual([
      new ZUVColor(4278190080n, 4294967295n, 4278190080n),
      new ZUVColor(1n, 2n, 3n),
    ]);
    // An empty colour list and a background of 0 are valid values and must not be taken for absent
    // ones.
    expect(themes[1].colorList).toEqual([]);
  });

  it.each([
    ['a top level that is not an array', '{"id":"t"}', 'The theme list must be a JSON array'],
    ['an element that is not an object', '[1]', 'A theme must be a JSON object, not a number'],
    ['an array element', '[[]]', 'A theme must be a JSON object, not an array'],
    ['a numeric id', '[{"id":1,"background":1,"color_list":[]}]', 'A theme member "id" must be a string, not a number'],
    [
      'a colour list that is not an array',
      '[{"id":"t","background":1,"color_list":{}}]',
      'A theme member "color_list" must be an array, not an object',
    ],
    [
      'a colour that is not an object',
      '[{"id":"t","background":1,"color_list":[5]}]',
      'A colour must be a JSON object, not a number',
    ],
    [
      'one bad theme after a good one',
      '[{"id":"a","background":1,"color_list":[]},{"id":"b","background":1.5,"color_list":[]}]',
      'A theme member "background" must be a 64-bit integer, not a number',
    ],
  ])('fails as a whole for %s, naming the member and not its value', (_name, text, message) => {
    // Given an error object, `toThrow` compares the message, so the wording is fixed here. It
    // names the JSON type found, which is why 1.5 is reported as "a number".
    expect(() => decodeThemeList(text)).toThrow(new TypeError(message));
  });
});

describe('decodeThemeList read without lossless-json where it may be', () => {
  // Read while the tests are being collected, because the `it.each` table below needs the text at
  // that point. `requireActual` gets the real `fs` even where a mock is set up.
  const packaged = jest
    .requireActual<typeof import('fs')>('fs')
    .readFileSync(`${__dirname}/../../assets/data/theme_list.json`, 'utf8');

  /** The list as lossless-json alone decodes it. */
  const losslessly = (text: string) => {
    const root = parse(text);
    if (!Array.isArray(root)) throw new TypeError('not an array');
    return root.map((element) => ZUVTheme.fromJson(element));
  };

  // 999999999999999 has 15 digits and fits a double exactly; 9007199254740993 is 2^53 + 1, which
  // `JSON.parse` would turn into 9007199254740992. The second row also puts an escaped quote, a
  // colon and `1.5e2` inside the id string, where they must not be taken for a key and a number.
  it.each([
    ['the packaged list', packaged],
    ['15-digit integers, signs and whitespace', listWithText(' -999999999999999 ').replace('"t"', '"id \\" : 1.5e2"')],
    ['a 16-digit integer past a double', listWithText('9007199254740993')],
  ])('decodes %s as lossless-json does', (_name, text) => {
    expect(decodeThemeList(text)).toEqual(losslessly(text));
  });

  // `JSON.parse` accepts a repeated key and keeps the last value, so the first two texts would
  // pass if it alone decided.
  it.each([
    ['a key given twice with other values', '[{"id":"t","id":"u","background":1,"color_list":[]}]'],
    ['a colour member given twice', listWithText('1').replace('"stroke":2', '"stroke":2,"stroke":3')],
    ['a text JSON does not allow', '[{"id":"t","background":01,"color_list":[]}]'],
  ])('refuses %s as lossless-json does', (_name, text) => {
    expect(() => losslessly(text)).toThrow();
    expect(() => decodeThemeList(text)).toThrow();
  });
});

describe('theme encoding', () => {
  it('writes the keys in stored order and 64-bit values exactly, and reads back the same theme', () => {
    const theme = new ZUVTheme('t', 4294967295n, [
      new ZUVColor(9223372036854775807n, -9223372036854775808n, 255n),
      new ZUVColor(1n, 2n, 3n),
    ]);
    const text = theme.toJsonString();
    expect(text).toBe(
      '{"id":"t","background":4294967295,"color_list":[' +
        '{"background":9223372036854775807,"stroke":-9223372036854775808,"text":255},' +
        '{"background":1,"stroke":2,"text":3}]}',
    );
    // The brackets are needed because `toJsonString` writes a single theme, while
    // `decodeThemeList` takes an array.
    expect(decodeThemeList(`[${text}]`)).toEqual([theme]);
  });
});

describe('ARGB values', () => {
  it('shows 4278190080 (0xFF000000) as opaque black', () => {
    expect(argb(4278190080n)).toBe(0xff000000);
    expect(cssColor(4278190080n)).toBe('#000000');
  });

  it('uses only the low 32 bits of a larger value', () => {
    // 0x7_80ff8000 has a 7 above the low 32 bits, which is dropped. The rest splits into alpha
    // 0x80, red 0xff, green 0x80 and blue 0x00; 128 / 255 rounds to 0.502.
    const [theme] = decodeThemeList(listWithText(String(0x7_80ff8000n)));
    expect(argb(theme.colorList[0].text)).toBe(0x80ff8000);
    expect(cssColor(theme.colorList[0].text)).toBe('rgba(255, 128, 0, 0.502)');
    // The low 32 bits of -1 are all ones, and the result is the unsigned 0xffffffff, not -1.
    expect(argb(-1n)).toBe(0xffffffff);
  });
});
