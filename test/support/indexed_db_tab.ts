import {
  MEMO_LIST_KEYS,
  StorageProvider,
  type StorageProviderOptions,
} from '../../src/model/repository/provider/storage_provider';
import { IndexedDbBackend } from '../../src/platform/storage/indexed_db_backend';
import { PreferenceStore } from '../../src/platform/storage/preference_store';

/** One browser tab's storage over a shared IndexedDB. */
export interface Tab {
  provider: StorageProvider;
  store: PreferenceStore;
  backend: IndexedDbBackend;
}

/**
 * A tab over the factory's databases that hears no other tab's messages, so
 * that it learns of their commits only from the database itself.
 */
export async function indexedDbTab(factory: IDBFactory, options: StorageProviderOptions = {}): Promise<Tab> {
  const backend = new IndexedDbBackend({ factory, broadcast: false });
  const store = await PreferenceStore.open(backend, {
    listKeys: MEMO_LIST_KEYS,
    shared: { onForeignChange: () => () => undefined },
  });
  return { provider: new StorageProvider(Promise.resolve(store), options), store, backend };
}
