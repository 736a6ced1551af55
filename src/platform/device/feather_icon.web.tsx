// The browser build draws a Feather icon as its glyph in the "feather" family,
// the text @expo/vector-icons draws, without the icon set's font loader
// (expo-font, its font watcher and expo-asset): the page declares the family
// (scripts/build_web.mjs, or app_fonts.web.ts where it does not).
import { Text } from 'react-native';
import { FEATHER_FONT_FAMILY, FEATHER_GLYPHS } from './feather_glyphs';
import type { FeatherIconProps } from './feather_icon_props';

export function FeatherIcon({ name, size, color, style, testID }: FeatherIconProps) {
  return (
    // Beside a label that says it all: screen readers skip the glyph.
    <Text selectable={false} aria-hidden testID={testID} style={[{ fontSize: size, color }, style, GLYPH_FONT]}>
      {String.fromCodePoint(FEATHER_GLYPHS[name])}
    </Text>
  );
}

// As the icon set draws it: its own family, never emboldened or slanted by the style given.
const GLYPH_FONT = { fontFamily: FEATHER_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;
