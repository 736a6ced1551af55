import AsyncStorage from '@react-native-async-storage/async-storage';
import { Profiler } from 'react';
import { Platform, StatusBar, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { loadTranslations, tr } from '../../../src/localization/localization';
import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import { MemoUpdateManager } from '../../../src/model/repository/memo_update_manager';
import { StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { Repository } from '../../../src/model/repository/repository';
import { cssColor } from '../../../src/model/zuv_color';
import { ZUVShape } from '../../../src/model/zuv_shape';
import type { ZUVTheme } from '../../../src/model/zuv_theme';
import { HomePage } from '../../../src/page/home/view/home_page';
import { MemoArgument } from '../../../src/page/memo/view/memo_argument';
import { MemoDeleteResult } from '../../../src/page/memo/view/memo_result';
import { defaultAssetBundle } from '../../../src/platform/device/asset_bundle';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { platformStoreReview } from '../../../src/platform/device/store_review';
import { fakeNavigator } from '../../support/fake_navigator';
import { flushPromises } from '../../support/storage_fake';
import { renderScreen } from '../../support/render_screen';
import { StorageFake, acceptWrites, refuseWrites } from '../../support/storage_fake';
import { testMemo } from '../../support/memo_factory';
import { ANSWER_WITHIN_MS, AUTOSAVE_DELAY_MS } from '../../../src/model/timings';

jest.mock('../../../src/platform/device/store_review', () => ({
  platformStoreReview: { isAvailable: jest.fn(), requestReview: jest.fn() },
}));
const isAvailable = platformStoreReview.isAvailable as jest.Mock;
const requestReview = platformStoreReview.requestReview as jest.Mock;

const memo = (id: string, content: string, shape = ZUVShape.o, colorIndex = 0) =>
  testMemo({ id, content, modifiedDate: new LocalDateTime(1_700_000_000_000), shape, colorIndex });
const A = memo('a', 'Call the dentist', ZUVShape.rRT, 1);
const B = memo('b', 'Buy oat milk', ZUVShape.dR, 3);
const C = memo('c', 'Water the plants', ZUVShape.dT, 5);
const D = memo('d', 'one\ntwo\nthree\nfour\nfive');

/**
 * Lets the storage promises, the refresh that follows them and the list's
 * render batches complete. The timers are Jest's, moved on by less than the
 * autosave delay, so no autosave runs meanwhile.
 */
const settle = () =>
  act(async () => {
    await flushPromises();
    await jest.advanceTimersByTimeAsync(Math.min(100, AUTOSAVE_DELAY_MS / 2));
    await flushPromises();
  });

let themes: ZUVTheme[];

beforeAll(async () => {
  await loadTranslations(defaultAssetBundle, 'en');
  themes = await Repository.generate(new StorageProvider(PreferenceStore.open())).getThemeList();
});

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  await AsyncStorage.clear();
  isAvailable.mockReset().mockResolvedValue(true);
  requestReview.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  acceptWrites();
  jest.clearAllTimers();
  jest.useRealTimers();
});

const NO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

async function renderHome({
  memos = [] as Memo[],
  starts = 0,
  onRender = () => {},
  insets = NO_INSETS,
  backend = undefined as StorageFake | undefined,
} = {}) {
  const storage = new StorageProvider(PreferenceStore.open(backend));
  const repository = Repository.generate(storage);
  for (const m of [...memos].reverse()) await repository.updateMemo(m);
  for (let i = 0; i < starts; i++) await repository.appOpened();
  const manager = new MemoUpdateManager(storage);
  const nav = fakeNavigator(settle);
  const theme = await repository.getCurrentTheme();
  renderScreen(<HomePage theme={theme} />, {
    navigator: nav.navigator,
    repository,
    manager,
    around: (tree) => (
      <Profiler id="home" onRender={onRender}>
        <SafeAreaInsetsContext.Provider value={insets}>{tree}</SafeAreaInsetsContext.Provider>
      </Profiler>
    ),
  });
  await settle();
  return { ...nav, storage, repository, manager, theme };
}

function rowLabels(r: number) {
  return within(screen.getByTestId(`memo-row-${r}`))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);
}

const tile = (content: string) => screen.getByRole('button', { name: content });
const pressNew = () => fireEvent.press(screen.getByRole('button', { name: tr('new_button_text') }));
const barStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;
/**
 * A tile shows four lines and cuts the rest off without an ellipsis, each line
 * ending at a word. Android's line limit does that with "clip"; iOS's "clip"
 * would cut the fourth line mid-word, so there the text box is four lines high
 * (4 × 24) and clips what lies below.
 */
function expectFourLinesEndingAtAWord(text: ReturnType<typeof screen.getByText>) {
  if (Platform.OS === 'android') {
    expect(text.props).toMatchObject({ numberOfLines: 4, ellipsizeMode: 'clip' });
  } else {
    expect(text.props.numberOfLines).toBeUndefined();
    expect(text.props.ellipsizeMode).toBeUndefined();
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ maxHeight: 96, overflow: 'hidden' });
  }
}
const areaColour = () => StyleSheet.flatten(screen.getByTestId('home-memo-area').props.style).backgroundColor;

