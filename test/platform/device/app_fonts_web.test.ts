/**
 * @jest-environment jsdom
 */
// The browser bundle gives each font file as the address it is served at.
jest.mock('spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Regular.woff2', () => '/assets/Regular.woff2');
jest.mock('spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Medium.woff2', () => '/assets/Medium.woff2');
jest.mock('spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Bold.woff2', () => '/assets/Bold.woff2');

const FAMILIES = ['SpoqaHanSansNeo-Regular', 'SpoqaHanSansNeo-Medium', 'SpoqaHanSansNeo-Bold'];

/** The @font-face rules of the document, as [family, url]. */
function fontFaces(): [string, string][] {
  return Array.from(document.styleSheets)
    .flatMap((sheet) => Array.from(sheet.cssRules))
    .filter((rule) => rule.cssText.startsWith('@font-face'))
    .map((rule) => {
      const style = (rule as CSSFontFaceRule).style;
      const url = /url\("?([^")]*)"?\)/.exec(style.getPropertyValue('src'))?.[1] ?? '';
      return [style.getPropertyValue('font-family').replace(/"/g, ''), url];
    });
}

/** Loads the module afresh on a page whose head holds `headHtml` and installs it, as the app's start does. */
function loadOnPage(headHtml: string): typeof import('../../../src/platform/device/app_fonts.web') {
  document.head.innerHTML = headHtml;
  let loaded!: typeof import('../../../src/platform/device/app_fonts.web');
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
    const page = `<style id="expo-generated-fonts">${FAMILIES.map((f) => rule(f, `/${f}.woff2`)).join('')}</style>`;
    loadOnPage(page);
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
    expect(fontFaces()).toEqual(FAMILIES.map((f) => [f, `/${f}.woff2`]));
  });

  it('declares, at start, the fonts a page lacks, each once, from its bundled file', () => {
    const { declareMissingFonts } = loadOnPage(
      `<style>body{margin:0}${rule('SpoqaHanSansNeo-Bold', '/bold.woff2')}</style>`,
    );
    const faces = fontFaces();
    expect(faces.sort()).toEqual([
      ['SpoqaHanSansNeo-Bold', '/bold.woff2'],
      ['SpoqaHanSansNeo-Medium', '/assets/Medium.woff2'],
      ['SpoqaHanSansNeo-Regular', '/assets/Regular.woff2'],
    ]);
    // Once declared, a second pass finds nothing missing.
    expect(declareMissingFonts(document)).toEqual([]);
    expect(fontFaces()).toHaveLength(FAMILIES.length);
  });

  it.each([
    ['an address', '/assets/a.woff2', '/assets/a.woff2'],
    ['an asset with an address', { uri: '/assets/?unstable_path=a.woff2' }, '/assets/?unstable_path=a.woff2'],
    ['an asset number, which has no address', 7, null],
    ['nothing', undefined, null],
  ])('takes a font file given as %s', (_name, file, url) => {
    const { declareMissingFonts } = loadOnPage('');
    document.head.innerHTML = '';
    expect(declareMissingFonts(document, { Family: file })).toEqual(url === null ? [] : ['Family']);
    expect(fontFaces()).toEqual(url === null ? [] : [['Family', url]]);
  });
});
