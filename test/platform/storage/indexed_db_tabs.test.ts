import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { LocalDateTime } from '../../../src/model/local_date_time';
import { MEMO_LIST_KEYS, StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { ZUVShape } from '../../../src/model/zuv_shape';
import { IndexedDbBackend, mayUnloadAnyMoment } from '../../../src/platform/storage/indexed_db_backend';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { pageDeparture } from '../../../src/platform/web/page_departure';
import { flushPromises } from '../../support/flush_promises';
import { testMemo } from '../../support/memo_factory';

// Tabs over one IndexedDB take no lock: what one tab saves is never lost to
// another tab's save made from an older read.

const memo = (id: string, content: string) =>
  testMemo({
    id,
    content,
    modifiedDate: new LocalDateTime(new Date(2026, 11, 1, 9, 0).getTime(), 540),
    shape: ZUVShape.dB,
    colorIndex: 2,
  });

interface Tab {
  provider: StorageProvider;
  store: PreferenceStore;
  backend: IndexedDbBackend;
}

async function tab(factory: IDBFactory): Promise<Tab> {
  const backend = await IndexedDbBackend.open({ factory, broadcast: false });
  const store = await PreferenceStore.open(backend, {
    listKeys: MEMO_LIST_KEYS,
    shared: { departing: mayUnloadAnyMoment, onForeignChange: () => () => undefined },
  });
  return { provider: new StorageProvider(Promise.resolve(store)), store, backend };
}

/** The page is torn down: it runs no later task, so it hands in no transaction and hears of none. */
function unload(page: Tab): void {
  jest.spyOn(page.backend, 'transact').mockReturnValue(new Promise(() => undefined));
}

/** Microtasks only: what a page that is unloading still runs. */
async function sameTask(): Promise<void> {
  for (let i = 0; i < 50; i++) await null;
}

/** Runs microtasks only until the texts are handed to the database (a commit, or a record of one). */
async function handedIn(put: jest.SpyInstance, ...texts: string[]): Promise<boolean> {
  const given = (text: string) => put.mock.calls.some(([value]) => JSON.stringify(value).includes(text));
  for (let i = 0; i < 1000; i++) {
    if (texts.every(given)) return true;
    await null;
  }
  return false;
}

describe('two tabs over one IndexedDB', () => {
  it('keep every memo both save at the same moment, each from its own older read', async () => {
    const factory = new IDBFactory();
    const [one, two] = [await tab(factory), await tab(factory)];
    // Both tabs have read the (empty) list before either saves.
    expect(await one.provider.getMemoList()).toEqual([]);
    expect(await two.provider.getMemoList()).toEqual([]);
    const saves: Promise<boolean>[] = [];
    for (let i = 0; i < 5; i++) {
      saves.push(one.provider.updateMemo(memo(`one-${i}`, `typed in tab one, ${i}`)));
      saves.push(two.provider.updateMemo(memo(`two-${i}`, `typed in tab two, ${i}`)));
    }
    expect(await Promise.all(saves)).toEqual(saves.map(() => true));
    const restarted = await tab(factory);
    const stored = (await restarted.provider.getMemoList()).map((m) => m.id).sort();
    expect(stored).toEqual([0, 1, 2, 3, 4].flatMap((i) => [`one-${i}`, `two-${i}`]).sort());
    await Promise.all([one, two, restarted].map((t) => t.backend.close()));
  });

  describe('pages that are unloading', () => {
    let leaving: jest.SpyInstance<boolean, []>;
    beforeEach(() => (leaving = jest.spyOn(pageDeparture, 'isLeaving')));
    afterEach(() => jest.restoreAllMocks());

    it.each([{ unloading: true }, { unloading: false }])(
      'hand a save in before the reads queued ahead of it only while unloading ($unloading)',
      async ({ unloading }) => {
        const factory = new IDBFactory();
        const page = await tab(factory);
        await page.provider.updateMemo(memo('a', 'stored before'));
        // Word of another tab's commit came: a catch-up read waits in the store's queue.
        let answer: () => void = () => undefined;
        const read = jest.spyOn(page.backend, 'multiGet');
        read.mockImplementationOnce(async (keys) => {
          await new Promise<void>((resolve) => (answer = resolve));
          return read.getMockImplementation() === undefined ? [] : keys.map((key) => [key, null] as const);
        });
        read.mockImplementationOnce(undefined as never);
        const catchUp = page.store.refreshed();
        await sameTask();
        const put = jest.spyOn(IDBObjectStore.prototype, 'put');
        leaving.mockReturnValue(unloading);
        const saved = page.provider.updateMemo(memo('a', 'typed as the page went'));
        expect(await handedIn(put, 'typed as the page went')).toBe(unloading);
        answer();
        await catchUp.catch(() => undefined);
        expect(await saved).toBe(true);
        const restarted = await tab(factory);
        expect((await restarted.provider.getMemoList()).map((m) => m.content)).toEqual(['typed as the page went']);
        await Promise.all([page, restarted].map((t) => t.backend.close()));
      },
    );

    it.each([
      { ending: 'both unload at once', lives: [false, false] },
      { ending: 'the refused one lives on', lives: [true, true] },
    ])('keep both tabs’ words when their saves meet from the same read ($ending)', async ({ lives }) => {
      const factory = new IDBFactory();
      const seed = await tab(factory);
      await seed.provider.updateMemo(memo('b', 'tab two writes here:'));
      await seed.provider.updateMemo(memo('a', 'tab one writes here:'));
      const [one, two] = [await tab(factory), await tab(factory)];
      const put = jest.spyOn(IDBObjectStore.prototype, 'put');
      leaving.mockReturnValue(true);
      // Tab one edits its memo in place, tab two edits its own and starts a new one.
      const saves = [
        one.provider.updateMemo(memo('a', 'tab one writes here: one')),
        two.provider.updateMemo(memo('b', 'tab two writes here: two')),
      ];
      expect(await handedIn(put, 'tab one writes here: one', 'tab two writes here: two')).toBe(true);
      if (!lives[0]) unload(one);
      if (!lives[1]) unload(two);
      if (lives.every(Boolean)) {
        expect(await Promise.all(saves)).toEqual([true, true]);
        // A new memo in tab two after its save was made again.
        expect(await two.provider.updateMemo(memo('c', 'two, new'))).toBe(true);
      } else {
        await flushPromises();
      }
      leaving.mockReturnValue(false);
      const next = await tab(factory);
      await next.store.settled();
      const stored = await next.provider.getMemoList();
      const expected = ['tab one writes here: one', 'tab two writes here: two'];
      if (lives[1]) expected.unshift('two, new');
      expect(stored.map((m) => m.content).sort()).toEqual(expected.sort());
      expect(new Set(stored.map((m) => m.id)).size).toBe(stored.length);
      // Tab one's memo stays where it was, above tab two's.
      expect(stored.findIndex((m) => m.id === 'a')).toBeLessThan(stored.findIndex((m) => m.id === 'b'));
      // Nothing is left to merge at the next start.
      expect(await next.backend.pendingChanges()).toEqual([]);
      await Promise.all([seed, one, two, next].map((t) => t.backend.close()));
    });
  });
});
