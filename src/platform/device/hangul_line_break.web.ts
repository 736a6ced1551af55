// Line breaking of Korean in the browser: the page's style sheet breaks
// lines between words (word-break: keep-all, public/index.html), so texts
// need nothing of their own.

/** Props for a Text (or a TextInput's hint) in the app's own words. */
export const HANGUL_WORD_BREAK = {} as const;

/** The text to draw with those props: as it is. */
export function keepHangulWords(text: string): string {
  return text;
}
