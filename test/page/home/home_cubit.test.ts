import { LocalDateTime } from '../../../src/model/local_date_time';
import type { Memo } from '../../../src/model/memo';
import { MemoUpdateManager } from '../../../src/model/repository/memo_update_manager';
import { StorageKeys, StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { THEME_LIST_ASSET, ThemeProvider } from '../../../src/model/repository/provider/theme_provider';
import { Repository } from '../../../src/model/repository/repository';
import { ZUVColor } from '../../../src/model/zuv_color';
import { ZUVShape } from '../../../src/model/zuv_shape';
import { ZUVTheme } from '../../../src/model/zuv_theme';
import { HomeCubit } from '../../../src/page/home/cubit/home_cubit';
import type { HomeState } from '../../../src/page/home/cubit/home_state';
import type { AssetBundle } from '../../../src/platform/device/asset_bundle';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { CommittingStorageFake, StorageFake, flushPromises } from '../../support/storage_fake';
import { storedList, testMemo } from '../../support/memo_factory';
import { setStringList } from '../../support/store_jobs';

const colour = new ZUVColor(0xffffffffn, 0xff000000n, 0xff000000n);
/** The theme the page was opened with; three colours. */
const pageTheme = new ZUVTheme('page', 0xfffff8e1n, [colour, colour, colour]);
const THEME_LIST = JSON.stringify([
  { id: 'first', background: 1, color_list: [{ background: 1, stroke: 2, text: 3 }] },
  { id: 'stored', background: 2, color_list: [{ background: 4, stroke: 5, text: 6 }] },
]);

const milk = testMemo({ id: 'm1', content: 'Buy milk', modifiedDate: new LocalDateTime(0), shape: ZUVShape.dR });

const themeAssets: AssetBundle = {
  loadString: async (path) => {
    if (path !== THEME_LIST_ASSET) throw new Error(`no asset ${path}`);
    return THEME_LIST;
  },
};

/** The cubit over the real repository and autosave manager, on an in-memory platform store. */
function setUp(
  entries: [string, string][] = [
    [StorageKeys.history, storedList([milk])],
    [StorageKeys.currentThemeId, 'stored'],
    [StorageKeys.appOpenCount, '6'],
  ],
  themeList: () => Promise<string> = async () => THEME_LIST,
  backend = new StorageFake(entries),
) {
  const assets: AssetBundle = {
    loadString: async (path) => {
      if (path !== THEME_LIST_ASSET) throw new Error(`no asset ${path}`);
      return themeList();
    },
  };
  const storage = new StorageProvider(PreferenceStore.open(backend));
  const repository = Repository.generate(storage, { themeProvider: new ThemeProvider(assets) });
  const manager = new MemoUpdateManager(storage);
  const cubit = new HomeCubit(repository, manager, pageTheme);
  const states: HomeState[] = [];
  cubit.subscribe((s) => states.push(s));
  /** The memos a new run of the app reads. */
  const persisted = async (list: 'getMemoList' | 'getTrashList' = 'getMemoList') =>
    (await new StorageProvider(PreferenceStore.open(backend.restarted()))[list]()).map((m) => m.content);
  return { cubit, manager, backend, states, persisted };
}

/** What the screen draws from a state. */
const shown = (s: HomeState) => ({
  due: s.shouldRequestAppReview,
  memos: s.memoList.map((m) => m.content),
  theme: s.theme.id,
  unreadable: s.unreadable,
});

describe('HomeCubit', () => {
  it('starts with the page theme, no memos and no review due', () => {
    const { cubit } = setUp();
    expect(shown(cubit.state)).toEqual({ due: false, memos: [], theme: 'page', unreadable: false });
  });

  it('load shows whether the review is due, then the stored memos and the stored theme together', async () => {
    const { cubit, states } = setUp();
    await cubit.load();
    await cubit.refresh();
    expect(states.map(shown)).toEqual([
      { due: true, memos: [], theme: 'page', unreadable: false },
      // Never the stored memos in the page theme, nor the stored theme over no memos.
      { due: true, memos: ['Buy milk'], theme: 'stored', unreadable: false },
      // The second refresh found the same: nothing new to draw.
    ]);
  });

  it('starts with the list the store already holds; a refresh that finds the same memos and theme draws nothing new', async () => {
    const backend = new StorageFake([
      [StorageKeys.history, storedList([milk])],
      [StorageKeys.currentThemeId, 'stored'],
      [StorageKeys.appOpenCount, '2'],
    ]);
    const storage = new StorageProvider(PreferenceStore.open(backend));
    const assets: AssetBundle = { loadString: async () => THEME_LIST };
    const repository = Repository.generate(storage, { themeProvider: new ThemeProvider(assets) });
    // The splash screen has read the store before home opens.
    await repository.getMemoList();
    const theme = await repository.getCurrentTheme();
    const cubit = new HomeCubit(repository, new MemoUpdateManager(storage), theme);
    expect(shown(cubit.state)).toEqual({ due: false, memos: ['Buy milk'], theme: 'stored', unreadable: false });
    const states: HomeState[] = [];
    cubit.subscribe((s) => states.push(s));
    await cubit.load();
    await cubit.refresh();
    expect(states).toEqual([]);
    // A memo changed meanwhile is shown.
    await repository.updateMemo(milk.copyWith({ content: 'Buy bread' }));
    await cubit.refresh();
    expect(states.map(shown)).toEqual([{ due: false, memos: ['Buy bread'], theme: 'stored', unreadable: false }]);
  });

  it('shows no review due before the sixth start', async () => {
    const { cubit } = setUp([[StorageKeys.appOpenCount, '5']]);
    await cubit.load();
    expect(cubit.state.shouldRequestAppReview).toBe(false);
  });

  it.each([
    ['shown', storedList([milk]), { memos: ['Buy milk'], unreadable: false }],
    ['found unreadable', 'Buy milk, not JSON', { memos: [], unreadable: true }],
  ])('load settles only once the first list is %s (home then lets the launch screen go)', async (_, list, expected) => {
    const { cubit } = setUp([[StorageKeys.history, list]]);
    await cubit.load();
    expect(shown(cubit.state)).toMatchObject(expected);
  });

  it('falls back to the first theme of the list when none is stored', async () => {
    const { cubit } = setUp([]);
    await cubit.refresh();
    expect(shown(cubit.state)).toMatchObject({ memos: [], theme: 'first' });
  });

  describe('when storage cannot be read', () => {
    it('a load over a store that cannot be opened marks the state and fails', async () => {
      const backend = new StorageFake();
      jest.spyOn(backend, 'getAllKeys').mockRejectedValue(new Error('The storage cannot be read'));
      const { cubit } = setUp([], undefined, backend);
      await expect(cubit.load()).rejects.toThrow('The storage cannot be opened');
      expect(cubit.state.unreadable).toBe(true);
    });

    it('a memo list that is not JSON fails the refresh; reload says so instead of showing an empty list', async () => {
      const { cubit, states } = setUp([[StorageKeys.history, 'Buy milk, not JSON']]);
      await expect(cubit.refresh()).rejects.toThrow();
      expect(states).toEqual([]);
      await cubit.reload();
      expect(shown(cubit.state)).toMatchObject({ memos: [], unreadable: true });
    });

    it('a theme list that cannot be read keeps the memos shown, marked, until the next good read', async () => {
      let themes: Error | undefined;
      const { cubit } = setUp([[StorageKeys.history, storedList([milk])]], async () => {
        if (themes) throw themes;
        return THEME_LIST;
      });
      await cubit.reload();
      themes = new Error('Unable to load asset');
      await expect(cubit.refresh()).rejects.toThrow('Unable to load asset');
      await cubit.reload();
      expect(shown(cubit.state)).toEqual({ due: false, memos: ['Buy milk'], theme: 'first', unreadable: true });
      themes = undefined;
      await cubit.reload();
      expect(cubit.state.unreadable).toBe(false);
    });
  });

  it('requestedAppReview starts the count again and lowers the flag, keeping the memos shown', async () => {
    const { cubit, backend } = setUp();
    await cubit.load();
    await cubit.refresh();
    await cubit.requestedAppReview();
    expect(shown(cubit.state)).toMatchObject({ due: false, memos: ['Buy milk'] });
    expect(backend.data.get(StorageKeys.appOpenCount)).toBe('0');
  });

  it('makes new memos in the colours of the theme it shows, and stores none of them', async () => {
    const { cubit, backend } = setUp();
    const made = Array.from({ length: 60 }, () => cubit.makeNewMemo());
    expect(new Set(made.map((m) => m.colorIndex))).toEqual(new Set([0, 1, 2]));
    expect(made.every((m) => m.content === '' && !m.isStroke)).toBe(true);
    await cubit.refresh();
    // The stored theme has one colour.
    expect(cubit.makeNewMemo().colorIndex).toBe(0);
    expect(backend.writes).toEqual([]);
  });

  describe('an edit started and ended on home', () => {
    it('stores the text of a closed edit, and moves a deleted memo to the trash', async () => {
      const { cubit, persisted } = setUp();
      const bread = cubit.makeNewMemo();
      cubit.ready(bread);
      await expect(cubit.finish()).resolves.toEqual({ saved: true });
      expect(await persisted()).toEqual(['Buy milk']);

      cubit.ready(milk);
      await expect(cubit.deleteMemo(milk)).resolves.toEqual({ saved: true });
      expect(await persisted()).toEqual([]);
      expect(await persisted('getTrashList')).toEqual(['Buy milk']);
    });

    it('reports a refused save, keeps its text on home, marked, and stores it once the store takes it', async () => {
      const { cubit, manager, backend, persisted } = setUp();
      await cubit.refresh();
      const note = cubit.makeNewMemo();
      const opened = cubit.ready(note);
      expect(opened).toEqual(note);
      backend.rejectWrites();
      // The editor hands its text to the shared manager; home ends the edit.
      manager.update('Call the dentist');
      await expect(cubit.finish()).resolves.toMatchObject({ saved: false });
      await cubit.refresh();
      expect(shown(cubit.state).memos).toEqual(['Call the dentist', 'Buy milk']);
      expect([...cubit.state.unsavedIds]).toEqual([note.id]);
      expect(await persisted()).toEqual(['Buy milk']);

      backend.fate = () => 'ok';
      await expect(cubit.saveUnsaved()).resolves.toEqual({ saved: true });
      await cubit.refresh();
      expect(cubit.state.unsavedIds.size).toBe(0);
      expect(await persisted()).toEqual(['Call the dentist', 'Buy milk']);
    });
  });

  it('a refused memo stored since keeps its tile through the next reload, then shows it unmarked', async () => {
    const { cubit, manager, backend, states } = setUp();
    await cubit.reload();
    cubit.ready(cubit.makeNewMemo());
    backend.rejectWrites();
    manager.update('Call the dentist');
    await cubit.finish();
    await cubit.reload();
    backend.acceptWrites();
    await expect(cubit.saveUnsaved()).resolves.toEqual({ saved: true });
    const from = states.length;
    await cubit.reload();
    expect(states.slice(from).map((s) => [shown(s).memos, s.unsavedIds.size])).toEqual([
      [['Call the dentist', 'Buy milk'], 0],
    ]);
  });

  describe('while storage does not answer a save (another tab holds the database)', () => {
    const bread = testMemo({ id: 'm2', content: 'Bake bread', modifiedDate: new LocalDateTime(0) });
    it.each([
      {
        edit: 'a new memo',
        opens: undefined,
        typed: 'Call the dentist',
        whileHeld: ['Call the dentist', 'Buy milk', 'Bake bread'],
        after: ['Call the dentist', 'Buy milk', 'Bake bread'],
      },
      {
        edit: 'a stored memo',
        opens: bread,
        typed: 'Bake rye bread',
        whileHeld: ['Buy milk', 'Bake rye bread'],
        after: ['Buy milk', 'Bake rye bread'],
      },
    ])(
      '$edit: home shows the tiles it had with the unsaved text, marked, then the stored list once, unmarked',
      async ({ opens, typed, whileHeld, after }) => {
        const backend = new CommittingStorageFake([[StorageKeys.history, storedList([milk, bread])]]);
        const storage = new StorageProvider(PreferenceStore.open(backend));
        const repository = Repository.generate(storage, { themeProvider: new ThemeProvider(themeAssets) });
        const manager = new MemoUpdateManager(storage, { answerWithinMs: 20 });
        const cubit = new HomeCubit(repository, manager, pageTheme);
        await cubit.reload();
        const memo = opens ?? cubit.makeNewMemo();
        cubit.ready(memo);
        backend.fate = () => 'late';
        manager.update(typed);
        await expect(cubit.finish()).resolves.toMatchObject({ saved: false });
        expect(manager.hasUnsavedText()).toBe(true);

        // The read waits behind the save that was not answered (a browser's database is one queue): home does not wait for it.
        let read = false;
        const reloading = cubit.reload().then(() => {
          read = true;
        });
        await flushPromises();
        expect(read).toBe(false);
        expect(shown(cubit.state)).toMatchObject({ memos: whileHeld, unreadable: false });
        expect([...cubit.state.unsavedIds]).toEqual([memo.id]);

        backend.fate = () => 'ok';
        await backend.answer();
        await reloading;
        expect(shown(cubit.state).memos).toEqual(after);
        expect(cubit.state.unsavedIds.size).toBe(0);
        expect(manager.hasUnsavedText()).toBe(false);
        const stored = new StorageProvider(PreferenceStore.open(backend.restarted()));
        expect((await stored.getMemoList()).map((m) => m.content)).toEqual(after);
      },
    );
  });

  describe('a start that reads only the memos of the first screen before drawing it', () => {
    const memos = Array.from({ length: 7 }, (_, i) => testMemo({ id: `m${i}`, content: `Memo ${i}` }));

    /** Home as the app opens it after the splash screen, over a list kept in parts of about two memos. */
    async function startHome(list: readonly Memo[], firstScreenMemos: number, manager?: MemoUpdateManager) {
      const backend = new StorageFake([[StorageKeys.history, storedList(list)]]);
      const options = { maxValueBytes: 300, listKeys: [StorageKeys.history] };
      const first = await PreferenceStore.open(backend, options);
      await setStringList(
        first,
        StorageKeys.history,
        list.map((m) => m.toJsonString()),
      );
      // A new run over what the first one stored.
      const live = backend.restarted();
      const storage = new StorageProvider(PreferenceStore.open(live, options));
      const repository = Repository.generate(storage, {
        themeProvider: new ThemeProvider({ loadString: async () => THEME_LIST }),
      });
      const theme = await repository.getCurrentTheme();
      let painted!: () => void;
      const paint = new Promise<void>((resolve) => (painted = resolve));
      const cubit = new HomeCubit(
        repository,
        manager ?? new MemoUpdateManager(storage),
        theme,
        {},
        { firstScreenMemos, afterFirstPaint: () => paint },
      );
      const states: HomeState[] = [];
      cubit.subscribe((s) => states.push(s));
      const persisted = async () =>
        (await new StorageProvider(PreferenceStore.open(live.restarted(), options)).getMemoList()).map((m) => m.id);
      return { cubit, states, painted, persisted };
    }

    it('shows the rest once they are drawn, behind the same memo values; a delete meanwhile acts on the whole list', async () => {
      const { cubit, states, painted, persisted } = await startHome(memos, 3);
      const firstShown = cubit.state.memoList;
      expect(firstShown.map((m) => m.id)).toEqual(['m0', 'm1', 'm2']);

      const loading = cubit.load();
      await flushPromises();
      expect(states).toEqual([]);
      cubit.ready(firstShown[1]);
      await expect(cubit.deleteMemo(firstShown[1])).resolves.toEqual({ saved: true });
      expect(await persisted()).toEqual(['m0', 'm2', 'm3', 'm4', 'm5', 'm6']);

      painted();
      await loading;
      expect(cubit.state.memoList.map((m) => m.id)).toEqual(['m0', 'm2', 'm3', 'm4', 'm5', 'm6']);
      expect(cubit.state.memoList[0]).toBe(firstShown[0]);
      expect(cubit.state.memoList[1]).toBe(firstShown[2]);
    });

    it('draws a list that the first screen holds whole once only', async () => {
      const { cubit, states, painted } = await startHome(memos.slice(0, 3), 4);
      expect(cubit.state.memoList.map((m) => m.id)).toEqual(['m0', 'm1', 'm2']);
      painted();
      await cubit.load();
      expect(states).toEqual([]);
    });

    it('reads the whole list at once when a memo whose text storage refused is shown: it may be anywhere in it', async () => {
      const unsaved = memos[5].copyWith({ content: 'Not stored yet' });
      const manager = { unsavedMemos: () => [unsaved] } as unknown as MemoUpdateManager;
      const { cubit } = await startHome(memos, 2, manager);
      expect(cubit.state.memoList.map((m) => m.content)).toEqual([
        ...memos.slice(0, 5).map((m) => m.content),
        'Not stored yet',
        'Memo 6',
      ]);
    });
  });
});
