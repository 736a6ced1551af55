// In the browser the page declares the app's fonts itself: the exported page
// carries their @font-face rules and the preloads of the first screen's
// (scripts/build_web.mjs), so the app draws at once, with no font loader or
// watcher in the script. Each weight comes in two parts by unicode-range, a
// small Latin one and the rest (Hangul), and a browser fetches only what its
// text needs. Text never waits for a file (font-display: swap): until its
// part has arrived it shows in a local font scaled and placed to take the room
// the app's font will take, so nothing moves when it arrives. A file that
// fails to load leaves its text in that font and holds nothing back. A page
// that lacks the rules (the development server's) gets them here, written
// the same way.
import FACES from '../../../assets/fonts/faces.json';

export type FontPart = 'latin' | 'rest';

/** One part of one weight: its family, which part, and its bundled file. */
export interface AppFontFace {
  readonly family: string;
  readonly part: FontPart;
  readonly file: unknown;
}

/** The font files of the browser build: each weight's two WOFF2 parts (a third of the size of the phones' TTFs). */
export const APP_FONT_FACES: readonly AppFontFace[] = [
  {
    family: 'SpoqaHanSansNeo-Regular',
    part: 'latin',
    file: require('../../../assets/fonts/SpoqaHanSansNeo-Regular-latin.woff2'),
  },
  {
    family: 'SpoqaHanSansNeo-Regular',
    part: 'rest',
    file: require('../../../assets/fonts/SpoqaHanSansNeo-Regular-rest.woff2'),
  },
  {
    family: 'SpoqaHanSansNeo-Medium',
    part: 'latin',
    file: require('../../../assets/fonts/SpoqaHanSansNeo-Medium-latin.woff2'),
  },
  {
    family: 'SpoqaHanSansNeo-Medium',
    part: 'rest',
    file: require('../../../assets/fonts/SpoqaHanSansNeo-Medium-rest.woff2'),
  },
  {
    family: 'SpoqaHanSansNeo-Bold',
    part: 'latin',
    file: require('../../../assets/fonts/SpoqaHanSansNeo-Bold-latin.woff2'),
  },
  {
    family: 'SpoqaHanSansNeo-Bold',
    part: 'rest',
    file: require('../../../assets/fonts/SpoqaHanSansNeo-Bold-rest.woff2'),
  },
];

type Fallbacks = Record<string, { local: string[]; sizeAdjust: number } | undefined>;

/** The family of local fonts a weight's text shows in until its own file has arrived. */
export function fallbackFamily(family: string): string {
  return `${family}-fallback`;
}

/** The families a text of `family` is drawn in, in order: the font, its stand-in, then the browser's own. */
export function fontFamilyStack(family: string): string {
  return (FACES.fallbacks as Fallbacks)[family] ? `${family}, ${fallbackFamily(family)}, sans-serif` : family;
}

/** The @font-face rule of one part of a weight, served at `url`. */
export function fontFaceRule(family: string, part: FontPart, url: string): string {
  return (
    `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");` +
    `font-display:swap;unicode-range:${FACES[part]}}`
  );
}

/** The @font-face rule of a weight's stand-in, or null for a family without one. */
export function fallbackFaceRule(family: string): string | null {
  const fallback = (FACES.fallbacks as Fallbacks)[family];
  if (!fallback) return null;
  const percent = (value: number) => `${Math.round((value / fallback.sizeAdjust) * 10000) / 100}%`;
  return (
    `@font-face{font-family:${JSON.stringify(fallbackFamily(family))};` +
    `src:${fallback.local.map((name) => `local(${JSON.stringify(name)})`).join(',')};` +
    `size-adjust:${fallback.sizeAdjust}%;ascent-override:${percent(FACES.ascent)};` +
    `descent-override:${percent(FACES.descent)};line-gap-override:0%}`
  );
}

/** The address a bundled font file is served at: the bundle gives it as a string, or as an asset with a `uri`. */
function fileUrl(file: unknown): string | null {
  if (typeof file === 'string') return file;
  if (typeof file === 'object' && file !== null && typeof (file as { uri?: unknown }).uri === 'string') {
    return (file as { uri: string }).uri;
  }
  return null;
}

/** The families the page's style sheets declare with @font-face (style sheets it may not read are passed over). */
function declaredFamilies(doc: Document): Set<string> {
  const families = new Set<string>();
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (rule.type !== CSS_FONT_FACE_RULE) continue;
      const family = (rule as CSSFontFaceRule).style.getPropertyValue('font-family').trim();
      families.add(family.replace(/^(["'])(.*)\1$/, '$2'));
    }
  }
  return families;
}

// CSSRule.FONT_FACE_RULE
const CSS_FONT_FACE_RULE = 5;

/**
 * Adds, in one style element, the @font-face rules of each of `faces`'
 * families (its parts and its stand-in) that the page does not declare yet;
 * gives the families it added.
 */
export function declareMissingFonts(doc: Document, faces: readonly AppFontFace[] = APP_FONT_FACES): string[] {
  const declared = declaredFamilies(doc);
  const added: string[] = [];
  const rules: string[] = [];
  for (const { family, part, file } of faces) {
    const url = fileUrl(file);
    if (declared.has(family) || url === null) continue;
    if (!added.includes(family)) {
      added.push(family);
      const fallback = fallbackFaceRule(family);
      if (fallback && !declared.has(fallbackFamily(family))) rules.push(fallback);
    }
    rules.push(fontFaceRule(family, part, url));
  }
  if (rules.length > 0) {
    const style = doc.createElement('style');
    style.textContent = rules.join('');
    doc.head.appendChild(style);
  }
  return added;
}

/** Declares the fonts the page lacks: called once by the app's start, before its first render. */
export function installAppFonts(): void {
  if (typeof document !== 'undefined') declareMissingFonts(document);
}

/** Whether the app can draw its text: in the browser always, from the first render. */
export function useAppFonts(): boolean {
  return true;
}
