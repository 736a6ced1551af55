import { readFileSync } from 'fs';
import { join } from 'path';
import { loadTranslations, type Language, type TranslationTexts } from '../../src/localization/localization';

/** Makes `texts` the current translations in `language`, loaded as the app's start loads them. */
export async function installTranslations(language: Language, texts: TranslationTexts): Promise<void> {
  await loadTranslations({ loadString: async () => JSON.stringify(texts) }, language);
}

/** No translations, and English as the language: as before the app's start. */
export function resetTranslations(): Promise<void> {
  return installTranslations('en', {});
}

/** Makes the app's own translations in `language` the current ones. */
export function installAppTranslations(language: Language = 'en'): Promise<void> {
  const texts = JSON.parse(
    readFileSync(join(__dirname, `../../assets/lang/${language}.json`), 'utf8'),
  ) as TranslationTexts;
  return installTranslations(language, texts);
}
