// The build number is set once here and reaches every platform: the iOS
// build number, the Android version code and the app's own reading of it.
const BUILD_NUMBER = 1;
const VERSION = '1.0.0';

module.exports = {
  expo: {
    name: 'ZUV Memo',
    slug: 'zuv-memo',
    version: VERSION,
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    platforms: ['ios', 'android', 'web'],
    ios: { buildNumber: String(BUILD_NUMBER), bundleIdentifier: 'com.zuv.memo', supportsTablet: false },
    android: { versionCode: BUILD_NUMBER, package: 'com.zuv.memo' },
    web: { bundler: 'metro', output: 'single', name: 'ZUV Memo', lang: 'en', favicon: './assets/images/favicon.png' },
    extra: {
      buildNumber: String(BUILD_NUMBER),
      // Where the menu's contact e-mail goes.
      contactEmail: 'zuvmemo.contact@gmail.com',
    },
  },
};
