import type { StyleProp, TextStyle } from 'react-native';
import type { FeatherGlyphName } from './feather_glyphs';

/** One Feather icon: its glyph, drawn `size` logical pixels high in `color`. */
export interface FeatherIconProps {
  name: FeatherGlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}
