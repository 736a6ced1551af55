import { LocalDateTime } from '../../../src/model/local_date_time';
import { StorageKeys, StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { THEME_LIST_ASSET, ThemeProvider } from '../../../src/model/repository/provider/theme_provider';
import { EmptyThemeListError, Repository } from '../../../src/model/repository/repository';
import type { AssetBundle } from '../../../src/platform/device/asset_bundle';
import { PreferenceStore, StoreFullError } from '../../../src/platform/storage/preference_store';
import { StorageFake, quotaError } from '../../support/storage_fake';
import { storedList, testMemo } from '../../support/memo_factory';

/**
 * Gives JSON text, not an object, since the asset is loaded as a string. The order in THEMES
 * matters: the element at index 0 is the default theme.
 */
const theme = (id: string) =>
  `{"id":"${id}","background":4294967295,"color_list":[{"background":1,"stroke":2,"text":3}]}`;
const THEMES = `[${theme('first')},${theme('second')},${theme('third')}]`;

/**
 * An Error passed as text makes the load reject. The intersection type keeps the mock's type
 * visible, so a test can count the loads.
 */
function bundle(text: string | Error): AssetBundle & { loadString: jest.Mock } {
  return {
    loadString: jest.fn(async (path: string) => {
      if (path !== THEME_LIST_ASSET) throw new Error(`unexpected asset ${path}`);
      if (text instanceof Error) throw text;
      return text;
    }),
  };
}

/**
 * Passing undefined for the backend selects a new StorageFake, which lets a test vary the themes
 * alone.
 */
function repositoryOver(backend = new StorageFake(), themes: string | Error = THEMES) {
  const assets = bundle(themes);
  const repository = Repository.generate(new StorageProvider(PreferenceStore.open(backend)), {
    themeProvider: new ThemeProvider(assets),
  });
  return { repository, backend, assets };
}

/**
 * Date counts months from 0, so this is 2 May 2024, 10:00 local time.
 */
const TRASHED_AT = new LocalDateTime(new Date(2024, 4, 2, 10, 0).getTime(), 250);
const memo = (id: string) => testMemo({ id, content: `text of ${id}`, modifiedDate: TRASHED_AT });

describe('Repository themes', () => {
  it('gives the first theme as default and as current on a fresh installation', async () => {
    const { repository } = repositoryOver();
    expect((await repository.getDefaultTheme()).id).toBe('first');
    expect((await repository.getCurrentTheme()).id).toBe('first');
  });

  it('gives the chosen theme as current, read anew from the asset each time', async () => {
    const { repository, assets } = repositoryOver();
    const themes = await repository.getThemeList();
    expect(await repository.setCurrentTheme(themes[2])).toBe(true);
    const current = await repository.getCurrentTheme();
    expect(current.id).toBe('third');
    expect(current).not.toBe(themes[2]);
    // One load belongs to getThemeList and one to getCurrentTheme; setCurrentTheme adds none.
    expect(assets.loadString).toHaveBeenCalledTimes(2);
  });

  it('falls back to the first theme for a stored id that no theme has, and keeps the id', async () => {
    const backend = new StorageFake([[StorageKeys.currentThemeId, 'theme_dropped']]);
    const { repository } = repositoryOver(backend);
    expect((await repository.getCurrentTheme()).id).toBe('first');
    // The fallback applies to the read only. Overwriting the id with 'first' would lose the user's
    // choice even if a later list held that theme again.
    expect(backend.data.get(StorageKeys.currentThemeId)).toBe('theme_dropped');
  });

  it.each([
    ['getDefaultTheme', (r: Repository) => r.getDefaultTheme()],
    ['getCurrentTheme', (r: Repository) => r.getCurrentTheme()],
  ])('%s fails clearly for an empty theme list', async (_name, read) => {
    await expect(read(repositoryOver(undefined, '[]').repository)).rejects.toBeInstanceOf(EmptyThemeListError);
  });

  // The last row is valid JSON, so its rejection has to come from checking the fields, not from
  // parsing.
  it.each([
    ['an unreadable asset', new Error('asset missing')],
    ['text that is not JSON', '[{'],
    ['a theme of the wrong form', '[{"id":"x","background":1.5,"color_list":[]}]'],
  ])('passes on the error of %s', async (_name, asset) => {
    const { repository } = repositoryOver(undefined, asset);
    await expect(repository.getThemeList()).rejects.toThrow();
    await expect(repository.getCurrentTheme()).rejects.toThrow();
  });
});

describe('Repository.restoreMemo', () => {
  const start = () =>
    new StorageFake([
      [StorageKeys.history, storedList([memo('C'), memo('A')])],
      [StorageKeys.trash, storedList([memo('B'), memo('D')])],
    ]);

  it('puts the memo in front of the memo list with its trash time and takes it out of the trash', async () => {
    const { repository } = repositoryOver(start());
    expect(await repository.restoreMemo(memo('B'))).toBe(true);
    const history = await repository.getMemoList();
    expect(history.map((m) => m.id)).toEqual(['B', 'C', 'A']);
    expect(history[0].modifiedDate.equals(TRASHED_AT)).toBe(true);
    expect((await repository.getTrashList()).map((m) => m.id)).toEqual(['D']);
  });

  it('replaces a memo with the same id in place instead of adding it again', async () => {
    const { repository } = repositoryOver(start());
    expect(await repository.restoreMemo(memo('A'))).toBe(false); // A is not in the trash
    expect((await repository.getMemoList()).map((m) => m.id)).toEqual(['C', 'A']);
  });

  // The check receives the promise before it is awaited, because one row resolves to false and the
  // other rejects.
  it.each<[string, () => Error, (restored: Promise<boolean>) => Promise<unknown>]>([
    ['refused', () => new Error('refused'), (restored) => expect(restored).resolves.toBe(false)],
    // Thrown, so that the trash can say why.
    ['refused by a full store', quotaError, (restored) => expect(restored).rejects.toBeInstanceOf(StoreFullError)],
  ])('leaves the trash alone when the memo list write is %s', async (_name, error, expectRestored) => {
    const backend = start();
    const { repository } = repositoryOver(backend);
    backend.rejectWrites(() => true, error);
    await expectRestored(repository.restoreMemo(memo('B')));
    // A refused write is recorded too, so this shows that the trash write was not even tried.
    // Taking the memo out of the trash first could lose it when the history write fails.
    expect(backend.writes.map((op) => op.kind === 'set' && op.key)).toEqual([StorageKeys.history]);
  });

  it('gives false, with the memo in both lists, when the trash write is not confirmed', async () => {
    const backend = start();
    const { repository } = repositoryOver(backend);
    // The history write still goes through, so the restore stops halfway. B then stands in both
    // lists, which a user can sort out; a memo in neither list would be gone.
    backend.rejectWrites((op) => op.kind === 'set' && op.key === StorageKeys.trash);
    expect(await repository.restoreMemo(memo('B'))).toBe(false);
    const restarted = repositoryOver(backend.restarted()).repository;
    expect((await restarted.getMemoList()).map((m) => m.id)).toEqual(['B', 'C', 'A']);
    expect((await restarted.getTrashList()).map((m) => m.id)).toEqual(['B', 'D']);
  });
});
