import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { IndexedDbBackend } from '../../../src/platform/storage/indexed_db_backend';
import { MOVED_FLAG_KEY, moveFromLocalStorage } from '../../../src/platform/storage/local_storage_move';
import { parsePartName } from '../../../src/platform/storage/split_list_codec';
import { MemoryStorageArea } from '../../support/memory_storage_area';

const APP_KEYS = new Set(['history_items', 'trash_items', 'current_theme_id', 'last_build_number', 'app_open_count']);
/**
 * A part of a split list counts as its owner: 'history_items#4.0' parses to the owner
 * 'history_items', which is in the set. A key that is no part name, such as 'locale', is looked up
 * as it stands.
 */
const isAppKey = (key: string) => APP_KEYS.has(parsePartName(key)?.owner ?? key);

const memo = (content: string) => JSON.stringify({ id: content, content, shape: 1, colorIndex: 0 });

/** What a browser holds where the app kept its data in localStorage: a split memo list, the trash, settings, and keys not the app's. */
const APP_DATA: Record<string, string> = {
  history_items: JSON.stringify({ parts: ['history_items#4.0', 'history_items#2.1'] }),
  'history_items#4.0': JSON.stringify([memo('장 보기: 우유, 달걀'), memo('Call mom at 5')]),
  'history_items#2.1': JSON.stringify([memo('Dentist on Friday')]),
  trash_items: JSON.stringify([memo('old note')]),
  current_theme_id: 'theme_sunset',
  last_build_number: '12',
  app_open_count: '4',
};
/**
 * These keys have to survive each move in localStorage, so the expected snapshot after a finished
 * move is this record plus the moved flag.
 */
const NOT_MOVED: Record<string, string> = {
  // Read by the language setting straight from localStorage.
  locale: 'ko',
  zuv_store_write_count: '17',
  'other-site-tool': 'x',
};

async function stored(backend: IndexedDbBackend): Promise<Record<string, string | null>> {
  return Object.fromEntries(await backend.multiGet(await backend.getAllKeys()));
}

function browser() {
  const factory = new IDBFactory();
  const local = new MemoryStorageArea({ ...APP_DATA, ...NOT_MOVED });
  const open = () => new IndexedDbBackend({ factory, broadcast: false });
  return { factory, local, open };
}

type Step = 'copy' | 'verify' | 'remove';

/**
 * Stops the move over `backend` as a crash would, before its step: the copy
 * and the verify are its first and second readwrite transactions, which
 * fail; from its `nth` removal from localStorage on, none happens. Gives
 * the function that lets the next start run without the fault.
 */
function interruptAt(backend: IndexedDbBackend, local: MemoryStorageArea, at: Step, nth = 0): () => void {
  if (at === 'remove') {
    const remove = jest.spyOn(local, 'removeItem').mockImplementation(function (this: MemoryStorageArea, key) {
      if (nth-- > 0) this.data.delete(key);
    });
    return () => remove.mockRestore();
  }
  return beforeWrite(backend, at === 'copy' ? 0 : 1, () => Promise.reject(new Error(`interrupted before ${at}`)));
}

/** Runs `first` in place of the `nth` readwrite transaction over the backend, and that transaction after it. */
function beforeWrite(backend: IndexedDbBackend, nth: number, first: () => Promise<void>): () => void {
  const transact = backend.transact.bind(backend);
  const spy = jest.spyOn(backend, 'transact').mockImplementation(async (stores, mode, body) => {
    if (mode === 'readwrite' && nth-- === 0) await first();
    return transact(stores, mode, body);
  });
  return () => spy.mockRestore();
}

