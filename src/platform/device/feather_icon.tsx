// The app's few Feather icons, drawn with views on every platform: each
// stroke of the drawing is a view with round ends, turned into place. Nothing
// waits for a font: the icon is there in the first frame that draws its button.
import { StyleSheet, View } from 'react-native';
import { FEATHER_GRID, FEATHER_LINE_HEIGHT, FEATHER_STROKES, FEATHER_STROKE_WIDTH } from './feather_glyphs';
import type { FeatherIconProps } from './feather_icon_props';

/** The app's icons sit beside a label that says it all: screen readers skip them. */
export function FeatherIcon({ name, size, color, style, testID }: FeatherIconProps) {
  const { opaque, alpha } = splitAlpha(color);
  const unit = size / FEATHER_GRID;
  const width = FEATHER_STROKE_WIDTH * unit;
  const height = Math.round(size * FEATHER_LINE_HEIGHT);
  return (
    <View
      testID={testID}
      pointerEvents="none"
      aria-hidden
      {...DECORATIVE}
      // Strokes that cross would show their overlap darker through a see-through
      // colour: they are drawn opaque and the icon is faded as one.
      needsOffscreenAlphaCompositing={alpha < 1}
      style={[{ width: size, height, opacity: alpha }, style]}
    >
      <View style={[styles.square, { top: (height - size) / 2, width: size, height: size }]}>
        {FEATHER_STROKES[name].map(([x1, y1, x2, y2], i) => {
          const length = Math.hypot(x2 - x1, y2 - y1) * unit + width;
          return (
            <View
              key={i}
              style={{
                position: 'absolute',
                left: ((x1 + x2) / 2) * unit - length / 2,
                top: ((y1 + y2) / 2) * unit - width / 2,
                width: length,
                height: width,
                borderRadius: width / 2,
                backgroundColor: opaque,
                transform: [{ rotate: `${(Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI}deg` }],
              }}
            />
          );
        })}
      </View>
    </View>
  );
}

/**
 * A colour as its opaque part and its alpha: "rgba(r, g, b, a)" and "#rrggbbaa"
 * are split; any other colour is taken as opaque.
 */
export function splitAlpha(color: string): { opaque: string; alpha: number } {
  const rgba = /^rgba\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*\)$/i.exec(color);
  if (rgba) return { opaque: `rgb(${rgba[1]}, ${rgba[2]}, ${rgba[3]})`, alpha: clampAlpha(Number(rgba[4])) };
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})$/i.exec(color);
  if (hex) return { opaque: `#${hex[1]}`, alpha: parseInt(hex[2], 16) / 255 };
  return { opaque: color, alpha: 1 };
}

const clampAlpha = (alpha: number) => Math.min(1, Math.max(0, alpha));

const DECORATIVE = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const styles = StyleSheet.create({ square: { position: 'absolute', left: 0 } });