describe('home screen', () => {
  it('lays the memos along the snake from the bottom-left corner, each tile a button named by all its text', async () => {
    await renderHome({ memos: [A, B, C, D], insets: { top: 47, bottom: 34, left: 30, right: 20 } });
    expect(rowLabels(0)).toEqual([A.content, B.content]);
    const nameOfD = D.content.split('\n').join(' ');
    expect(rowLabels(1)).toEqual([nameOfD, C.content]);
    expect(screen.queryByTestId('memo-row-2')).toBeNull();

    const tileOfD = tile(nameOfD);
    expectFourLinesEndingAtAWord(within(tileOfD).getByText(D.content));
    // (750 − 30 − 20) ÷ 2, and the cell in the memo's own colour.
    expect(StyleSheet.flatten(tileOfD.props.style)).toMatchObject({
      width: 350,
      height: 350,
      backgroundColor: cssColor(themes[0].colorAt(D.colorIndex).background),
    });
  });

  it('with no memos shows an empty area in the theme colour and both buttons', async () => {
    await renderHome();
    expect(screen.queryByTestId('memo-row-0')).toBeNull();
    expect(areaColour()).toBe(cssColor(themes[0].background));
    expect(screen.getByRole('button', { name: tr('menu_button_text') })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: tr('new_button_text') })).toBeOnTheScreen();
    expect(barStyle()).toBe('dark-content');
  });
});

describe('editing from the home screen', () => {
  it('a new memo with text is stored at the front and shown at the bottom-left corner', async () => {
    const home = await renderHome({ memos: [A, B, C] });
    const ready = jest.spyOn(home.manager, 'ready');
    pressNew();
    pressNew(); // a second tap while the first is under way opens nothing more
    await settle();
    expect(home.navigator.push).toHaveBeenCalledTimes(1);
    const { name, argument } = home.top();
    expect(name).toBe('/memo');
    const opened = (argument as MemoArgument).memo;
    expect(argument).toBeInstanceOf(MemoArgument);
    expect((argument as MemoArgument).theme.id).toBe(home.theme.id);
    expect(opened.content).toBe('');
    expect(ready).toHaveBeenCalledWith(opened);
    expect(ready.mock.invocationCallOrder[0]).toBeLessThan(home.navigator.push.mock.invocationCallOrder[0]);

    home.manager.update('Pick up the parcel'); // what the editor does on typing
    await home.top().close();
    expect((await home.repository.getMemoList()).map((m) => m.id)).toEqual([opened.id, A.id, B.id, C.id]);
    expect(rowLabels(0)).toEqual(['Pick up the parcel', A.content]);
    expect(rowLabels(1)).toEqual([C.content, B.content]);
  });

  it('a new memo left empty stores nothing and leaves the grid as it was', async () => {
    const home = await renderHome({ memos: [A, B] });
    pressNew();
    await settle();
    await home.top().close();
    expect(await home.repository.getMemoList()).toHaveLength(2);
    expect(await home.repository.getTrashList()).toEqual([]);
    expect(rowLabels(0)).toEqual([A.content, B.content]);
  });

  it('a stored memo opens in the theme shown, and its edited text keeps its place', async () => {
    const home = await renderHome({ memos: [A, B, C] });
    fireEvent.press(tile(B.content));
    await settle();
    const argument = home.top().argument as MemoArgument;
    expect(argument.memo).toEqual(B);
    expect(argument.theme.id).toBe(home.theme.id);

    home.manager.update('Buy oat milk and bread');
    await home.top().close();
    expect(rowLabels(0)).toEqual([A.content, 'Buy oat milk and bread']);
    expect(rowLabels(1)).toEqual([C.content]);
  });

  it('"delete" in the editor moves the memo to the trash', async () => {
    const home = await renderHome({ memos: [A, B, C] });
    fireEvent.press(tile(C.content));
    await settle();
    home.manager.update('Water the plants today');
    await home.top().close(new MemoDeleteResult(C));
    expect((await home.repository.getMemoList()).map((m) => m.id)).toEqual([A.id, B.id]);
    // The trash keeps the text the user saw when pressing "delete".
    expect((await home.repository.getTrashList()).map((m) => [m.id, m.content])).toEqual([
      [C.id, 'Water the plants today'],
    ]);
    expect(screen.queryByRole('button', { name: C.content })).toBeNull();
  });

  it('when the home screen is gone by the time the editor closes, the edit still ends with its text stored; home shows and reads nothing', async () => {
    const home = await renderHome({ memos: [A] });
    fireEvent.press(tile(A.content));
    await settle();
    home.manager.update('Call the dentist on Monday');
    const reads = jest.spyOn(home.repository, 'getMemoList');
    home.navigator.isShown.mockReturnValue(false);
    await home.top().close();
    // Stored at close, not by the autosave: its delay has not passed.
    expect(reads).not.toHaveBeenCalled();
    expect((await home.storage.getMemoList()).map((m) => m.content)).toEqual(['Call the dentist on Monday']);
    expect(home.manager.unconfirmedTexts()).toEqual([]);
  });

  it.each<[string, () => MemoDeleteResult | undefined, string]>([
    // The unsaved text stays on its tile, marked, until a save succeeds.
    ['the save of a closed editor', () => undefined, 'Not saved: Call the dentist at nine'],
    // The memo stays as stored.
    ['a "delete"', () => new MemoDeleteResult(A), A.content],
  ])('tells the user when storage does not confirm %s, and keeps the text in view', async (_, result, shown) => {
    const home = await renderHome({ memos: [A] });
    fireEvent.press(tile(A.content));
    await settle();
    home.manager.update('Call the dentist at nine');
    refuseWrites();
    await home.top().close(result());
    expect(screen.getByText(tr('system_error_message'))).toBeOnTheScreen();
    expect(rowLabels(0)).toEqual([shown]);

    fireEvent.press(screen.getByRole('button', { name: tr('confirm') }));
    await waitFor(() => expect(screen.queryByText(tr('system_error_message'))).toBeNull());
  });

  it('once storage answers a save of a closed editor that it did not answer in time, the tile shows it stored', async () => {
    const backend = new StorageFake();
    const home = await renderHome({ memos: [A], backend });
    fireEvent.press(tile(A.content));
    await settle();
    home.manager.update('Call the dentist at ten');
    backend.fate = () => 'late';
    await home.top().close();
    await act(() => jest.advanceTimersByTimeAsync(ANSWER_WITHIN_MS));
    expect(screen.getByText(tr('storage_not_answering_save_message'))).toBeOnTheScreen();
    expect(rowLabels(0)).toEqual([`${tr('not_saved_label')}: Call the dentist at ten`]);

    backend.fate = () => 'ok';
    await act(() => backend.answer());
    await settle();
    expect(rowLabels(0)).toEqual(['Call the dentist at ten']);
  });

  it('never re-renders while the editor is typing and saving', async () => {
    const onRender = jest.fn();
    const home = await renderHome({ memos: [A], onRender });
    fireEvent.press(tile(A.content));
    await settle();
    const renders = onRender.mock.calls.length;
    for (const text of ['C', 'Ca', 'Cal', 'Call']) home.manager.update(text);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    });
    await settle();
    expect((await home.repository.getMemoList())[0].content).toBe('Call');
    expect(onRender).toHaveBeenCalledTimes(renders);
  });
});

