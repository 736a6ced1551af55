import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { appTheme } from '../../app_theme';
import { SURFACE_LIFT } from '../../platform/device/platform_traits';

/** A Material 3 elevation level. */
export type Elevation = 0 | 1 | 2 | 3 | 4 | 5;

export interface SurfaceProps extends ViewProps {
  /** The level, which gives the surface its tone and its shadow; 1 by default. */
  elevation?: Elevation;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// The Material 3 shadow of each level: one shadow in the browser, Android's
// elevation, and two layered shadows on iOS (a wide soft one outside, a
// tight one inside).
const SHADOW_HEIGHT = [0, 1, 2, 4, 6, 8] as const;
const SHADOW_RADIUS = [0, 3, 6, 8, 10, 12] as const;
const IOS_INNER_HEIGHT = [0, 1, 1, 1, 2, 4] as const;
const IOS_INNER_RADIUS = [0, 1, 2, 3, 3, 4] as const;
const ANDROID_ELEVATION = [0, 3, 6, 9, 12, 15] as const;

function shadow(level: Elevation, opacity: number, height: number, radius: number): ViewStyle {
  return {
    shadowColor: '#000000',
    shadowOpacity: level ? opacity : 0,
    shadowOffset: { width: 0, height },
    shadowRadius: radius,
  };
}

// What of a surface's style places it among its siblings: on iOS it goes on the outer layer.
const OUTER_LAYER = new Set([
  'position',
  'alignSelf',
  'top',
  'right',
  'bottom',
  'left',
  'start',
  'end',
  'flex',
  'flexShrink',
  'flexGrow',
  'width',
  'height',
  'transform',
  'opacity',
]);

/**
 * A raised Material 3 surface: filled with the colour scheme's tone of its
 * level (unless the style gives a background) and casting the level's shadow.
 */
export function Surface({ elevation = 1, style, children, ...rest }: SurfaceProps) {
  const tone = { backgroundColor: appTheme.colors.elevation[`level${elevation}`] };
  if (SURFACE_LIFT === 'layered-shadows') {
    const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
    const outer: Record<string, unknown> = {};
    const inner: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(flat)) {
      const radius = name.startsWith('border') && name.endsWith('Radius');
      if (radius) outer[name] = inner[name] = value;
      else if (OUTER_LAYER.has(name) || name.startsWith('margin')) outer[name] = value;
      else inner[name] = value;
    }
    const backgroundColor = (flat.backgroundColor as string | undefined) ?? tone.backgroundColor;
    const fills = flat.height !== undefined || flat.flex !== undefined;
    return (
      <View
        style={[
          shadow(elevation, 0.15, SHADOW_HEIGHT[elevation], SHADOW_RADIUS[elevation]),
          outer,
          { backgroundColor },
        ]}
      >
        <View
          {...rest}
          style={[
            shadow(elevation, 0.3, IOS_INNER_HEIGHT[elevation], IOS_INNER_RADIUS[elevation]),
            inner,
            { backgroundColor, flex: fills ? 1 : undefined },
          ]}
        >
          {children}
        </View>
      </View>
    );
  }
  const lift =
    SURFACE_LIFT === 'elevation'
      ? { elevation: ANDROID_ELEVATION[elevation] }
      : elevation
        ? shadow(elevation, 0.3, SHADOW_HEIGHT[elevation], SHADOW_RADIUS[elevation])
        : null;
  return (
    <View {...rest} style={[tone, lift, style]}>
      {children}
    </View>
  );
}
