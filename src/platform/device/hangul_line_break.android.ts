// Line breaking of Korean in the app's own texts on Android. React Native
// offers Android no Hangul word strategy (its text break strategies only
// weigh where to break, and Korean may break between any two syllables), so
// the syllables of each word are joined by an invisible word joiner (U+2060),
// which a line never breaks at: lines end between words. A word longer than
// its line is still broken, as Android breaks any word that cannot fit.

/** Props for a Text (or a TextInput's hint) in the app's own words. */
export const HANGUL_WORD_BREAK = {} as const;

const WORD_JOINER = '\u2060';
/** Two Hangul letters (syllables or jamo) next to each other. */
const HANGUL_PAIR =
  /([\u1100-\u11FF\u3130-\u318F\uA960-\uA97F\uAC00-\uD7AF\uD7B0-\uD7FF])(?=[\u1100-\u11FF\u3130-\u318F\uA960-\uA97F\uAC00-\uD7AF\uD7B0-\uD7FF])/g;

/** The text to draw with those props: each Korean word kept together. */
export function keepHangulWords(text: string): string {
  return text.replace(HANGUL_PAIR, `$1${WORD_JOINER}`);
}
