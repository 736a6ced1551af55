// Dark status-bar and navigation-bar icons from the first frame, whatever the
// system's dark-mode setting: the app is always light (cream launch screen,
// light pages), so light icons would vanish on it.
//
// - Android: both window themes (the launch screen's and the app's) ask for
//   dark icons, and the application holds the app out of night mode as it
//   starts. expo-system-ui does the latter only as the first activity is
//   created, after React Native has set the navigation-bar icons from the
//   system's mode (edge-to-edge), so after a cold start in dark mode they
//   would stay light.
// - iOS: the launch screen's status bar is the Info.plist's; the pages then
//   set theirs (expo-status-bar).
const { AndroidConfig, withAndroidStyles, withInfoPlist, withMainApplication } = require('expo/config-plugins');

const THEMES = ['AppTheme', 'Theme.App.SplashScreen'];
const ITEMS = [
  { name: 'android:windowLightStatusBar', value: 'true' },
  // The attribute exists from Android 8.1 (API 27); older versions ignore it.
  { name: 'android:windowLightNavigationBar', value: 'true', targetApi: '27' },
];
const NIGHT_MODE_IMPORT = 'import androidx.appcompat.app.AppCompatDelegate';
const NIGHT_MODE_CALL = 'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)';

function withLightStyles(config) {
  return withAndroidStyles(config, (styles) => {
    for (const parent of THEMES) {
      for (const { name, value, targetApi } of ITEMS) {
        const item = { $: { name, ...(targetApi ? { 'tools:targetApi': targetApi } : {}) }, _: value };
        styles.modResults = AndroidConfig.Styles.setStylesItem({
          xml: styles.modResults,
          parent: { name: parent },
          item,
        });
      }
    }
    return styles;
  });
}

/** The application's onCreate, with the app held in day mode before any activity is made. */
function holdDayMode(source) {
  if (source.includes(NIGHT_MODE_CALL)) return source;
  const onCreate = /(override fun onCreate\(\) \{\s*\n(\s*)super\.onCreate\(\)\n)/;
  if (!onCreate.test(source)) throw new Error('MainApplication.kt: no onCreate() calling super.onCreate() found');
  const withCall = source.replace(onCreate, (_, head, indent) => `${head}${indent}${NIGHT_MODE_CALL}\n`);
  return withCall.replace(/^(import [^\n]+\n)/m, `${NIGHT_MODE_IMPORT}\n$1`);
}

function withDayModeApplication(config) {
  return withMainApplication(config, (app) => {
    if (app.modResults.language !== 'kt') throw new Error('MainApplication is not Kotlin');
    app.modResults.contents = holdDayMode(app.modResults.contents);
    return app;
  });
}

function withDarkLaunchStatusBar(config) {
  return withInfoPlist(config, (plist) => {
    plist.modResults.UIStatusBarStyle = 'UIStatusBarStyleDarkContent';
    return plist;
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withLightSystemBars(config) {
  return withDarkLaunchStatusBar(withDayModeApplication(withLightStyles(config)));
}

module.exports = withLightSystemBars;
module.exports.holdDayMode = holdDayMode;
