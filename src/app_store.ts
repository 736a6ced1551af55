import { MEMO_LIST_KEYS, StorageKeys } from './model/repository/provider/storage_provider';
import { PreferenceStore } from './platform/storage/preference_store';
import { openPlatformStorage, type PlatformStorage } from './platform/storage/platform_storage';

/** The memos of each list read as the store opens, before the first screen; the rest come after it. */
const MEMOS_READ_AT_OPEN = 64;

/** The app's store being opened: the platform's storage, and the preference store over it. */
export interface AppStore {
  readonly platform: Promise<PlatformStorage>;
  readonly store: Promise<PreferenceStore>;
}

/**
 * Opens the platform's storage and the app's store over it. A store that
 * cannot be opened fails each operation that waits for it, and the screens
 * say so; its failure is not also an uncaught error of its own before the
 * first of them waits.
 */
export function openAppStore(): AppStore {
  const platform = quiet(openPlatformStorage(Object.values(StorageKeys), { listKeys: MEMO_LIST_KEYS }));
  const store = quiet(
    platform.then((opened) =>
      PreferenceStore.open(opened.backend, {
        // More memos than any first screen shows: the rest of the list is read once it is drawn.
        readAtOpen: MEMOS_READ_AT_OPEN,
        listKeys: MEMO_LIST_KEYS,
        shared: opened.shared,
        partBytes: opened.partBytes,
      }),
    ),
  );
  return { platform, store };
}

let started: AppStore | undefined;

/**
 * Begins opening the app's store before the rest of the app's modules are
 * evaluated (the browser's start, src/app_store_start.web.ts), so that the
 * database answers while they are.
 */
export function startAppStore(): void {
  started ??= openAppStore();
}

/** The store begun by `startAppStore`, once: the first caller takes it, later ones open their own. */
export function takeStartedAppStore(): AppStore | undefined {
  const taken = started;
  started = undefined;
  return taken;
}

function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}
