const fs = require('fs');
const path = require('path');
const withAsyncStorageSize = require('./plugins/with_async_storage_size');
const withLightSystemBars = require('./plugins/with_light_system_bars');

// The build number is set once here and reaches every platform: the iOS
// build number, the Android version code and the app's own reading of it.
const BUILD_NUMBER = 1;
const VERSION = '1.0.0';

// The app's colours, as the app itself draws them (src/app_theme.ts; a unit
// test keeps the two in step). The launch screen and the native window behind
// the app are the splash page's background, so nothing jumps between the
// launch screen and the app's first frame.
const BACKGROUND_COLOR = '#FFF8F5';
const PRIMARY_COLOR = '#8B5023';
// The orange ground of the launcher icon (the seed of the app's colours).
const ICON_GROUND_COLOR = '#F57C00';

// Android's AsyncStorage database cap, in MB (its default is 6). The largest
// data the app supports: 10,000 memos (the scale it is benchmarked at) in the
// memo list and the trash together, Korean (3 bytes a character) of about 500
// characters each with their JSON fields: about 16 MB; plus one memo at its
// size limit (500 KiB) and the parts a split list writes before it removes
// the old ones (2 × 512 KiB). That is also about what the browser build holds
// (5 M characters, 15 MB of Korean). 24 MB leaves SQLite's own overhead room
// and stays below the 25 MB that Android's cloud backup keeps of an app, so
// a full store is still backed up.
const ASYNC_STORAGE_SIZE_MB = 24;

// The languages the app speaks: one translation file each. The iOS bundle
// declares them, so the system's own texts in the app (the edit menu, the
// mail composer, the review prompt) follow a Korean phone, and the App Store
// lists both. Android is left as it was (the app picks its language once a
// run, so a change of the system's language needs no handling in the
// activity).
const LANGUAGES = fs
  .readdirSync(path.join(__dirname, 'assets/lang'))
  .filter((file) => file.endsWith('.json'))
  .map((file) => path.basename(file, '.json'))
  .sort();

module.exports = {
  expo: {
    name: 'ZUV Memo',
    slug: 'zuv-memo',
    version: VERSION,
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    // Always light, whatever the system's dark-mode setting (expo-system-ui
    // applies it to Android's native surfaces and navigation-bar icons).
    userInterfaceStyle: 'light',
    backgroundColor: BACKGROUND_COLOR,
    primaryColor: PRIMARY_COLOR,
    platforms: ['ios', 'android', 'web'],
    ios: {
      buildNumber: String(BUILD_NUMBER),
      bundleIdentifier: 'com.zuv.memo',
      supportsTablet: false,
      // The app uses no encryption of its own: no export-compliance question at upload.
      config: { usesNonExemptEncryption: false },
    },
    android: {
      versionCode: BUILD_NUMBER,
      package: 'com.zuv.memo',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon_foreground.png',
        backgroundColor: ICON_GROUND_COLOR,
      },
      // The memos live on the device; the platform's backup carries them to a new phone.
      allowBackup: true,
      // Only what the app uses (scripts/native_checks.sh holds the allow-list);
      // these come from the project template or libraries and are removed.
      permissions: [],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: { bundler: 'metro', output: 'single', name: 'ZUV Memo', lang: 'en', favicon: './assets/images/favicon.png' },
    plugins: [
      // First, so that its changes to the launch screen's theme come after expo-splash-screen writes it.
      withLightSystemBars,
      [
        'expo-splash-screen',
        { backgroundColor: BACKGROUND_COLOR, image: './assets/images/splash_icon.png', imageWidth: 120 },
      ],
      'expo-system-ui',
      ['expo-localization', { supportedLocales: { ios: LANGUAGES }, allowDynamicLocaleChangesAndroid: false }],
      [withAsyncStorageSize, { sizeInMB: ASYNC_STORAGE_SIZE_MB }],
    ],
    extra: {
      buildNumber: String(BUILD_NUMBER),
      // Where the menu's contact e-mail goes.
      contactEmail: 'zuvmemo.contact@gmail.com',
    },
  },
};
