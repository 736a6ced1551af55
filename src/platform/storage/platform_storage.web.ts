/**
 * In the browser the app's data lives in IndexedDB (indexed_db_backend),
 * moved there from the localStorage of earlier versions at the first start
 * (local_storage_move). The app never writes its data to localStorage: a
 * database that cannot be opened, or whose move from localStorage fails,
 * fails the store's operations with StorageUnavailableError (the text stays
 * on screen, leaving asks), and each later operation opens and moves first,
 * rather than showing an empty app.
 */
import { parsePartName } from './split_list_codec';
import { IndexedDbBackend, PART_BYTES } from './indexed_db_backend';
import type { CommittingBackend } from './key_value_backend';
import { moveFromLocalStorage, type LateWrites, type StorageArea } from './local_storage_move';
import { StorageUnavailableError } from './storage_errors';
import type { PlatformStorage } from './platform_storage';

export type { PlatformStorage } from './platform_storage';

export interface WebStorageOptions {
  readonly factory?: IDBFactory;
  readonly localStorage?: StorageArea;
  /** Set false where no other tab can hear (tests). */
  readonly broadcast?: boolean;
  /** The split lists, read at the store's opening all but their parts: that read begins at once. */
  readonly listKeys?: readonly string[];
}

export async function openPlatformStorage(
  appKeys: readonly string[],
  options: WebStorageOptions = {},
): Promise<PlatformStorage> {
  const local = options.localStorage ?? windowLocalStorage();
  const owners = new Set(appKeys);
  const backend = new IndexedDbBackend({
    factory: options.factory,
    broadcast: options.broadcast,
    readAheadExcept: options.listKeys?.map((key) => `${key}#`),
  });
  let late: LateWrites | undefined;
  let moved: Promise<void> | undefined;
  const move = () =>
    (moved ??= (async () => {
      if (local === undefined) return;
      late = await moveFromLocalStorage(local, backend, {
        isAppKey: (key) => owners.has(parsePartName(key)?.owner ?? key),
        listKeys: options.listKeys,
      });
    })().catch((error: unknown) => {
      // Not opened or not moved (localStorage still holds the data): tried again at the next operation.
      moved = undefined;
      throw error instanceof StorageUnavailableError ? error : new StorageUnavailableError(error);
    }));
  const ready = await move().then(
    () => true,
    () => false,
  );
  return {
    backend: ready ? backend : afterMove(backend, move),
    // Tabs need no lock of their own: the browser runs their readwrite transactions one at a time.
    shared: backend,
    // Nothing is committed while the page unloads.
    refusesLate: true,
    partBytes: PART_BYTES,
    lateWrites: {
      read: () => late?.read() ?? new Map(),
      remove: (taken) => late?.remove(taken),
      onWrite: (listener) => late?.onWrite(listener) ?? (() => undefined),
      movedTexts: () => late?.movedTexts() ?? Promise.resolve(() => false),
    },
  };
}

/** The backend whose every operation first waits for `ready` (and fails as it fails). */
function afterMove(backend: IndexedDbBackend, ready: () => Promise<void>): CommittingBackend {
  return new Proxy(backend, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        await ready();
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

function windowLocalStorage(): StorageArea | undefined {
  try {
    return typeof window === 'undefined' ? undefined : (window.localStorage ?? undefined);
  } catch {
    // Site data blocked: reading the property throws.
    return undefined;
  }
}
