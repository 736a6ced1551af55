// Line breaking of Korean in the app's own texts (dialogs, notices,
// captions) on iOS: the system's Hangul word strategy, so that a line ends
// between words, as Korean is written, not between any two syllables.
// English and other scripts keep the system's own line breaking.

/** Props for a Text (or a TextInput's hint) in the app's own words. */
export const HANGUL_WORD_BREAK = { lineBreakStrategyIOS: 'hangul-word' } as const;

/** The text to draw with those props: as it is here. */
export function keepHangulWords(text: string): string {
  return text;
}
