/*
 * Opens the browser's storage over a fake IndexedDB and an in-memory localStorage and checks where
 * the data ends up. openPlatformStorage yields a backend together with the settings that suit it;
 * PreferenceStore.open takes both, and values and long lists are then written and read back
 * through that store. The last cases make IndexedDB fail to open or refuse its puts, and require
 * that localStorage stays as it was until a later attempt succeeds.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { IndexedDbBackend, PART_BYTES } from '../../../src/platform/storage/indexed_db_backend';
import { MOVED_FLAG_KEY } from '../../../src/platform/storage/local_storage_move';
import { openPlatformStorage } from '../../../src/platform/storage/platform_storage.web';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { StorageUnavailableError } from '../../../src/platform/storage/storage_errors';
import { MemoryStorageArea } from '../../support/memory_storage_area';
import { getStringList, setStringList } from '../../support/store_jobs';

const KEYS = ['history_items', 'trash_items', 'current_theme_id'];
/**
 * KEYS also lists trash_items, which has no entry here, so the move meets an absent key and must
 * not make up a value for it.
 */
const DATA = { history_items: '["{\\"content\\":\\"a\\"}"]', current_theme_id: 'theme_sea' };

describe('the browser’s choice of storage', () => {
  it('keeps the data in IndexedDB, moved there from localStorage', async () => {
    const localStorage = new MemoryStorageArea(DATA);
    const { backend, refusesLate } = await openPlatformStorage(KEYS, {
      factory: new IDBFactory(),
      localStorage,
      broadcast: false,
    });
    expect(backend).toBeInstanceOf(IndexedDbBackend);
    // Its refusal of a save made as the page goes may come after the page is gone: the editor's text is journalled.
    expect(refusesLate).toBe(true);
    expect(Object.fromEntries(await backend.multiGet(await backend.getAllKeys()))).toEqual(DATA);
  });

  it('has a long list stored over IndexedDB in small parts, each read back whole', async () => {
    const platform = await openPlatformStorage(KEYS, { factory: new IDBFactory(), broadcast: false });
    const { backend, shared, partBytes } = platform;
    const store = await PreferenceStore.open(backend, { listKeys: KEYS, shared, partBytes });
    // About 700 KB: more than one stored value holds.
    const memos = Array.from({ length: 2000 }, (_, i) => `{"content":"${i} ${'메모'.repeat(50)}"}`);
    // Each memo holds 100 Hangul syllables of three UTF-8 bytes, so 2000 of them pass 600,000
    // bytes.
    expect(await setStringList(store, 'history_items', memos)).toBe(true);
    const stored = await backend.multiGet(await backend.getAllKeys());
    const parts = stored.filter(([key]) => key.startsWith('history_items#'));
    expect(parts.length).toBeGreaterThan(1);
    for (const [, value] of parts) expect(Buffer.byteLength(value!, 'utf8')).toBeLessThanOrEqual(PART_BYTES);
    // Opened without partBytes: the part size matters for writing, while reading follows the part
    // names kept under the key.
    const reopened = await PreferenceStore.open(backend, { listKeys: KEYS });
    expect(getStringList(reopened, 'history_items')).toEqual(memos);
  });

  const noIndexedDb = {
    open: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  } as unknown as IDBFactory;
  it.each([
    { name: 'IndexedDB cannot be opened', factory: noIndexedDb },
    { name: 'the move fails', factory: new IDBFactory(), failCopy: true },
  ])(
    'writes nothing to localStorage when $name: the store fails with "storage unavailable" and moves at a later try',
    async ({ factory, failCopy }) => {
      const localStorage = new MemoryStorageArea(DATA);
      let refuse = failCopy === true;
      // Taken before the spy replaces it; calling the prototype's put from inside the mock would
      // enter the mock again without end.
      const put = IDBObjectStore.prototype.put;
      const spy = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        value,
        key,
      ) {
        if (refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      });
      try {
        const { backend } = await openPlatformStorage(KEYS, { factory, localStorage, broadcast: false });
        const store = await PreferenceStore.open(backend, { reopenDelayMs: 0 });
        // Opening the store succeeded although nothing can be stored. The failure shows at use,
        // thrown by a read and as a rejection from a write, so it cannot pass for a missing value
        // or a plain false.
        expect(() => store.getString('current_theme_id')).toThrow(StorageUnavailableError);
        await expect(store.setString('current_theme_id', 'theme_forest')).rejects.toBeInstanceOf(
          StorageUnavailableError,
        );
        expect(localStorage.snapshot()).toEqual(DATA);
        // A factory that throws at open never recovers, so only the failed copy goes on to the
        // retry. The finally block still runs on this return.
        if (factory === noIndexedDb) return;
        // Room again: the next operation moves the data first.
        refuse = false;
        await store.refreshed();
        expect(store.getString('current_theme_id')).toBe('theme_sea');
        expect(localStorage.snapshot()).toEqual({ [MOVED_FLAG_KEY]: '1' });
      } finally {
        // The spy sits on a prototype shared by the tests in this run, so it has to go even when
        // an expectation fails.
        spy.mockRestore();
      }
    },
  );
});
