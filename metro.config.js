const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build loads the compact WOFF2 fonts; the phones load the TTFs.
config.resolver.assetExts.push('woff2');
// The text assets under assets/data and assets/lang are bundled as raw text
// (see scripts/raw_text_assets.js). Metro hands .json files to the transform
// worker only, never to the Babel transformer, so the worker is wrapped.
config.transformerPath = require.resolve('./scripts/raw_text_assets.js');
// Part of Metro's cache key: change it when the worker's output changes, so
// that cached copies of those assets are not served in the old form.
config.transformer.rawTextAssets = 'assets/data,assets/lang:v1';

// react-native-paper loads an icon font (Material Community Icons, 1.3 MB) for
// its components' default icons. The app gives none of them an icon, so the
// font stays out of every build: Paper then draws a placeholder glyph, with a
// warning, should one of its components ever want its default icon.
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Paper's shadow styles import its whole Material 2 palette as a namespace for
// one colour, and a namespace import keeps every export in the browser build;
// the other importers name their colours, so tree shaking drops the rest once
// the shadow styles take their colour from a module of the app's own.
const PAPER_SHADOW = /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]shadow\.js$/;
const PAPER_SHADOW_COLORS = path.join(__dirname, 'src/platform/paper_shadow_colors.ts');

// In the browser build, react-native-paper and the navigation packages take
// their colour arithmetic from a small module of the app's own that does what
// their components ask of the `color` package, as the package does it (a test
// holds the two to the same results); the package and its conversions between
// a dozen colour models stay in the phones' bundles.
const COLOR_USERS = /[\\/]node_modules[\\/](react-native-paper|@react-navigation[\\/][^\\/]+)[\\/]/;
const WEB_COLOR = path.join(__dirname, 'src/platform/web_color.ts');

// Every screen of the app draws its own title bar, so the browser build takes
// the native stack's view from a module of the app's own that draws the
// screens alone, as the stack's web view does with its header turned off; the
// header, its buttons and its measuring stay out of that bundle.
const NATIVE_STACK = /[\\/]@react-navigation[\\/]native-stack[\\/]lib[\\/]module[\\/]/;
const NATIVE_STACK_VIEW = /^\.\.?\/views\/NativeStackView(\.js)?$/;
const WEB_STACK_VIEW = path.join(__dirname, 'src/platform/web_stack_view.tsx');

// Paper's Text imports its AnimatedText only to tell it apart among a text's
// children, and that brings the whole animation library into the browser
// build; the app draws no animated text, so the browser build gets a
// stand-in that refuses to draw.
const PAPER_TEXT = /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]Typography[\\/]Text\.js$/;
const WEB_ANIMATED_TEXT = path.join(__dirname, 'src/platform/web_paper_animated_text.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && /[\\/]react-native-paper[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (moduleName === './themes/v2/colors' && PAPER_SHADOW.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PAPER_SHADOW_COLORS };
  }
  if (platform === 'web' && NATIVE_STACK_VIEW.test(moduleName) && NATIVE_STACK.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: WEB_STACK_VIEW };
  }
  if (platform === 'web' && moduleName === './AnimatedText' && PAPER_TEXT.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: WEB_ANIMATED_TEXT };
  }
  if (moduleName === 'color' && platform === 'web' && COLOR_USERS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: WEB_COLOR };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
