import { act, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { loadTranslations, tr } from '../../../src/localization/localization';
import type { Memo } from '../../../src/model/memo';
import { MemoUpdateManager } from '../../../src/model/repository/memo_update_manager';
import { StorageKeys, StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { Repository } from '../../../src/model/repository/repository';
import { HomePage } from '../../../src/page/home/view/home_page';
import { MemoGrid, memosOnFirstScreen } from '../../../src/page/home/view/memo_grid';
import { defaultAssetBundle } from '../../../src/platform/device/asset_bundle';
import { launchScreen } from '../../../src/platform/device/launch_screen';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { fakeNavigator } from '../../support/fake_navigator';
import { renderScreen } from '../../support/render_screen';
import { StorageFake, flushPromises } from '../../support/storage_fake';
import { storedList, testMemo } from '../../support/memo_factory';

jest.mock('../../../src/platform/device/launch_screen', () => ({
  launchScreen: { hold: jest.fn(), release: jest.fn() },
}));
// The grid, counted each time home draws it.
jest.mock('../../../src/page/home/view/memo_grid', () => {
  const actual = jest.requireActual('../../../src/page/home/view/memo_grid');
  return { ...actual, MemoGrid: jest.fn(actual.MemoGrid) };
});
const release = launchScreen.release as jest.Mock;
const gridDrawings = MemoGrid as unknown as jest.Mock;

const INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
// Jest's window is 750 × 1334.
const FIRST_SCREEN = memosOnFirstScreen(750, 1334, INSETS);

const memos = (count: number) =>
  Array.from({ length: count }, (_, i) => testMemo({ id: `m${i}`, content: `Memo ${i}` }));

beforeAll(() => loadTranslations(defaultAssetBundle, 'en'));
beforeEach(() => {
  release.mockReset();
  gridDrawings.mockClear();
});

/** Home as the splash screen hands over to it: the store open, its memo list not read yet. */
async function openHome(stored: readonly Memo[]) {
  const backend = new StorageFake([[StorageKeys.history, storedList(stored)]]);
  const storage = new StorageProvider(PreferenceStore.open(backend));
  const repository = Repository.generate(storage);
  const theme = await repository.getCurrentTheme();
  renderScreen(<HomePage theme={theme} />, {
    navigator: fakeNavigator().navigator,
    repository,
    manager: new MemoUpdateManager(storage),
    around: (tree) => <SafeAreaInsetsContext.Provider value={INSETS}>{tree}</SafeAreaInsetsContext.Provider>,
  });
}

const shownIds = () => (gridDrawings.mock.calls.at(-1)![0].memoList as Memo[]).map((m) => m.id);

/** Frames, the load and the list's render batches. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });

describe('HomePage', () => {
  it.each([
    ['that the first screen holds whole', 3, 1],
    ['longer than the first screen, its rest read once that is drawn', FIRST_SCREEN * 3, 2],
  ])(
    'draws a list %s with its tiles at once, and again only for the rest; the launch screen goes once after the first',
    async (_, count, drawings) => {
      const stored = memos(count);
      await openHome(stored);
      expect(gridDrawings).toHaveBeenCalledTimes(1);
      expect(shownIds()).toEqual(stored.slice(0, FIRST_SCREEN).map((m) => m.id));
      expect(screen.getByTestId('memo-tile-m0')).toBeOnTheScreen();
      expect(release).not.toHaveBeenCalled();

      await settle();
      expect(release).toHaveBeenCalledTimes(1);
      expect(gridDrawings).toHaveBeenCalledTimes(drawings);
      expect(shownIds()).toEqual(stored.map((m) => m.id));
    },
  );

  it('lets the launch screen go once it says that storage the start waited for does not answer', async () => {
    const silent = new StorageFake();
    silent.multiGet = () => new Promise(() => {});
    silent.getAllKeys = () => new Promise(() => {});
    const storage = new StorageProvider(PreferenceStore.open(silent));
    const repository = Repository.generate(storage);
    renderScreen(<HomePage theme={await repository.getDefaultTheme()} startRest={new Promise(() => {})} />, {
      navigator: fakeNavigator().navigator,
      repository,
      manager: new MemoUpdateManager(storage),
      around: (tree) => <SafeAreaInsetsContext.Provider value={INSETS}>{tree}</SafeAreaInsetsContext.Provider>,
    });
    await settle();
    expect(screen.getByText(tr('storage_not_answering_message'))).toBeOnTheScreen();
    expect(release).toHaveBeenCalledTimes(1);
  });
});
