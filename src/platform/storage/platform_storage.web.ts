/**
 * In the browser the app's data lives in IndexedDB (indexed_db_backend),
 * moved there from the localStorage of earlier versions at the first start
 * (local_storage_move). Where IndexedDB cannot be used (missing, switched
 * off) and the data was never moved, the app keeps using localStorage,
 * shared with the other tabs under the Web Lock (shared_storage). Once moved,
 * localStorage no longer holds the data: a database that fails to open then
 * fails the store's operations, and the store opens it again later, rather
 * than showing an empty app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { parsePartName } from './split_list_codec';
import { sharedStorage, type SharedStorage } from './shared_storage';
import { IndexedDbBackend, mayUnloadAnyMoment, PART_BYTES } from './indexed_db_backend';
import { moveFromLocalStorage, wasMoved, type StorageArea } from './local_storage_move';
import type { PlatformStorage } from './platform_storage';

export type { PlatformStorage } from './platform_storage';

export interface WebStorageOptions {
  readonly factory?: IDBFactory;
  readonly localStorage?: StorageArea;
  /** Set false where no other tab can hear (tests). */
  readonly broadcast?: boolean;
}

export async function openPlatformStorage(
  appKeys: readonly string[],
  options: WebStorageOptions = {},
): Promise<PlatformStorage> {
  const local = options.localStorage ?? windowLocalStorage();
  const owners = new Set(appKeys);
  const idb = { factory: options.factory, broadcast: options.broadcast };
  // The data lives in the database alone: one that cannot be opened now is tried again by the store.
  const moved = () => ({ backend: IndexedDbBackend.unopened(idb) });
  let backend: IndexedDbBackend;
  try {
    backend = await IndexedDbBackend.open(idb);
  } catch {
    if (local === undefined || wasMoved(local)) return withTabs(moved());
    return { backend: AsyncStorage, shared: sharedStorage };
  }
  if (local !== undefined) {
    try {
      const lateWrites = await moveFromLocalStorage(local, backend, {
        isAppKey: (key) => owners.has(parsePartName(key)?.owner ?? key),
      });
      return { ...withTabs({ backend }), lateWrites };
    } catch {
      // Not moved: this run keeps to localStorage, and the next start tries again.
      if (wasMoved(local)) return withTabs({ backend });
      void backend.close();
      return { backend: AsyncStorage, shared: sharedStorage };
    }
  }
  return withTabs({ backend });
}

function withTabs({ backend }: { backend: IndexedDbBackend }): PlatformStorage {
  // A transaction's outcome comes in a later task, after the page may be gone.
  return { backend, shared: overIndexedDb(backend), refusesLate: true, partBytes: PART_BYTES };
}

/**
 * Tabs over IndexedDB need no lock of their own: the browser runs their
 * readwrite transactions one at a time, and the store's guarded commits
 * start a job again when another tab committed first. Word of another tab's
 * commit comes on a BroadcastChannel, so its changes show at once.
 */
function overIndexedDb(backend: IndexedDbBackend): SharedStorage {
  return {
    exclusive: (job) => job(),
    departing: mayUnloadAnyMoment,
    onForeignChange: (listener) =>
      backend.onForeignChange((keys) => {
        for (const key of keys) listener(key);
      }),
  };
}

function windowLocalStorage(): StorageArea | undefined {
  try {
    return typeof window === 'undefined' ? undefined : (window.localStorage ?? undefined);
  } catch {
    // Site data blocked: reading the property throws.
    return undefined;
  }
}
