/**
 * @jest-environment jsdom
 */
// The browser bundle gives each font file as the address it is served at.
jest.mock('../../../assets/fonts/SpoqaHanSansNeo-Regular-latin.woff2', () => '/assets/Regular-latin.woff2');
jest.mock('../../../assets/fonts/SpoqaHanSansNeo-Regular-rest.woff2', () => '/assets/Regular-rest.woff2');
jest.mock('../../../assets/fonts/SpoqaHanSansNeo-Medium-latin.woff2', () => '/assets/Medium-latin.woff2');
jest.mock('../../../assets/fonts/SpoqaHanSansNeo-Medium-rest.woff2', () => '/assets/Medium-rest.woff2');
jest.mock('../../../assets/fonts/SpoqaHanSansNeo-Bold-latin.woff2', () => '/assets/Bold-latin.woff2');
jest.mock('../../../assets/fonts/SpoqaHanSansNeo-Bold-rest.woff2', () => '/assets/Bold-rest.woff2');

import FACES from '../../../assets/fonts/faces.json';

type AppFonts = typeof import('../../../src/platform/device/app_fonts.web');

/** The @font-face rules of the document: family, url (or local fonts) and unicode-range. */
function fontFaces(): [string, string, string][] {
  return Array.from(document.styleSheets)
    .flatMap((sheet) => Array.from(sheet.cssRules))
    .filter((rule) => rule.cssText.startsWith('@font-face'))
    .map((rule) => {
      const text = rule.cssText;
      const family = /font-family:\s*"?([^";]*)"?/.exec(text)?.[1] ?? '';
      const src = /url\("?([^")]*)"?\)/.exec(text)?.[1] ?? (/local\(/.test(text) ? 'local' : '');
      const range = /unicode-range:\s*([^;}]*)/.exec(text)?.[1].trim() ?? '';
      return [family, src, range];
    });
}

/** Loads the module afresh on a page whose head holds `headHtml` and installs it, as the app's start does. */
function loadOnPage(headHtml: string): AppFonts {
  document.head.innerHTML = headHtml;
  let loaded!: AppFonts;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module for each page
    loaded = require('../../../src/platform/device/app_fonts.web');
  });
  loaded.installAppFonts();
  return loaded;
}

const rule = (family: string, url: string) => `@font-face{font-family:"${family}";src:url("${url}")}`;

describe('the browser declaring the app fonts', () => {
  it('adds nothing to a page that declares every font already (the exported page)', () => {
    const families = ['SpoqaHanSansNeo-Regular', 'SpoqaHanSansNeo-Medium', 'SpoqaHanSansNeo-Bold'];
    loadOnPage(`<style id="expo-generated-fonts">${families.map((f) => rule(f, `/${f}.woff2`)).join('')}</style>`);
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
  });

  it("declares, at start, each missing weight's two parts by range and its stand-in, each once", () => {
    const { declareMissingFonts } = loadOnPage(
      `<style>body{margin:0}${rule('SpoqaHanSansNeo-Bold', '/bold.woff2')}</style>`,
    );
    expect(fontFaces().sort()).toEqual(
      [
        ['SpoqaHanSansNeo-Bold', '/bold.woff2', ''],
        ['SpoqaHanSansNeo-Medium', '/assets/Medium-latin.woff2', FACES.latin],
        ['SpoqaHanSansNeo-Medium', '/assets/Medium-rest.woff2', FACES.rest],
        ['SpoqaHanSansNeo-Medium-fallback', 'local', ''],
        ['SpoqaHanSansNeo-Regular', '/assets/Regular-latin.woff2', FACES.latin],
        ['SpoqaHanSansNeo-Regular', '/assets/Regular-rest.woff2', FACES.rest],
        ['SpoqaHanSansNeo-Regular-fallback', 'local', ''],
      ].sort(),
    );
    // Once declared, a second pass finds nothing missing.
    expect(declareMissingFonts(document)).toEqual([]);
  });

  it('never holds text back, and places the stand-in where the font will draw', () => {
    const { fontFaceRule, fallbackFaceRule, fontFamilyStack } = loadOnPage('');
    expect(fontFaceRule('SpoqaHanSansNeo-Bold', 'latin', '/b.woff2')).toContain('font-display:swap');
    // Scaled to the font's width, its ascent and descent given in the scaled size.
    const fallback = fallbackFaceRule('SpoqaHanSansNeo-Medium')!;
    const { sizeAdjust } = FACES.fallbacks['SpoqaHanSansNeo-Medium'];
    expect(fallback).toContain(`size-adjust:${sizeAdjust}%`);
    const ascent = Number(/ascent-override:([\d.]+)%/.exec(fallback)![1]);
    expect((ascent * sizeAdjust) / 100).toBeCloseTo(FACES.ascent, 1);
    expect(fontFamilyStack('SpoqaHanSansNeo-Medium')).toBe(
      'SpoqaHanSansNeo-Medium, SpoqaHanSansNeo-Medium-fallback, sans-serif',
    );
    expect(fallbackFaceRule('Other')).toBeNull();
    expect(fontFamilyStack('Other')).toBe('Other');
  });

  it('splits the code points between the two parts: each one in exactly one', () => {
    const ranges = (text: string) =>
      text.split(',').map((range) => {
        const [from, to = from] = range.trim().slice(2).split('-');
        return [parseInt(from, 16), parseInt(to, 16)];
      });
    const parts = [...ranges(FACES.latin), ...ranges(FACES.rest)].sort((a, b) => a[0] - b[0]);
    let next = 0;
    for (const [from, to] of parts) {
      expect(from).toBe(next);
      next = to + 1;
    }
    expect(next).toBe(0x110000);
  });

  it.each([
    ['an address', '/assets/a.woff2', '/assets/a.woff2'],
    ['an asset with an address', { uri: '/assets/?unstable_path=a.woff2' }, '/assets/?unstable_path=a.woff2'],
    ['an asset number, which has no address', 7, null],
    ['nothing', undefined, null],
  ])('takes a font file given as %s', (_name, file, url) => {
    const { declareMissingFonts } = loadOnPage('');
    document.head.innerHTML = '';
    expect(declareMissingFonts(document, [{ family: 'Family', part: 'latin', file }])).toEqual(
      url === null ? [] : ['Family'],
    );
    expect(fontFaces()).toEqual(url === null ? [] : [['Family', url, FACES.latin]]);
  });
});
