/**
 * The Feather icons the app draws, by name, with their code points in the
 * Feather icon font of @expo/vector-icons (a test checks them against its
 * glyph map). A new icon is one more entry.
 */
export const FEATHER_GLYPHS = {
  check: 0xf12b,
  plus: 0xf1c0,
} as const;

export type FeatherGlyphName = keyof typeof FEATHER_GLYPHS;

/** The family the icon font is drawn as, on the page and by @expo/vector-icons. */
export const FEATHER_FONT_FAMILY = 'feather';
