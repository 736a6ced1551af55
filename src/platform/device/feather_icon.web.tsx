// The browser draws the app's few Feather icons as the icon set's own
// drawings, inline SVG strokes, so nothing waits for a font file. The phones
// draw the same strokes with views (feather_icon.tsx).
import { View } from 'react-native';
import { FEATHER_GRID, FEATHER_LINE_HEIGHT, FEATHER_STROKES, FEATHER_STROKE_WIDTH } from './feather_glyphs';
import type { FeatherIconProps } from './feather_icon_props';

export function FeatherIcon({ name, size, color, style, testID }: FeatherIconProps) {
  const height = Math.round(size * FEATHER_LINE_HEIGHT);
  return (
    // Beside a label that says it all: screen readers skip the drawing.
    <View testID={testID} aria-hidden pointerEvents="none" style={[{ width: size, height }, style]}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${FEATHER_GRID} ${FEATHER_GRID}`}
        fill="none"
        stroke={color}
        strokeWidth={FEATHER_STROKE_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
        style={{ position: 'absolute', left: 0, top: (height - size) / 2 }}
      >
        <path d={FEATHER_STROKES[name].map(([x1, y1, x2, y2]) => `M${x1} ${y1}L${x2} ${y2}`).join('')} />
      </svg>
    </View>
  );
}
