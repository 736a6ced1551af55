import { IDBDatabase, IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { DATABASE_NAME, IndexedDbBackend } from '../../../src/platform/storage/indexed_db_backend';
import type { Join } from '../../../src/platform/storage/key_value_backend';
import { StorageUnavailableError } from '../../../src/platform/storage/storage_errors';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { removeKey, setStringList } from '../../support/store_jobs';

/** Two tabs of one browser: two backends over the same IndexedDB. */
async function tabs(factory = new IDBFactory()): Promise<[IndexedDbBackend, IndexedDbBackend]> {
  return [new IndexedDbBackend({ factory, broadcast: false }), new IndexedDbBackend({ factory, broadcast: false })];
}

/** The next `count` keys the tab is told another tab changed (null: anything may have changed). */
function nextHeard(tab: IndexedDbBackend, count = 1): Promise<(string | null)[]> {
  const keys: (string | null)[] = [];
  return new Promise((resolve) => {
    const stop = tab.onForeignChange((key) => {
      if (keys.push(key) < count) return;
      stop();
      resolve(keys);
    });
  });
}

async function contents(backend: IndexedDbBackend): Promise<Record<string, string | null>> {
  return Object.fromEntries(await backend.multiGet(await backend.getAllKeys()));
}

describe('IndexedDbBackend', () => {
  it('stores texts under their keys, as a key-value store', async () => {
    const [a, b] = await tabs();
    await a.commit({ set: [['history_items', '["{\\"content\\":\\"메모\\"}"]']], remove: [] });
    await a.commit({ set: [['app_open_count', '3']], remove: [] });
    await a.commit({ set: [['trash_items', '[]']], remove: [] });
    await a.commit({ set: [], remove: ['trash_items'] });
    expect(await b.multiGet(['history_items', 'trash_items'])).toEqual([
      ['history_items', '["{\\"content\\":\\"메모\\"}"]'],
      ['trash_items', null],
    ]);
    expect([...(await b.getAllKeys())].sort()).toEqual(['app_open_count', 'history_items']);
    await b.commit({ set: [], remove: ['app_open_count', 'history_items', 'never_there'] });
    expect(await a.getAllKeys()).toEqual([]);
  });

  it('applies a change whole: every set and removal, or with a guard that differs, nothing', async () => {
    const [a] = await tabs();
    await a.commit({
      set: [
        ['gen', '1'],
        ['old', 'x'],
      ],
      remove: [],
    });
    const cases: { guard: { key: string; expect: string | null }; outcome: 'applied' | 'conflict' }[] = [
      { guard: { key: 'gen', expect: '1' }, outcome: 'applied' },
      { guard: { key: 'gen', expect: '0' }, outcome: 'conflict' },
      { guard: { key: 'gen', expect: null }, outcome: 'conflict' },
      { guard: { key: 'absent', expect: null }, outcome: 'applied' },
      { guard: { key: 'absent', expect: '1' }, outcome: 'conflict' },
    ];
    for (const { guard, outcome } of cases) {
      await a.commit({
        set: [
          ['gen', '1'],
          ['old', 'x'],
        ],
        remove: ['new'],
      });
      const result = await a.commit({ set: [['new', 'y']], remove: ['old'] }, guard);
      expect({ guard, result }).toEqual({ guard, result: outcome });
      expect(await contents(a)).toEqual(outcome === 'applied' ? { gen: '1', new: 'y' } : { gen: '1', old: 'x' });
    }
  });

  it('hands a guard that moved what its transaction read, and takes what is joined to it until it ends', async () => {
    const [a, b] = await tabs();
    await b.commit({
      set: [
        ['gen', '1'],
        ['list', '["theirs"]'],
      ],
      remove: [],
    });
    let stored: ReadonlyMap<string, string> | undefined;
    const joins: (Promise<void> | undefined)[] = [];
    let join: Join | undefined;
    let theirs: Promise<'applied' | 'conflict'> | undefined;
    const outcome = a.commit(
      {
        set: [
          ['gen', '1'],
          ['list', '["mine"]'],
        ],
        remove: [],
      },
      {
        key: 'gen',
        expect: null,
        moved: (read, joinTo) => {
          stored = new Map(read);
          join = joinTo;
          // A decision made over many promise callbacks, as a job's is: still inside the transaction.
          void (async () => {
            for (let i = 0; i < 20; i++) await Promise.resolve();
            joins.push(
              joinTo({
                set: [
                  ['gen', '2'],
                  ['list', '["theirs","mine"]'],
                ],
                remove: [],
              }),
            );
            // Another tab's commit, guarded by what this one leaves, waits for it: it cannot come between.
            theirs = b.commit({ set: [['list', '["theirs, later"]']], remove: [] }, { key: 'gen', expect: '2' });
          })();
        },
      },
    );
    expect(await outcome).toBe('conflict');
    await Promise.all(joins);
    expect([...stored!]).toEqual([
      ['gen', '1'],
      ['list', '["theirs"]'],
    ]);
    expect(joins).toHaveLength(1);
    // Once the transaction has ended, a change is no longer taken: its maker commits it on its own.
    expect(join!({ set: [['list', '[]']], remove: [] })).toBeUndefined();
    expect(await theirs).toBe('applied');
    expect(await contents(a)).toEqual({ gen: '2', list: '["theirs, later"]' });
  });

  it('lets exactly one of two tabs commit over the same generation', async () => {
    const [a, b] = await tabs();
    await a.commit({ set: [['gen', '7']], remove: [] });
    const results = await Promise.all(
      [a, b].map((tab, i) =>
        tab.commit(
          {
            set: [
              ['gen', '8'],
              ['history_items', `tab ${i}`],
            ],
            remove: [],
          },
          { key: 'gen', expect: '7' },
        ),
      ),
    );
    expect([...results].sort()).toEqual(['applied', 'conflict']);
    const winner = results.indexOf('applied');
    expect(await contents(b)).toEqual({ gen: '8', history_items: `tab ${winner}` });
  });

  it('rejects a refused write with the browser’s own error and writes nothing of the change', async () => {
    const factory = new IDBFactory();
    const [a] = await tabs(factory);
    await a.commit({ set: [['history_items', 'before']], remove: [] });
    const put = IDBObjectStore.prototype.put;
    const spy = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value,
      key,
    ) {
      if (key === 'history_items#3.1') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    try {
      const change = {
        set: [
          ['history_items#3.0', 'p0'],
          ['history_items#3.1', 'p1'],
          ['history_items', 'after'],
        ] as const,
        remove: [],
      };
      await expect(a.commit({ set: change.set, remove: [] })).rejects.toMatchObject({ name: 'QuotaExceededError' });
    } finally {
      spy.mockRestore();
    }
    expect(await contents(a)).toEqual({ history_items: 'before' });
  });

  it('takes removals on a database full to the last byte, and the store goes on once there is room', async () => {
    const [tab] = await tabs();
    const store = await PreferenceStore.open(tab);
    expect(await setStringList(store, 'trash_items', ['a', 'b'])).toBe(true);
    expect(await store.setString('current_theme_id', 'forest')).toBe(true);
    // As Chromium at its quota: every put is refused, however small; a delete is not.
    let full = true;
    const put = IDBObjectStore.prototype.put;
    const spy = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value,
      key,
    ) {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    try {
      expect(await store.setString('current_theme_id', 'sunset')).toBe(false);
      expect(await removeKey(store, 'trash_items')).toBe(true);
      expect(await tab.multiGet(['trash_items'])).toEqual([['trash_items', null]]);
      full = false;
      expect(await store.setString('current_theme_id', 'sunset')).toBe(true);
    } finally {
      spy.mockRestore();
    }
    const reopened = await PreferenceStore.open(tab);
    expect([reopened.getString('current_theme_id'), reopened.getString('trash_items')]).toEqual(['sunset', undefined]);
  });

  it('commits nothing while the page unloads; a page that stays or comes back commits then', async () => {
    const factory = new IDBFactory();
    let tellDeparture: (leaving: boolean) => void = () => undefined;
    const departure = {
      onChange: (listener: (leaving: boolean) => void) => {
        tellDeparture = listener;
        return () => undefined;
      },
    };
    const going = new IndexedDbBackend({ factory, broadcast: false, departure });
    const [other] = await tabs(factory);
    const store = await PreferenceStore.open(going);
    expect(await store.setString('current_theme_id', 'forest')).toBe(true);
    tellDeparture(true);
    let saved: boolean | undefined;
    const saving = setStringList(store, 'history_items', ['typed as the page went']).then((ok) => (saved = ok));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Neither stored nor refused: its text is the journal's while the page goes.
    expect(saved).toBeUndefined();
    expect(await contents(other)).toEqual({ current_theme_id: 'forest', zuv_store_generation: '1' });
    tellDeparture(false);
    await saving;
    expect(saved).toBe(true);
    expect(await other.multiGet(['history_items'])).toEqual([['history_items', '["typed as the page went"]']]);
  });

  it('commits durably', async () => {
    const [a] = await tabs();
    const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      await a.commit({ set: [['k', 'v']], remove: [] });
      expect(transaction).toHaveBeenCalledWith(expect.anything(), 'readwrite', { durability: 'strict' });
    } finally {
      transaction.mockRestore();
    }
  });

  it('says when the browser gives no IndexedDB, or refuses to open it', async () => {
    const refusing = new IDBFactory();
    jest.spyOn(refusing, 'open').mockImplementation(() => {
      throw new DOMException('Access to IndexedDB is denied', 'SecurityError');
    });
    const noIndexedDb = new IndexedDbBackend({ factory: undefined as unknown as IDBFactory, broadcast: false });
    await expect(noIndexedDb.getAllKeys()).rejects.toMatchObject({
      cause: { message: 'This browser gives the app no IndexedDB' },
    });
    const error = await new IndexedDbBackend({ factory: refusing, broadcast: false })
      .getAllKeys()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageUnavailableError);
    expect(error).toMatchObject({ cause: { name: 'SecurityError' } });
  });

  it('gives the database up to a newer version opened in another tab', async () => {
    const factory = new IDBFactory();
    const [a] = await tabs(factory);
    await a.commit({ set: [['k', 'v']], remove: [] });
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE_NAME, 2);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    expect(newer.version).toBe(2);
    newer.close();
    // This (older) tab can no longer open the database, and says so.
    await expect(a.getAllKeys()).rejects.toBeInstanceOf(StorageUnavailableError);
  });

  it('tells the other tabs which keys each commit changed', async () => {
    const factory = new IDBFactory();
    const [a, b] = [new IndexedDbBackend({ factory }), new IndexedDbBackend({ factory })];
    try {
      const heardByB = nextHeard(b, 2);
      const heardByA = jest.fn();
      a.onForeignChange(heardByA);
      await a.commit({ set: [['history_items', '[]']], remove: ['trash_items'] });
      expect(await heardByB).toEqual(['history_items', 'trash_items']);
      expect(heardByA).not.toHaveBeenCalled();
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('reads what another tab committed once it has heard of it, and after a conflict', async () => {
    const factory = new IDBFactory();
    const a = new IndexedDbBackend({ factory });
    const b = new IndexedDbBackend({ factory });
    try {
      await a.commit({ set: [['gen', '1']], remove: [] }, { key: 'gen', expect: null });
      expect(await a.multiGet(['gen', 'absent'])).toEqual([
        ['gen', '1'],
        ['absent', null],
      ]);
      const heard = nextHeard(a);
      await b.commit(
        {
          set: [
            ['gen', '2'],
            ['absent', 'now'],
          ],
          remove: [],
        },
        { key: 'gen', expect: '1' },
      );
      await heard;
      expect(await a.multiGet(['gen', 'absent'])).toEqual([
        ['gen', '2'],
        ['absent', 'now'],
      ]);

      // A tab that did not hear (its word lost) learns of the commit from the conflict.
      const c = new IndexedDbBackend({ factory, broadcast: false });
      try {
        expect(await c.multiGet(['gen'])).toEqual([['gen', '2']]);
        await b.commit({ set: [['gen', '3']], remove: [] }, { key: 'gen', expect: '2' });
        expect(await c.commit({ set: [['gen', '3']], remove: [] }, { key: 'gen', expect: '2' })).toBe('conflict');
        expect(await c.multiGet(['gen'])).toEqual([['gen', '3']]);
      } finally {
        await c.close();
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('in the back-forward cache hears no other tab, still tells them, and once shown says anything may have changed', async () => {
    const factory = new IDBFactory();
    const page = new EventTarget();
    const pageEvent = (type: string, persisted: boolean) => Object.assign(new Event(type), { persisted });
    const a = new IndexedDbBackend({ factory, page });
    const b = new IndexedDbBackend({ factory });
    try {
      const heardByA = jest.fn();
      a.onForeignChange(heardByA);
      // A page only hidden (not going into the cache) keeps hearing.
      page.dispatchEvent(pageEvent('pagehide', false));
      page.dispatchEvent(pageEvent('pageshow', false));
      const heardFirst = nextHeard(a);
      await b.commit({ set: [['app_open_count', '1']], remove: [] });
      expect(await heardFirst).toEqual(['app_open_count']);
      heardByA.mockClear();

      page.dispatchEvent(pageEvent('pagehide', true));
      const heardByB = nextHeard(b);
      await a.commit({ set: [['locale', 'ko']], remove: [] });
      expect(await heardByB).toEqual(['locale']);
      await b.commit({ set: [['history_items', '["one","two"]']], remove: [] });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(heardByA).not.toHaveBeenCalled();

      const caughtUp = nextHeard(a);
      page.dispatchEvent(pageEvent('pageshow', true));
      expect(await caughtUp).toEqual([null]);
      // And hears the others again.
      const heardAfter = nextHeard(a);
      await b.commit({ set: [['app_open_count', '2']], remove: [] });
      expect(await heardAfter).toEqual(['app_open_count']);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
  describe("the opening's read begun ahead", () => {
    const PREFIXES = ['history_items#', 'trash_items#'];
    beforeAll(() => Object.assign(globalThis, { IDBKeyRange }));
    afterAll(() => {
      delete (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange;
    });
    /** Writes straight into the database, as no tab of the app would: a change no backend hears of. */
    async function unheardWrite(factory: IDBFactory, key: string, value: string): Promise<void> {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = factory.open(DATABASE_NAME, 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve) => {
        const tx = db.transaction(['values'], 'readwrite');
        tx.objectStore('values').put(value, key);
        tx.oncomplete = resolve;
      });
      db.close();
    }

    it('serves the first read of its prefixes while nothing was stored since', async () => {
      const factory = new IDBFactory();
      const [earlier] = await tabs(factory);
      await earlier.commit({ set: [['locale', 'en']], remove: [] });
      await earlier.commit({ set: [['history_items#1', '["part"]']], remove: [] });
      await earlier.close();
      const a = new IndexedDbBackend({ factory, readAheadExcept: PREFIXES });
      try {
        await new Promise((resolve) => setTimeout(resolve, 20));
        await unheardWrite(factory, 'locale', 'ko');
        expect(await a.readExcept([...PREFIXES].reverse())).toEqual(new Map([['locale', 'en']]));
        // Taken once: the next read is the database's.
        expect(await a.readExcept(PREFIXES)).toEqual(new Map([['locale', 'ko']]));
      } finally {
        await a.close();
      }
    });

    it.each([
      [
        'another tab committed',
        async (_a: IndexedDbBackend, b: IndexedDbBackend) => b.commit({ set: [['locale', 'ko']], remove: [] }),
      ],
      ['this tab committed', async (a: IndexedDbBackend) => a.commit({ set: [['locale', 'ko']], remove: [] })],
      [
        'other prefixes are asked',
        async (_a: IndexedDbBackend, _b: IndexedDbBackend, factory: IDBFactory) =>
          unheardWrite(factory, 'locale', 'ko'),
        ['trash_items#'],
      ],
    ])('is not served when %s', async (_name, change, asked = PREFIXES) => {
      const factory = new IDBFactory();
      const [earlier] = await tabs(factory);
      await earlier.commit({ set: [['locale', 'en']], remove: [] });
      await earlier.close();
      const a = new IndexedDbBackend({ factory, readAheadExcept: PREFIXES });
      const b = new IndexedDbBackend({ factory });
      try {
        await new Promise((resolve) => setTimeout(resolve, 20));
        const heard = nextHeard(a);
        await change(a, b, factory);
        if (_name === 'another tab committed') await heard;
        expect((await a.readExcept(asked)).get('locale')).toBe('ko');
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    });

    it('is not served once the connection is given up to a newer version', async () => {
      const factory = new IDBFactory();
      const [earlier] = await tabs(factory);
      await earlier.commit({ set: [['locale', 'en']], remove: [] });
      await earlier.close();
      const a = new IndexedDbBackend({ factory, readAheadExcept: PREFIXES });
      try {
        await new Promise((resolve) => setTimeout(resolve, 20));
        await new Promise((resolve) => {
          const newer = factory.open(DATABASE_NAME, 2);
          newer.onsuccess = () => resolve(newer.result.close());
        });
        await expect(a.readExcept(PREFIXES)).rejects.toBeInstanceOf(StorageUnavailableError);
      } finally {
        await a.close();
      }
    });
  });
});
