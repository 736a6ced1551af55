// The phones draw the app's Feather icons with @expo/vector-icons, which
// loads the icon font itself; the browser build draws the same glyphs as text
// in the font the page declares (feather_icon.web.tsx).
import Feather from '@expo/vector-icons/Feather';
import type { FeatherIconProps } from './feather_icon_props';

/** The app's icons sit beside a label that says it all: screen readers skip them. */
export function FeatherIcon(props: FeatherIconProps) {
  return <Feather {...props} {...DECORATIVE} />;
}

const DECORATIVE = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
