const fs = require('fs');
const path = require('path');
const withAsyncStorageSize = require('./plugins/with_async_storage_size');
const withLightSystemBars = require('./plugins/with_light_system_bars');
const withLauncherNames = require('./plugins/with_launcher_names');
const withReleaseSettings = require('./plugins/with_release_settings');

// The version name has one source, package.json; it reaches the iOS bundle
// (CFBundleShortVersionString and Xcode's MARKETING_VERSION), Android's
// versionName and the app's own reading of it.
const VERSION = require('./package.json').version;
// The build number of a build made on this machine (`expo run`) and of the
// web build. Store builds take theirs from EAS, which keeps one per platform
// and raises it for each production build (eas.json: appVersionSource
// "remote", autoIncrement), so no upload repeats one; the phones read the
// number their build carries.
const BUILD_NUMBER = 1;

// The app's colours, as the app itself draws them (src/app_theme.ts; a unit
// test keeps the two in step). The launch screen and the native window behind
// the app are the splash page's background, so nothing jumps between the
// launch screen and the app's first frame.
const BACKGROUND_COLOR = '#FFF8F5';
const PRIMARY_COLOR = '#8B5023';
// The orange ground of the launcher icon (the seed of the app's colours).
const ICON_GROUND_COLOR = '#F57C00';

// Android's AsyncStorage database cap, in MiB (its default is 6; past it every
// write fails). The largest data the app supports: 10,000 memos (the scale it
// is benchmarked at) in the memo list and the trash together, Korean (3 bytes
// a character) of 500 characters each with their JSON fields, plus one memo at
// its size limit (500 KiB) typed in: 16.6 MB of values, which SQLite holds in
// at most 17.1 MiB of database file (also about what the browser build holds:
// 5 M characters, 15 MB of Korean).
// Android's Auto Backup takes the database with its write-ahead log and that
// log's index (and the app's few other files) and skips the app, without a
// word, once they pass 25 MiB. The log stays within 512 KiB between writes and
// grows past it only by what one write adds before its checkpoint: at most
// 0.74 MiB measured, under 0.95 MiB by SQLite's page layout (the 99 pages
// left before an automatic checkpoint and the 512 KiB value with its b-tree
// and pointer-map pages, 4,120 bytes each in the log). A full store, the
// database at its cap, so takes at most the cap + 0.95 MiB of log + 32 KiB of
// index + the other files: 22 MiB keeps that within 23.1 MiB, under the quota
// whether it counts 25 MiB or 25 million bytes, and holds the supported data
// with 5 MiB to spare. bench/phones/android_backup_size.py measures it: it
// replays the writes of that data, made by the app's own storage code, into
// SQLite set up as Android sets AsyncStorage's database.
const ASYNC_STORAGE_SIZE_MB = 22;

// The languages the app speaks: one translation file each. The iOS bundle
// declares them, so the system's own texts in the app (the edit menu, the
// mail composer, the review prompt) follow a Korean phone, and the App Store
// lists both; Android 13 and later offer them as the app's own language in
// the system settings (locales_config). The app picks its language once a
// run, so a change of language takes effect at its next start and needs no
// handling in the activity. The launcher shows the app's title in each
// language (plugins/with_launcher_names.js).
const LANGUAGES = fs
  .readdirSync(path.join(__dirname, 'assets/lang'))
  .filter((file) => file.endsWith('.json'))
  .map((file) => path.basename(file, '.json'))
  .sort();

// The reasons the app and its libraries use the APIs Apple asks a reason for
// (the libraries' own privacy manifests and React Native's): file
// timestamps, UserDefaults, the system's boot time and free disk space. The
// app itself tracks no one and collects nothing: memos stay on the phone.
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

module.exports = {
  expo: {
    name: 'ZUV Memo',
    slug: 'zuv-memo',
    version: VERSION,
    // Phones only: Android 16 lets tablets and unfolded foldables turn and
    // resize the window anyway (the pages keep to a phone-wide column).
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
      // iOS 18's dark and tinted home-screen icons (scripts/make_icon_images.sh).
      icon: {
        light: './assets/images/icon.png',
        dark: './assets/images/icon_dark.png',
        tinted: './assets/images/icon_tinted.png',
      },
      // The app uses no encryption of its own: no export-compliance question at upload.
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        // AsyncStorage marks its folder as left out of iCloud and computer
        // backups unless told otherwise: the memos are to move with the
        // phone's backup to a new iPhone.
        RCTAsyncStorageExcludeFromBackup: false,
      },
      privacyManifests: PRIVACY_MANIFEST,
    },
    android: {
      versionCode: BUILD_NUMBER,
      package: 'com.zuv.memo',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon_foreground.png',
        // The shape a themed launcher (Android 13 and later) draws in its own colours.
        monochromeImage: './assets/images/adaptive_icon_monochrome.png',
        backgroundColor: ICON_GROUND_COLOR,
      },
      // The memos live on the device; the platform's backup carries them to a
      // new phone (Android's Auto Backup includes the database; on iOS see
      // RCTAsyncStorageExcludeFromBackup above).
      allowBackup: true,
      // The system's back preview. For an app that targets Android 16 (API
      // 36), as this one does, Android 16 turns it on and no longer calls
      // onBackPressed nor sends the back key; enableOnBackInvokedCallback
      // "false" only puts that off, as a stopgap the platform means to drop.
      // With it on, back reaches the app through the activity's back
      // callback (React Native's, registered for target SDK 36), which hands
      // it to the app's own back handling as the back key did: the editor
      // closes (the keyboard first when it is up), a dialog closes, and home
      // lets the app go to the background. That callback is always on, so
      // the system shows no back-to-home preview over home.
      predictiveBackGestureEnabled: true,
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
      [
        'expo-localization',
        { supportedLocales: { ios: LANGUAGES, android: LANGUAGES }, allowDynamicLocaleChangesAndroid: false },
      ],
      [withLauncherNames, { languages: LANGUAGES }],
      [withAsyncStorageSize, { sizeInMB: ASYNC_STORAGE_SIZE_MB }],
      withReleaseSettings,
    ],
    extra: {
      buildNumber: String(BUILD_NUMBER),
      // Where the menu's contact e-mail goes.
      contactEmail: 'zuvmemo.contact@gmail.com',
    },
  },
};