describe('the menu', () => {
  it('opens the menu and, back from it, shows the theme chosen there', async () => {
    const home = await renderHome({ memos: [A] });
    const midnight = themes.find((t) => t.id === 'theme_midnight')!;
    fireEvent.press(screen.getByRole('button', { name: tr('menu_button_text') }));
    await settle();
    expect(home.navigator.push).toHaveBeenCalledWith('/menu');
    await home.repository.setCurrentTheme(midnight);
    await home.top().close();
    expect(areaColour()).toBe(cssColor(midnight.background));
    expect(barStyle()).toBe('light-content');
    expect(StyleSheet.flatten(tile(A.content).props.style).backgroundColor).toBe(
      cssColor(midnight.colorAt(A.colorIndex).background),
    );
  });
});

describe('the review prompt', () => {
  async function newMemoRoundTrip(home: Awaited<ReturnType<typeof renderHome>>) {
    pressNew();
    await settle();
    await home.top().close();
  }

  it('when due and available: asked once after a new memo, and the count starts again', async () => {
    const home = await renderHome({ starts: 6 });
    await newMemoRoundTrip(home);
    expect(requestReview).toHaveBeenCalledTimes(1);
    expect(await home.repository.shouldRequestAppReview()).toBe(false);
    await newMemoRoundTrip(home);
    expect(isAvailable).toHaveBeenCalledTimes(1);
    expect(requestReview).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not available', () => isAvailable.mockResolvedValue(false)],
    ['the query fails', () => isAvailable.mockRejectedValue(new Error('no store'))],
  ])('when due but %s: nothing happens, and the next new memo asks again', async (_, arrange) => {
    arrange();
    const home = await renderHome({ starts: 6 });
    await newMemoRoundTrip(home);
    await newMemoRoundTrip(home);
    expect(isAvailable).toHaveBeenCalledTimes(2);
    expect(requestReview).not.toHaveBeenCalled();
    expect(await home.repository.shouldRequestAppReview()).toBe(true);
  });

  it('is never asked after opening a stored memo, nor before the sixth start', async () => {
    const due = await renderHome({ memos: [A], starts: 6 });
    fireEvent.press(tile(A.content));
    await settle();
    await due.top().close();
    expect(isAvailable).not.toHaveBeenCalled();
    screen.unmount();
    await AsyncStorage.clear();

    const notYet = await renderHome({ starts: 5 });
    await newMemoRoundTrip(notYet);
    expect(isAvailable).not.toHaveBeenCalled();
  });
});
