/**
 * The app's colour scheme: the light tonal-spot scheme of the orange seed
 * #F57C00, as ARGB integers. It never changes, so it is kept here as data
 * rather than computed by the colour library at every start (a test checks
 * it against the library). The web page's background before the app draws
 * (public/index.html) and the web manifest use `background` too.
 */
export const SEED_COLOR = 0xfff57c00;

export const APP_COLOR_SCHEME = {
  primary: 0xff8b5023,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffffdcc6,
  onPrimaryContainer: 0xff6e390d,
  secondary: 0xff755846,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffffdcc6,
  onSecondaryContainer: 0xff5b4130,
  tertiary: 0xff606134,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffe5e6ad,
  onTertiaryContainer: 0xff48491f,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  background: 0xfffff8f5,
  onBackground: 0xff221a15,
  surface: 0xfffff8f5,
  onSurface: 0xff221a15,
  surfaceVariant: 0xfff4ded3,
  onSurfaceVariant: 0xff52443c,
  outline: 0xff84746a,
  outlineVariant: 0xffd7c3b7,
  inverseSurface: 0xff382e29,
  inverseOnSurface: 0xfffeede5,
  inversePrimary: 0xffffb786,
  shadow: 0xff000000,
  scrim: 0xff000000,
  surfaceContainerLow: 0xfffff1ea,
  surfaceContainer: 0xfffcebe2,
  surfaceContainerHigh: 0xfff6e5dc,
  surfaceContainerHighest: 0xfff0dfd7,
} as const;