describe('moving the data from localStorage into IndexedDB', () => {
  it('moves the app’s keys unchanged and leaves the others in localStorage', async () => {
    const { local, open } = browser();
    const backend = await open();
    await moveFromLocalStorage(local, backend, { isAppKey });
    expect(await stored(backend)).toEqual(APP_DATA);
    expect(local.snapshot()).toEqual({ ...NOT_MOVED, [MOVED_FLAG_KEY]: '1' });
  });

  // Each interruption is followed by restarts without faults until the move is done.
  const interruptions: { name: string; at: Step; nth?: number; recorded: boolean }[] = [
    { name: 'before the copy', at: 'copy', recorded: false },
    { name: 'after the copy, before it is verified', at: 'verify', recorded: false },
    { name: 'after the move is recorded, before any removal', at: 'remove', recorded: true },
    { name: 'after three of the removals', at: 'remove', nth: 3, recorded: true },
  ];
  it.each(interruptions)('loses nothing when interrupted $name', async ({ at, nth, recorded }) => {
    const { local, open } = browser();
    const interrupted = await open();
    const resume = interruptAt(interrupted, local, at, nth);
    await moveFromLocalStorage(local, interrupted, { isAppKey }).catch(() => undefined);
    resume();
    if (!recorded) expect(local.snapshot()).toEqual({ ...APP_DATA, ...NOT_MOVED });
    else expect(Object.keys(local.snapshot()).filter(isAppKey)).toHaveLength(Object.keys(APP_DATA).length - (nth ?? 0));
    // The next start finishes the move.
    const backend = await open();
    await moveFromLocalStorage(local, backend, { isAppKey });
    expect(await stored(backend)).toEqual(APP_DATA);
    expect(local.snapshot()).toEqual({ ...NOT_MOVED, [MOVED_FLAG_KEY]: '1' });
  });

  it('leaves localStorage as it was when the copy is refused, and moves it at the next start', async () => {
    const { local, open } = browser();
    const put = IDBObjectStore.prototype.put;
    const spy = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value,
      key,
    ) {
      // One key fails while the other puts reach the real method, so the refusal comes in the
      // middle of a copy that is otherwise working.
      if (key === 'trash_items') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    try {
      await expect(moveFromLocalStorage(local, await open(), { isAppKey })).rejects.toMatchObject({
        name: 'QuotaExceededError',
      });
    } finally {
      // Restored even if the expectation fails; the second move below needs the real put.
      spy.mockRestore();
    }
    expect(local.snapshot()).toEqual({ ...APP_DATA, ...NOT_MOVED });
    const backend = await open();
    // Empty, although only trash_items was refused: the other keys of the same copy did not stay
    // behind either.
    expect(await stored(backend)).toEqual({});
    await moveFromLocalStorage(local, backend, { isAppKey });
    expect(await stored(backend)).toEqual(APP_DATA);
  });

  it('replaces a half-done copy whole when localStorage changed before the next start', async () => {
    const { local, open } = browser();
    const interrupted = await open();
    interruptAt(interrupted, local, 'verify');
    await expect(moveFromLocalStorage(local, interrupted, { isAppKey })).rejects.toThrow('interrupted');
    // An older version of the app, still open in a tab, emptied the trash meanwhile.
    local.removeItem('trash_items');
    const backend = await open();
    await moveFromLocalStorage(local, backend, { isAppKey });
    const { trash_items: _gone, ...rest } = APP_DATA;
    expect(await stored(backend)).toEqual(rest);
  });

  it('never copies over what the app saved once another tab finished the move', async () => {
    const { local, open } = browser();
    const first = await open();
    const second = await open();
    const saved = JSON.stringify([memo('typed in the first tab')]);
    // The second tab has read localStorage; before it copies, the first tab moves and saves.
    beforeWrite(second, 0, async () => {
      await moveFromLocalStorage(local, first, { isAppKey });
      await first.commit({ set: [['history_items', saved]], remove: [] });
    });
    await moveFromLocalStorage(local, second, { isAppKey });
    expect((await stored(second)).history_items).toBe(saved);
    expect(local.getItem('history_items')).toBeNull();
  });

  it('leaves a value that an older version wrote into localStorage after the move', async () => {
    const { local, open } = browser();
    const backend = await open();
    const resume = interruptAt(backend, local, 'remove');
    await moveFromLocalStorage(local, backend, { isAppKey });
    resume();
    const later = JSON.stringify([memo('written by an old tab after the move')]);
    local.setItem('trash_items', later);
    await moveFromLocalStorage(local, backend, { isAppKey });
    expect(local.getItem('trash_items')).toBe(later);
    expect(local.getItem('history_items')).toBeNull();
  });

  it('keeps what was stored after the site data was cleared, and leaves a differing localStorage value as a late write', async () => {
    const { factory, local, open } = browser();
    const first = await open();
    await moveFromLocalStorage(local, first, { isAppKey });
    await first.close();
    // "Clear site data" while the app was open: the database went, and the open tab stored a memo in a new one.
    await new Promise((resolve) => {
      factory.deleteDatabase('zuv_memo').onsuccess = resolve;
    });
    const typed = JSON.stringify([memo('typed after the clear')]);
    const backend = await open();
    await backend.commit({ set: [['history_items', typed]], remove: [] });
    // A tab that still keeps the data in localStorage wrote its own list meanwhile.
    const oldTab = JSON.stringify([memo('typed in an old tab')]);
    local.setItem('history_items', oldTab);
    local.setItem('current_theme_id', 'theme_sunset');
    const late = await moveFromLocalStorage(local, backend, { isAppKey });
    expect(await stored(backend)).toEqual({ history_items: typed, current_theme_id: 'theme_sunset' });
    expect(Object.fromEntries(late.read())).toEqual({ history_items: oldTab });
    expect(local.getItem('current_theme_id')).toBeNull();
    // Once taken in, it goes; one written again since stays.
    late.remove(new Map([['history_items', oldTab]]));
    expect(local.getItem('history_items')).toBeNull();
  });

  it('gives as late writes the app keys an old tab wrote after the move, with the parts its list names', async () => {
    const { local, open } = browser();
    const late = await moveFromLocalStorage(local, await open(), { isAppKey });
    expect(late.read().size).toBe(0);
    const written = {
      history_items: JSON.stringify({ parts: ['history_items#5.0'] }),
      'history_items#5.0': JSON.stringify([memo('a new memo in the old tab')]),
    };
    for (const [key, value] of Object.entries(written)) local.setItem(key, value);
    expect(Object.fromEntries(late.read())).toEqual(written);
    late.remove(new Map([...late.read()].map(([key, value]) => [key, key.includes('#') ? value : 'changed since'])));
    expect(local.getItem('history_items')).toBe(written.history_items);
    expect(local.getItem('history_items#5.0')).toBeNull();
  });
});
