// The browser build's Material surface: what react-native-paper's Surface
// draws in the browser for a fixed elevation (its elevation colour, then its
// Material 3 shadow, then the caller's style), as a plain View. Paper's own
// Surface is an Animated.View, and that one import brings the whole animation
// library (with its animated lists, images and scroll views) into the page
// before the first screen; the app never animates a surface's elevation.
// src/platform/paper.web.ts hands it out in place of Paper's; the phones and
// the tests keep Paper's.
import { forwardRef, type ComponentProps } from 'react';
import { View, type ViewStyle } from 'react-native';
import type * as Paper from 'react-native-paper';
import { useInternalTheme } from 'react-native-paper/lib/module/core/theming';

type SurfaceProps = ComponentProps<typeof Paper.Surface>;
export type Elevation = 0 | 1 | 2 | 3 | 4 | 5;

// Paper's Material 3 shadow, by elevation level (its styles/shadow module).
const SHADOW_COLOR = '#000000';
const SHADOW_OPACITY = 0.3;
const SHADOW_HEIGHT = [0, 1, 2, 4, 6, 8] as const;
const SHADOW_RADIUS = [0, 3, 6, 8, 10, 12] as const;

/** The shadow Paper gives a Material 3 surface at `elevation`. */
export function surfaceShadow(elevation: Elevation): ViewStyle {
  return {
    shadowColor: SHADOW_COLOR,
    shadowOpacity: elevation ? SHADOW_OPACITY : 0,
    shadowOffset: { width: 0, height: SHADOW_HEIGHT[elevation] },
    shadowRadius: SHADOW_RADIUS[elevation],
  };
}

type Theme = { isV3: boolean; colors: { elevation: Record<string, string> } };
const useTheme = useInternalTheme as (overrides: unknown) => Theme;

export const WebPaperSurface = forwardRef<View, SurfaceProps>(function WebPaperSurface(
  { elevation = 1, children, theme: overrides, style, testID = 'surface', mode = 'elevated', ...props },
  ref,
) {
  const theme = useTheme(overrides);
  if (!theme.isV3) throw new Error('The browser build draws Material 3 surfaces only');
  if (typeof elevation !== 'number' || !Number.isInteger(elevation) || elevation < 0 || elevation > 5) {
    throw new Error(`A surface's elevation is a level from 0 to 5, not ${String(elevation)}`);
  }
  const level = elevation as Elevation;
  const { pointerEvents = 'auto', ...rest } = props as typeof props & { pointerEvents?: ViewStyle['pointerEvents'] };
  return (
    <View
      {...(rest as ComponentProps<typeof View>)}
      pointerEvents={pointerEvents}
      ref={ref}
      testID={testID}
      style={[
        { backgroundColor: theme.colors.elevation[`level${level}`] },
        level && mode === 'elevated' ? surfaceShadow(level) : null,
        style as ViewStyle,
      ]}
    >
      {children}
    </View>
  );
});
