import type { StyleProp, ViewStyle } from 'react-native';
import type { FeatherGlyphName } from './feather_glyphs';

/** One Feather icon: its drawing, `size` logical pixels square, in `color`. */
export interface FeatherIconProps {
  name: FeatherGlyphName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
