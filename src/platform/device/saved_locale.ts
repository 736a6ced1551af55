import AsyncStorage from '@react-native-async-storage/async-storage';

/** Preference key that may hold a language picked earlier; the app only reads it. */
export const SAVED_LOCALE_KEY = 'locale';

/**
 * The locale name saved under "locale" in the preference store, or null when
 * there is none or the store cannot be read: an unreadable preference must not
 * keep the app from starting.
 */
export async function readSavedLocale(
  store: { getItem(key: string): Promise<string | null> } = AsyncStorage,
): Promise<string | null> {
  try {
    const value = await store.getItem(SAVED_LOCALE_KEY);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}
