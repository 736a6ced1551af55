// Memo times are local times: run the tests away from UTC so that a mix-up
// between local time and UTC cannot pass unnoticed.
process.env.TZ = process.env.TZ || 'Asia/Seoul';

module.exports = {
  preset: 'jest-expo',
  // Generous for a cold start on a busy machine; no test measures time.
  testTimeout: 30000,
  roots: ['<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  // The text assets are required as their raw text, as in the app bundle.
  transform: {
    '^.+/assets/(data|lang)/[^/]+\\.json$': '<rootDir>/scripts/raw_text_assets.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-safe-area-context|react-native-screens|uuid|lossless-json|@material/material-color-utilities|spoqa-han-sans))',
  ],
};
