import { MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { Platform, type TextStyle } from 'react-native';
import { APP_COLOR_SCHEME, SEED_COLOR } from './app_color_scheme';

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
    fontFamily: FONT_FAMILY[weight ?? m.weight],
    fontSize: m.fontSize,
    lineHeight: m.lineHeight,
    letterSpacing: m.letterSpacing,
  };
}

/**
 * Line breaking for memo text in the browser: Korean breaks between words as
 * it does on the phones, not between any two syllables; a word longer than
 * the line (a web address, Korean without spaces) is broken where it must be
 * rather than overflowing its tile. ('anywhere', unlike 'break-word', also
 * keeps such a word from widening a text that is sized to its content.)
 */
export const MEMO_TEXT_WRAP: TextStyle =
  Platform.OS === 'web' ? ({ wordBreak: 'keep-all', overflowWrap: 'anywhere' } as unknown as TextStyle) : {};

/** #AARRGGBB integer → CSS colour text. */
export function hex(argbValue: number): string {
  const c = argbValue >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  const rgb = (c & 0xffffff).toString(16).padStart(6, '0');
  return a === 1 ? `#${rgb}` : `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a})`;
}

/** The light tonal-spot scheme of the seed colour. */
export const colorScheme = APP_COLOR_SCHEME;

/** The scheme's primary colour, used by the menu categories and theme names. */
export const PRIMARY_COLOR = hex(colorScheme.primary);

const fontConfig = Object.fromEntries(
  (Object.keys(TYPE_SCALE) as TypeRole[]).map((role) => {
    const m = TYPE_SCALE[role];
    return [
      role,
      {
        fontFamily: FONT_FAMILY[m.weight],
        fontSize: m.fontSize,
        lineHeight: m.lineHeight,
        letterSpacing: m.letterSpacing,
        fontWeight: 'normal' as const,
      },
    ];
  }),
);

/** The Paper theme for dialogs, buttons and dividers: always light. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  animation: { ...MD3LightTheme.animation, scale: 1 },
  colors: {
    ...MD3LightTheme.colors,
    primary: hex(colorScheme.primary),
    onPrimary: hex(colorScheme.onPrimary),
    primaryContainer: hex(colorScheme.primaryContainer),
    onPrimaryContainer: hex(colorScheme.onPrimaryContainer),
    secondary: hex(colorScheme.secondary),
    onSecondary: hex(colorScheme.onSecondary),
    secondaryContainer: hex(colorScheme.secondaryContainer),
    onSecondaryContainer: hex(colorScheme.onSecondaryContainer),
    tertiary: hex(colorScheme.tertiary),
    onTertiary: hex(colorScheme.onTertiary),
    tertiaryContainer: hex(colorScheme.tertiaryContainer),
    onTertiaryContainer: hex(colorScheme.onTertiaryContainer),
    error: hex(colorScheme.error),
    onError: hex(colorScheme.onError),
    errorContainer: hex(colorScheme.errorContainer),
    onErrorContainer: hex(colorScheme.onErrorContainer),
    background: hex(colorScheme.background),
    onBackground: hex(colorScheme.onBackground),
    surface: hex(colorScheme.surface),
    onSurface: hex(colorScheme.onSurface),
    surfaceVariant: hex(colorScheme.surfaceVariant),
    onSurfaceVariant: hex(colorScheme.onSurfaceVariant),
    outline: hex(colorScheme.outline),
    outlineVariant: hex(colorScheme.outlineVariant),
    inverseSurface: hex(colorScheme.inverseSurface),
    inverseOnSurface: hex(colorScheme.inverseOnSurface),
    inversePrimary: hex(colorScheme.inversePrimary),
    shadow: hex(colorScheme.shadow),
    scrim: hex(colorScheme.scrim),
    // Dialogs and raised surfaces take the scheme's own container tones.
    elevation: {
      level0: 'transparent',
      level1: hex(colorScheme.surfaceContainerLow),
      level2: hex(colorScheme.surfaceContainer),
      level3: hex(colorScheme.surfaceContainerHigh),
      level4: hex(colorScheme.surfaceContainerHigh),
      level5: hex(colorScheme.surfaceContainerHighest),
    },
  },
  fonts: configureFonts({ config: fontConfig as never }),
};
