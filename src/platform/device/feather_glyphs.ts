/**
 * The Feather icons the app draws, by name, as the strokes of their 24 × 24
 * drawings (each stroke a line from x1,y1 to x2,y2, two units wide, with round
 * ends and joins, as Feather draws them). A new icon is one more entry.
 */
export const FEATHER_STROKES = {
  // <polyline points="20 6 9 17 4 12">
  check: [
    [20, 6, 9, 17],
    [9, 17, 4, 12],
  ],
  // <line x1="12" y1="5" x2="12" y2="19"><line x1="5" y1="12" x2="19" y2="12">
  plus: [
    [12, 5, 12, 19],
    [5, 12, 19, 12],
  ],
} as const satisfies Record<string, readonly (readonly [number, number, number, number])[]>;

export type FeatherGlyphName = keyof typeof FEATHER_STROKES;

/** The side of a Feather drawing, in its own units, and the width of its strokes. */
export const FEATHER_GRID = 24;
export const FEATHER_STROKE_WIDTH = 2;

/**
 * How high the icon's box is, as a multiple of its size: the line the Feather
 * icon font took (ascent, descent and line gap of its 512-unit em: 448, 64 and
 * 46), so the icon sits where the font's glyph sat and what is laid out around
 * it does not move.
 */
export const FEATHER_LINE_HEIGHT = 558 / 512;
