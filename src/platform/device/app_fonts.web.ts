// In the browser the page declares the app's fonts itself: the exported page
// carries their @font-face rules and preloads (scripts/build_web.mjs), so the
// app draws at once and each text takes its font as the file arrives, with no
// font loader or watcher in the script. A font file that fails to load leaves
// its text in a fallback font and holds nothing back. A page that lacks a
// rule (the development server's) gets it here, written the same way.
/**
 * The font files of the browser build by family: the app's weights as WOFF2
 * (a third of the size of the phones' TTFs).
 */
export const APP_FONT_FILES: Readonly<Record<string, unknown>> = {
  'SpoqaHanSansNeo-Regular': require('spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Regular.woff2'),
  'SpoqaHanSansNeo-Medium': require('spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Medium.woff2'),
  'SpoqaHanSansNeo-Bold': require('spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Bold.woff2'),
};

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
 * Adds an @font-face rule, in one style element, for each of `files`'
 * families the page does not declare yet; gives the families it added.
 */
export function declareMissingFonts(
  doc: Document,
  files: Readonly<Record<string, unknown>> = APP_FONT_FILES,
): string[] {
  const declared = declaredFamilies(doc);
  const added: string[] = [];
  const rules: string[] = [];
  for (const [family, file] of Object.entries(files)) {
    const url = fileUrl(file);
    if (declared.has(family) || url === null) continue;
    added.push(family);
    rules.push(`@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:auto}`);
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
