/**
 * The browser's preferred locale as a tag such as "ko-KR" or "en", or null
 * when the browser does not tell: the first of `navigator.languages`, which
 * is what expo-localization reports first on the web. Read directly, because
 * expo-localization also works out number separators and text direction for
 * every listed language, which costs the start tens of milliseconds.
 */
export function deviceLocaleName(): string | null {
  try {
    if (typeof navigator === 'undefined') return null;
    const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
    const tag = typeof languages[0] === 'string' ? languages[0].trim() : '';
    return tag.length > 0 ? tag : null;
  } catch {
    return null;
  }
}
