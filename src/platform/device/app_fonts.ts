import { useFonts } from 'expo-font';

/** The SpoqaHanSansNeo weights the app uses, by family, as packaged for the phones. */
export const APP_FONT_FILES = {
  'SpoqaHanSansNeo-Regular': require('spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Regular.ttf'),
  'SpoqaHanSansNeo-Medium': require('spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Medium.ttf'),
  'SpoqaHanSansNeo-Bold': require('spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Bold.ttf'),
};

/**
 * Whether the app can draw its text: true once the weights have loaded, or
 * once loading them has failed (the text then shows in the system font
 * rather than not at all).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONT_FILES);
  return loaded || error != null;
}

/** The family a text of `family` is drawn in: on the phones the font itself, loaded before the first screen. */
export function fontFamilyStack(family: string): string {
  return family;
}

/** The phones load the fonts in `useAppFonts`. */
export function installAppFonts(): void {}
