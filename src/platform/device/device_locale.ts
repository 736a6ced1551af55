import { getLocales } from 'expo-localization';

/**
 * The device's preferred locale as a tag such as "ko-KR" or "en", or null when
 * the platform does not tell. Never throws: an unknown locale simply means the
 * app falls back to its default language.
 */
export function deviceLocaleName(): string | null {
  try {
    const first = getLocales()?.[0];
    if (!first) return null;
    const tag = typeof first.languageTag === 'string' ? first.languageTag.trim() : '';
    if (tag.length > 0) return tag;
    const code = typeof first.languageCode === 'string' ? first.languageCode.trim() : '';
    return code.length > 0 ? code : null;
  } catch {
    return null;
  }
}
