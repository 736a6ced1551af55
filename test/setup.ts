/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before the imports, so they load their module with require() */
// The app's storage is the tests' one storage fake (test/support/storage_fake.ts).
jest.mock('@react-native-async-storage/async-storage', () => require('./support/storage_fake').appStorage);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
