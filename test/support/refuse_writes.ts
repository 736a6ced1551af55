import AsyncStorage from '@react-native-async-storage/async-storage';

const setItem = AsyncStorage.setItem as jest.Mock;
const working = setItem.getMockImplementation();

/** Makes AsyncStorage's mock refuse every setItem with the error, until `acceptWrites`. */
export function refuseWrites(error: Error = new Error('The disk is broken')): void {
  setItem.mockImplementation(() => Promise.reject(error));
}

/** AsyncStorage's mock takes writes again. */
export function acceptWrites(): void {
  setItem.mockImplementation(working);
}

/** The browser's error for a full localStorage. */
export function quotaExceeded(): Error {
  const error = new Error("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.");
  error.name = 'QuotaExceededError';
  return error;
}
