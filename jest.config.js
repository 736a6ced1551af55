// Memo times are local times: run the tests away from UTC so that a mix-up
// between local time and UTC cannot pass unnoticed.
process.env.TZ = process.env.TZ || 'Asia/Seoul';

// Everything a test run needs apart from the platform.
const shared = {
  roots: ['<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  // React Native's environment, failing a file that leaves a timer or a channel running.
  testEnvironment: '<rootDir>/test/support/leak_check_environment.js',
  // The text assets are required as their raw text, as in the app bundle.
  transform: {
    '^.+/assets/(data|lang)/[^/]+\\.json$': '<rootDir>/scripts/raw_text_assets.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-safe-area-context|react-native-screens|uuid|lossless-json|@material/material-color-utilities|spoqa-han-sans))',
  ],
};

/** One run of the whole suite as the given phone platform (its module resolution and Platform.OS). */
const onPlatform = (os) => ({ ...shared, displayName: os, preset: `jest-expo/${os}` });

module.exports = {
  // Generous for a cold start on a busy machine; no test measures time.
  testTimeout: 30000,
  // Every test runs once as iOS and once as Android; a test that holds on one
  // platform only says so (test/support/platform.ts) and is skipped on the other.
  projects: [onPlatform('ios'), onPlatform('android')],
};
// For the benchmark's config; not enumerable, so Jest does not read it as an option.
Object.defineProperty(module.exports, 'onPlatform', { value: onPlatform });
