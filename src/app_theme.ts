import type { TextStyle } from 'react-native';
import { APP_COLOR_SCHEME, SEED_COLOR } from './app_color_scheme';
import { cssColor } from './model/zuv_color';
import { fontFamilyStack } from './platform/device/app_fonts';

/**
 * The app's look: one light colour scheme made from the orange seed, and the
 * Material 3 type scale set in SpoqaHanSansNeo. Each weight of the font is its
 * own family, so a weight is chosen by family, never by fontWeight alone.
 */

export { SEED_COLOR };

export type FontWeight = 400 | 500 | 700;

export const FONT_FAMILY: Record<FontWeight, string> = {
  400: 'SpoqaHanSansNeo-Regular',
  500: 'SpoqaHanSansNeo-Medium',
  700: 'SpoqaHanSansNeo-Bold',
};

export type TypeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

interface RoleMetrics {
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  weight: FontWeight;
}

/** Material 3 sizes and line heights; the default weight of each role. */
export const TYPE_SCALE: Record<TypeRole, RoleMetrics> = {
  displayLarge: { fontSize: 57, lineHeight: 64, letterSpacing: 0, weight: 400 },
  displayMedium: { fontSize: 45, lineHeight: 52, letterSpacing: 0, weight: 400 },
  displaySmall: { fontSize: 36, lineHeight: 44, letterSpacing: 0, weight: 400 },
  headlineLarge: { fontSize: 32, lineHeight: 40, letterSpacing: 0, weight: 400 },
  headlineMedium: { fontSize: 28, lineHeight: 36, letterSpacing: 0, weight: 400 },
  headlineSmall: { fontSize: 24, lineHeight: 32, letterSpacing: 0, weight: 400 },
  titleLarge: { fontSize: 22, lineHeight: 28, letterSpacing: 0, weight: 400 },
  titleMedium: { fontSize: 16, lineHeight: 24, letterSpacing: 0.15, weight: 500 },
  titleSmall: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, weight: 500 },
  labelLarge: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, weight: 500 },
  labelMedium: { fontSize: 12, lineHeight: 16, letterSpacing: 0.5, weight: 500 },
  labelSmall: { fontSize: 11, lineHeight: 16, letterSpacing: 0.5, weight: 500 },
  bodyLarge: { fontSize: 16, lineHeight: 24, letterSpacing: 0.15, weight: 400 },
  bodyMedium: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25, weight: 400 },
  bodySmall: { fontSize: 12, lineHeight: 16, letterSpacing: 0.4, weight: 400 },
};

/** The text style of a type role, optionally in another weight. */
export function textStyle(role: TypeRole, weight?: FontWeight): TextStyle {
  const m = TYPE_SCALE[role];
  return {
    fontFamily: fontFamilyStack(FONT_FAMILY[weight ?? m.weight]),
    fontSize: m.fontSize,
    lineHeight: m.lineHeight,
    letterSpacing: m.letterSpacing,
  };
}

/** The light tonal-spot scheme of the seed colour. */
export const colorScheme = APP_COLOR_SCHEME;

/** The scheme's primary colour, used by the menu categories and theme names. */
export const PRIMARY_COLOR = cssColor(colorScheme.primary);

/**
 * The app's Material colours: the scheme's roles as CSS colours, the tones of
 * raised surfaces and the dimming behind dialogs. Always light.
 */
export const appTheme = {
  dark: false,
  colors: {
    primary: cssColor(colorScheme.primary),
    onPrimary: cssColor(colorScheme.onPrimary),
    primaryContainer: cssColor(colorScheme.primaryContainer),
    onPrimaryContainer: cssColor(colorScheme.onPrimaryContainer),
    secondary: cssColor(colorScheme.secondary),
    onSecondary: cssColor(colorScheme.onSecondary),
    secondaryContainer: cssColor(colorScheme.secondaryContainer),
    onSecondaryContainer: cssColor(colorScheme.onSecondaryContainer),
    tertiary: cssColor(colorScheme.tertiary),
    onTertiary: cssColor(colorScheme.onTertiary),
    tertiaryContainer: cssColor(colorScheme.tertiaryContainer),
    onTertiaryContainer: cssColor(colorScheme.onTertiaryContainer),
    error: cssColor(colorScheme.error),
    onError: cssColor(colorScheme.onError),
    errorContainer: cssColor(colorScheme.errorContainer),
    onErrorContainer: cssColor(colorScheme.onErrorContainer),
    background: cssColor(colorScheme.background),
    onBackground: cssColor(colorScheme.onBackground),
    surface: cssColor(colorScheme.surface),
    onSurface: cssColor(colorScheme.onSurface),
    surfaceVariant: cssColor(colorScheme.surfaceVariant),
    onSurfaceVariant: cssColor(colorScheme.onSurfaceVariant),
    outline: cssColor(colorScheme.outline),
    outlineVariant: cssColor(colorScheme.outlineVariant),
    inverseSurface: cssColor(colorScheme.inverseSurface),
    inverseOnSurface: cssColor(colorScheme.inverseOnSurface),
    inversePrimary: cssColor(colorScheme.inversePrimary),
    shadow: cssColor(colorScheme.shadow),
    scrim: cssColor(colorScheme.scrim),
    /** Text of a disabled control: on-surface at 38 %. */
    onSurfaceDisabled: 'rgba(28, 27, 31, 0.38)',
    /** Behind a dialog: Material's neutral variant 20 at 40 %. */
    backdrop: 'rgba(50, 47, 55, 0.4)',
    // Dialogs and raised surfaces take the scheme's own container tones.
    elevation: {
      level0: 'transparent',
      level1: cssColor(colorScheme.surfaceContainerLow),
      level2: cssColor(colorScheme.surfaceContainer),
      level3: cssColor(colorScheme.surfaceContainerHigh),
      level4: cssColor(colorScheme.surfaceContainerHigh),
      level5: cssColor(colorScheme.surfaceContainerHighest),
    },
  },
} as const;
