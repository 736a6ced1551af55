import { readFileSync } from 'node:fs';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbBackend } from '../../../src/platform/storage/indexed_db_backend';
import { StorageUnavailableError } from '../../../src/platform/storage/storage_errors';

/** The page's own script that begins opening the database (public/index.html), as the page runs it. */
const PAGE_SCRIPT = (() => {
  const html = readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].find(([, code]) =>
    code.includes('indexedDB.open'),
  );
  if (!script) throw new Error('index.html has no script opening the database');
  return script[1];
})();

type Holder = { indexedDB?: IDBFactory; __zuvDatabaseOpening?: unknown };
const holder = globalThis as unknown as Holder;

/** Runs the page's script over `factory`, as the window's IndexedDB, and lets its request be answered. */
async function pageOpens(factory: IDBFactory): Promise<void> {
  new Function('indexedDB', 'window', PAGE_SCRIPT)(factory, globalThis);
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/** A backend over the window's IndexedDB (`factory`), as the app makes it; it opens the database at its first operation. */
function appBackend(factory: IDBFactory): IndexedDbBackend {
  holder.indexedDB = factory;
  return new IndexedDbBackend({ broadcast: false });
}

afterEach(() => {
  delete holder.indexedDB;
  delete holder.__zuvDatabaseOpening;
});

describe("the page's own opening of the database", () => {
  it('serves the first connection: the database is opened once, and holds what was stored', async () => {
    const factory = new IDBFactory();
    const earlier = appBackend(factory);
    await earlier.commit({ set: [['history_items', '["a"]']], remove: [] });
    await earlier.close();
    const open = jest.spyOn(factory, 'open');
    await pageOpens(factory);
    const backend = appBackend(factory);
    expect(await backend.multiGet(['history_items'])).toEqual([['history_items', '["a"]']]);
    await backend.commit({ set: [['app_open_count', '2']], remove: [] });
    expect(await backend.multiGet(['app_open_count'])).toEqual([['app_open_count', '2']]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(holder.__zuvDatabaseOpening).toBeUndefined();
    await backend.close();
  });

  it('leaves a database still to be made to the app, which makes it whole', async () => {
    const factory = new IDBFactory();
    await pageOpens(factory);
    const backend = appBackend(factory);
    await backend.commit({ set: [['history_items', '[]']], remove: [] });
    expect(await backend.multiGet(['history_items'])).toEqual([['history_items', '[]']]);
    await backend.close();
    // The next page load finds the database made, and its own request serves it.
    await pageOpens(factory);
    const next = appBackend(factory);
    expect(await next.getAllKeys()).toEqual(['history_items']);
    await next.close();
  });

  it.each([
    ['throws as the page asks', () => new DOMException('Access to IndexedDB is denied', 'SecurityError')],
    ['fails later', null],
  ])('where opening %s, the app opens it itself and says so as before', async (_, thrown) => {
    const factory = new IDBFactory();
    const refuse = jest.spyOn(factory, 'open').mockImplementation(() => {
      if (thrown) throw thrown();
      const request = { readyState: 'pending', error: null } as unknown as IDBOpenDBRequest;
      setTimeout(() => {
        Object.assign(request, { readyState: 'done', error: new DOMException('Internal error', 'UnknownError') });
        request.onerror?.(new Event('error'));
      }, 0);
      return request;
    });
    await pageOpens(factory);
    const error = await appBackend(factory)
      .getAllKeys()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageUnavailableError);
    // The page's request and the app's own.
    expect(refuse).toHaveBeenCalledTimes(2);
    refuse.mockRestore();
    // Once the browser lets the app open it, it does.
    const backend = appBackend(factory);
    expect(await backend.getAllKeys()).toEqual([]);
    await backend.close();
  });
});
