import path from 'path';
import fc from 'fast-check';
import Color from 'color';
import colorNames from 'color-name';
import { paperTheme } from '../../src/app_theme';
import webColor from '../../src/platform/web_color';
import { resolveAll } from '../support/metro_resolver';

type Library = (text: string) => ReturnType<typeof webColor>;
const packageColor = Color as unknown as Library;

/** The colour texts of the app's Material theme, elevation levels included. */
const THEME_COLORS = Object.values(paperTheme.colors).flatMap((value) =>
  typeof value === 'string' ? [value] : Object.values(value as Record<string, string>),
);

const digits = (n: number) =>
  fc.array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: n, maxLength: n }).map((d) => d.join(''));
const separator = fc.constantFrom(', ', ',', ' ', ' ,  ');
const alphaPart = fc.oneof(
  fc.constant(''),
  fc.double({ min: -0.5, max: 1.5, noNaN: true }).map((a) => `, ${Number(a.toFixed(3))}`),
  fc.integer({ min: -10, max: 120 }).map((a) => ` / ${a}%`),
);
const colorText = fc.oneof(
  fc.constantFrom(...THEME_COLORS),
  fc.constantFrom(3, 4, 6, 8).chain((n) => digits(n).map((d) => `#${d}`)),
  fc
    .tuple(fc.constantFrom('rgb', 'rgba'), fc.array(fc.integer({ min: -20, max: 300 }), { minLength: 3, maxLength: 3 }))
    .chain(([name, rgb]) => fc.tuple(separator, alphaPart).map(([sep, alpha]) => `${name}(${rgb.join(sep)}${alpha})`)),
  fc
    .array(fc.double({ min: -5, max: 110, noNaN: true }), { minLength: 3, maxLength: 3 })
    .chain((rgb) => alphaPart.map((alpha) => `rgba(${rgb.map((c) => `${Number(c.toFixed(1))}%`).join(', ')}${alpha})`)),
  fc.constantFrom(...Object.keys(colorNames), 'transparent', 'White', 'notacolour', '', '#12', 'rgb(1, 2)'),
  fc.string({ maxLength: 12 }).filter((text) => !/^(hsl|hwb)/i.test(text)),
);

type Step = ['alpha', number] | ['fade', number] | ['mix', string, number | undefined];
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.double({ min: -0.5, max: 1.5, noNaN: true }).map((a): Step => ['alpha', a]),
  fc.double({ min: 0, max: 1, noNaN: true }).map((r): Step => ['fade', r]),
  fc
    .tuple(colorText, fc.option(fc.double({ min: 0, max: 1, noNaN: true }), { nil: undefined }))
    .map(([other, weight]): Step => ['mix', other, weight]),
);
const ending = fc.constantFrom('string', 'string0', 'string2', 'rgbString', 'hex', 'isLight', 'alpha');

/** Reads `text`, takes `steps` and ends as `end` says, with `library`; a thrown error gives its message. */
function run(library: Library, text: string, steps: Step[], end: string): unknown {
  try {
    let c = library(text);
    for (const s of steps) {
      if (s[0] === 'alpha') c = c.alpha(s[1]);
      else if (s[0] === 'fade') c = c.fade(s[1]);
      else c = c.mix(library(s[1]), s[2]);
    }
    switch (end) {
      case 'string':
        return c.string();
      case 'string0':
        return c.string(0);
      case 'string2':
        return c.string(2);
      case 'rgbString':
        return c.rgb().string();
      case 'hex':
        return c.hex();
      case 'isLight':
        return c.isLight();
      default:
        return c.alpha();
    }
  } catch (error) {
    return { error: (error as Error).message };
  }
}

describe("the browser build's colour module", () => {
  it('gives what the color package gives, for the colours and operations the components use', () => {
    fc.assert(
      fc.property(colorText, fc.array(step, { maxLength: 3 }), ending, (text, steps, end) => {
        expect(run(webColor, text, steps, end)).toEqual(run(packageColor, text, steps, end));
      }),
      { numRuns: 3000 },
    );
  });

  it('says so, for a colour in a form it does not read', () => {
    expect(() => webColor('hsl(120, 50%, 50%)')).toThrow(/hsl\(\) and hwb\(\) forms are not read here: hsl\(120/);
  });

  it('is what Paper and the navigation packages get in the browser build, and only there', () => {
    const paper = path.dirname(require.resolve('react-native-paper/package.json'));
    const elements = path.dirname(require.resolve('@react-navigation/elements/package.json'));
    const webColorFile = path.resolve(__dirname, '../../src/platform/web_color.ts');
    expect(
      resolveAll([
        ['color', path.join(paper, 'lib/module/components/Button/Button.js')],
        ['color', path.join(elements, 'lib/module/Header/Header.js')],
        ['color', path.join(paper, 'lib/module/components/Button/Button.js'), 'android'],
        ['color', path.join(paper, 'lib/module/components/Button/Button.js'), 'ios'],
        ['color', path.resolve(__dirname, '../../src/app_theme.ts')],
        ['color-name', path.join(paper, 'lib/module/components/Button/Button.js')],
      ]),
    ).toEqual([
      { type: 'sourceFile', filePath: webColorFile },
      { type: 'sourceFile', filePath: webColorFile },
      'metro',
      'metro',
      'metro',
      'metro',
    ]);
  });
});
