import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { LocalDateTime } from '../../../src/model/local_date_time';
import type { Memo } from '../../../src/model/memo';
import { MEMO_LIST_KEYS, StorageKeys, StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { Repository } from '../../../src/model/repository/repository';
import { IndexedDbBackend } from '../../../src/platform/storage/indexed_db_backend';
import { moveFromLocalStorage } from '../../../src/platform/storage/local_storage_move';
import { openPlatformStorage } from '../../../src/platform/storage/platform_storage.web';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { parsePartName } from '../../../src/platform/storage/split_list_codec';
import { MemoryStorageArea } from '../../support/memory_storage_area';
import { SplashCubit } from '../../../src/page/splash/cubit/splash_cubit';
import { installTranslations } from '../../support/translations';

// Two browser tabs of a first visit (or of the first start after an update
// that brings help memos), started at the same moment: each adds the help
// memos, and each memo is there once.

async function tab(factory: IDBFactory) {
  const backend = new IndexedDbBackend({ factory, broadcast: false });
  const store = await PreferenceStore.open(backend, {
    listKeys: MEMO_LIST_KEYS,
    shared: { onForeignChange: () => () => undefined },
  });
  const repository = Repository.generate(new StorageProvider(Promise.resolve(store)));
  const cubit = new SplashCubit(repository, {
    appInfo: { buildNumber: async () => '1', versionName: async () => '1.0.0', contactEmail: () => null },
    clock: { now: () => new LocalDateTime(new Date(2026, 11, 20, 12, 0).getTime()) },
    report: () => {},
  });
  return { backend, repository, cubit };
}

it('two tabs starting at the same moment add each help memo once', async () => {
  await installTranslations('en', {
    build_1_help_content_1: 'help one',
    build_1_help_content_2: 'help two',
    build_1_help_content_3: 'help three',
  });
  const factory = new IDBFactory();
  const tabs = [await tab(factory), await tab(factory)];
  await Promise.all(tabs.map((t) => t.cubit.fetch()));
  const restarted = await tab(factory);
  expect((await restarted.repository.getMemoList()).map((m) => m.content).sort()).toEqual([
    'help one',
    'help three',
    'help two',
  ]);
  await Promise.all([...tabs, restarted].map((t) => t.backend.close()));
});

// The first start of this build over what the localStorage version kept
// (memos, so not a first start): the data is moved into the database at
// the start, and another tab may be moving it at that moment. Wherever that
// tab's move stands, this tab's start must read the moved memos, never an
// empty database, and so add no help memo and have none to show.
describe('a tab starting while another moves the localStorage version’s data', () => {
  const APP_KEYS = new Set(Object.values(StorageKeys));
  const isAppKey = (key: string) => APP_KEYS.has(parsePartName(key)?.owner ?? key);
  const memos = Array.from({ length: 5 }, (_, i) =>
    JSON.stringify({
      id: `0000000${i}-0000-1000-8000-000000000000`,
      content: `kept memo ${i}`,
      modifiedDate: '2026-12-01T10:00:00.000',
      shape: 1 + i,
      isStroke: false,
      colorIndex: i,
    }),
  );
  /** As the localStorage version stored them: the memo list in two parts, and a build that ran before. */
  const KEPT: Record<string, string> = {
    history_items: JSON.stringify({ parts: ['history_items#0.0', 'history_items#0.1'] }),
    'history_items#0.0': JSON.stringify(memos.slice(0, 2)),
    'history_items#0.1': JSON.stringify(memos.slice(2)),
    trash_items: '[]',
    last_build_number: '1',
    app_open_count: '3',
  };

  /** A tab as the browser's start makes it: platform storage (the move first), then the store reading the first memos. */
  async function movingTab(factory: IDBFactory, local: MemoryStorageArea) {
    const platform = await openPlatformStorage([...APP_KEYS], { factory, localStorage: local, broadcast: false });
    const store = await PreferenceStore.open(platform.backend, {
      readAtOpen: 1,
      listKeys: MEMO_LIST_KEYS,
      shared: platform.shared,
      partBytes: platform.partBytes,
    });
    const repository = Repository.generate(new StorageProvider(Promise.resolve(store)), {
      lateWrites: Promise.resolve(platform.lateWrites),
    });
    const cubit = new SplashCubit(repository, {
      appInfo: { buildNumber: async () => '2', versionName: async () => '1.1.0', contactEmail: () => null },
      clock: { now: () => new LocalDateTime(new Date(2026, 11, 20, 12, 0).getTime()) },
      report: () => {},
    });
    return { platform, repository, cubit };
  }

  // The store's first read takes key ranges, as the browser gives them.
  beforeAll(() => Object.assign(globalThis, { IDBKeyRange }));
  afterAll(() => {
    delete (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange;
  });

  const ids = (list: readonly Memo[]) => list.map((m) => m.id);
  const seededIds = memos.map((text) => (JSON.parse(text) as { id: string }).id);

  it.each([
    { name: 'has read localStorage and not copied yet', pausedBefore: 0 },
    { name: 'has copied, not yet recorded the move', pausedBefore: 1 },
    { name: 'recorded the move and died before removing anything from localStorage', removed: 0 },
    { name: 'recorded the move and died after removing two keys from localStorage', removed: 2 },
  ])('reads the moved memos and adds no help memo when the other tab $name', async ({ pausedBefore, removed }) => {
    await installTranslations('en', { build_1_help_content_1: 'help one' });
    const factory = new IDBFactory();
    const local = new MemoryStorageArea(KEPT);
    const other = new IndexedDbBackend({ factory, broadcast: false });
    let resume: () => void = () => undefined;
    let otherMove: Promise<unknown> = Promise.resolve();
    if (pausedBefore !== undefined) {
      // Held before its copy or its verify transaction (its first or second readwrite one).
      const resumed = new Promise<void>((resolve) => (resume = resolve));
      let reached: () => void = () => undefined;
      const paused = new Promise<void>((resolve) => (reached = resolve));
      const transact = other.transact.bind(other);
      let nth = pausedBefore;
      jest.spyOn(other, 'transact').mockImplementation(async (stores, mode, body) => {
        if (mode === 'readwrite' && nth-- === 0) {
          reached();
          await resumed;
        }
        return transact(stores, mode, body);
      });
      otherMove = moveFromLocalStorage(local, other, { isAppKey });
      await paused;
    } else {
      let left = removed ?? 0;
      const remove = jest.spyOn(local, 'removeItem').mockImplementation(function (this: MemoryStorageArea, key) {
        if (left-- > 0) this.data.delete(key);
      });
      await moveFromLocalStorage(local, other, { isAppKey });
      remove.mockRestore();
    }

    const tab = await movingTab(factory, local);
    // Home's first drawing takes the list the store holds when the splash is done.
    await tab.cubit.fetch();
    expect(ids(tab.repository.peekMemoList(1) ?? [])).toEqual(seededIds.slice(0, 1));
    // Read behind the start's own writes (its build number).
    expect(ids(await tab.repository.getMemoList())).toEqual(seededIds);

    resume();
    await otherMove;
    const restarted = await movingTab(factory, local);
    expect(ids(await restarted.repository.getMemoList())).toEqual(seededIds);
    // The build this start recorded stays: the other tab's late copy writes over nothing it did not put.
    expect(await restarted.repository.getLastBuildNumber()).toBe(2);
    expect([...local.data.keys()].filter(isAppKey)).toEqual([]);
    const backends = [tab, restarted].map((t) => t.platform.backend as IndexedDbBackend);
    await Promise.all([other, ...backends].map((backend) => backend.close()));
  });
});
