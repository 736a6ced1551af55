/*
 * Tests the trash screen as a user meets it, by roles, names and test ids, together with the
 * counting of days left and the colours of the day label. `renderTrash` fills real storage with
 * memos of chosen ages and draws the page; the tests press buttons and then compare the rows with
 * what is stored. The clock is fake and fixed, so dialogs and the pause before an action move only
 * when a test advances time. Each step therefore needs `settle`, `advance` or `afterFade` before
 * its effect can be seen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { StyleSheet } from 'react-native';
import { tr } from '../../../src/localization/localization';
import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import { StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { Repository } from '../../../src/model/repository/repository';
import { composite, contrastRatio } from '../../../src/model/zuv_color';
import { ZUVShape } from '../../../src/model/zuv_shape';
import type { AppNavigator } from '../../../src/page/base/view/app_navigator';
import { TrashPage } from '../../../src/page/trash/view/trash_page';
import { daysLeft } from '../../../src/model/trash_retention';
import { dayLabel, dayLabelSurface } from '../../../src/page/trash/view/day_label';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { fakeNavigator } from '../../support/fake_navigator';
import { renderScreen } from '../../support/render_screen';
import { installTranslations } from '../../support/translations';
import { testMemo } from '../../support/memo_factory';
import { addTrashMemo } from '../../robustness/support/app_fixture';

const en = JSON.parse(readFileSync(join(__dirname, '../../../assets/lang/en.json'), 'utf8')) as Record<string, string>;
const DAY = 86_400_000;
/**
 * A fixed present, so the day counts do not depend on when the tests run.
 */
const NOW = 1_750_000_000_000;

beforeAll(() => installTranslations('en', en));
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

/**
 * The modified date lies at the epoch, far from `NOW`: a label that counted from it instead of
 * from the time of trashing would be off by some twenty thousand days.
 */
const memo = (id: string) =>
  testMemo({
    id,
    content: `text ${id}`,
    modifiedDate: new LocalDateTime(0),
    shape: ZUVShape.rRT,
    isStroke: true,
    colorIndex: 1,
  });

interface Screen {
  storage: StorageProvider;
  navigator: jest.Mocked<AppNavigator>;
}

/** The trash screen over real storage; each memo is trashed `ageMillis` before now (0 by default). */
async function renderTrash(trashed: Memo[], ageMillis: (m: Memo) => number = () => 0): Promise<Screen> {
  await AsyncStorage.clear();
  let stamp = NOW;
  const storage = new StorageProvider(PreferenceStore.open(), { now: () => new LocalDateTime(stamp) });
  for (const m of trashed) {
    // The provider's clock reads `stamp` when asked, so setting it before each awaited add gives
    // every memo its own time of trashing. After the loop it stays at the last memo's time.
    stamp = NOW - ageMillis(m);
    await addTrashMemo(storage, m);
  }
  const repository = Repository.generate(storage);
  const { navigator } = fakeNavigator();
  renderScreen(<TrashPage />, { navigator, repository });
  await settle();
  return { storage, navigator };
}

/** Lets storage calls finish and runs the timers that are due now (not the 300 ms pause). */
async function settle() {
  // Several rounds, because a storage call is a chain of promises and a redraw may start the next
  // one. A longer chain would need more rounds.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
      // Advancing by 0 runs only what is due already, so settling never uses up part of a pause a
      // test is measuring.
      jest.advanceTimersByTime(0);
    });
  }
}

/**
 * Moves the clock by exactly `ms`, since the settling after it adds no time; calls in a row can
 * simply be added up.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/** Lets a dialog finish fading in or out. */
async function afterFade() {
  // Also runs past the 300 ms pause when called after a confirmation, so tests that look into the
  // pause use `advance` with smaller steps.
  await advance(1000);
}

const button = (key: string) => screen.getByRole('button', { name: tr(key) });
const mark = (m: Memo) => screen.getByTestId(`trash-tile-${m.id}-mark`);
/**
 * In the order the rows are drawn, so it can be compared directly with the stored order.
 */
const rowIds = () => screen.queryAllByTestId(/^trash-row-/).map((r) => r.props.testID.replace('trash-row-', ''));
const storedIds = async (s: StorageProvider) => (await s.getTrashList()).map((m) => m.id);

describe('days left', () => {
  // Only whole days that have passed are taken off 14: after 13 days and 23 hours that is 14 − 13
  // = 1, and an hour later 0. The count is not limited at either end: it goes below zero for old
  // memos and above 14 for a time in the future.
  it.each([
    ['trashed just now', 14, 0],
    ['13 whole days ago', 1, 13 * DAY],
    ['13 days and 23 hours ago', 1, 14 * DAY - 3_600_000],
    ['14 whole days ago', 0, 14 * DAY],
    ['15 whole days ago', -1, 15 * DAY],
    ['a day in the future', 15, -DAY],
  ])('%s → %i days left', (_, expected, age) => {
    expect(daysLeft(new LocalDateTime(NOW), new LocalDateTime(NOW - age))).toBe(expected);
  });

  it('is written with 일 and no space, in red with weight 500 below 1', async () => {
    const [last, gone, late] = ['last', 'gone', 'late'].map(memo);
    // One memo on each side of the limit and one on it: 1, 0 and −1 days left, of which the last
    // two are red.
    const ages: Record<string, number> = { last: 13 * DAY, gone: 14 * DAY, late: 15 * DAY };
    await renderTrash([last, gone, late], (m) => ages[m.id]);
    // For the eye only: the mark's name says it in words.
    const label = (m: Memo) =>
      within(screen.getByTestId(`trash-tile-${m.id}-label`)).getByText(/일$/, { includeHiddenElements: true });
    const look = (m: Memo) => {
      // The style may be a nested list; flattening gives the values that win in the end.
      const style = StyleSheet.flatten(label(m).props.style);
      return [label(m).props.children, style.color, style.fontFamily];
    };
    expect([last, gone, late].map(look)).toEqual([
      ['1일', 'rgba(0, 0, 0, 0.867)', 'SpoqaHanSansNeo-Regular'],
      ['0일', '#f44336', 'SpoqaHanSansNeo-Medium'],
      ['-1일', '#f44336', 'SpoqaHanSansNeo-Medium'],
    ]);
    expect(dayLabel(-12)).toBe('-12일');
  });
});

describe('the surface behind the day label', () => {
  const themes = JSON.parse(readFileSync(join(__dirname, '../../../assets/data/theme_list.json'), 'utf8')) as {
    id: string;
    color_list: { background: number }[];
  }[];
  // One row per colour of each theme in the app's own data file, named by theme id and index, so a
  // theme added there is tested without a change here.
  const colours = themes.flatMap((t) => t.color_list.map((c, i) => [`${t.id} ${i}`, c.background] as const));

  it.each(colours)('keeps both label colours readable on %s', (_, background) => {
    const surface = dayLabelSurface(background);
    // The normal label colour is translucent, so it is first laid over the surface to get the
    // colour actually seen. Its alpha 0xdd is 221 / 255 ≈ 0.867, the same black the label test
    // above expects.
    expect(contrastRatio(composite(0xdd000000, surface), surface)).toBeGreaterThanOrEqual(4.5);
    // The red of the labels below 1, #f44336, is opaque and needs no compositing; it is held to a
    // lower limit.
    expect(contrastRatio(0xfff44336, surface)).toBeGreaterThanOrEqual(3);
  });

  // Plain white would pass both contrast checks, so this test is what keeps the tint from being
  // lost.
  it('carries a hint of the tile colour', () => {
    expect(dayLabelSurface(0xffc2410c)).not.toBe(0xffffffff);
  });
});

describe('trash screen', () => {
  it('shows the placeholder and a disabled "empty" while the trash is empty', async () => {
    await renderTrash([]);
    expect(screen.getByText(tr('empty_list'))).toBeOnTheScreen();
    expect(screen.getByText(tr('delete_after_14days'))).toBeOnTheScreen();
    expect(button('empty')).toBeDisabled();
    expect(button('back')).toBeOnTheScreen();
  });

  it('says it is empty only once the trash is read, not while a long list is still being read', async () => {
    const a = memo('a');
    const { storage } = await renderTrash([a]);
    // The first rendering served to fill storage; it is removed so that the queries below see only
    // the second screen.
    screen.unmount();
    // The stored list answers only when the test lets it, as a long list read whole after the start does.
    let answer: () => void = () => undefined;
    const repository = Repository.generate(storage);
    const read = repository.getTrashList.bind(repository);
    // The screen gets a promise that stays open. Calling `answer` starts the real read and passes
    // its list, or its error, on to that promise.
    repository.getTrashList = () => new Promise((resolve, reject) => (answer = () => read().then(resolve, reject)));
    renderScreen(<TrashPage />, { navigator: fakeNavigator().navigator, repository });
    await settle();
    expect(screen.queryByText(tr('empty_list'))).toBeNull();
    // While the list is unknown the button is disabled just as for an empty trash, but the words
    // for an empty trash must be absent.
    expect(button('empty')).toBeDisabled();

    answer();
    await settle();
    expect(rowIds()).toEqual(['a']);
    expect(screen.queryByText(tr('empty_list'))).toBeNull();
    expect(button('empty')).toBeEnabled();
  });

  it('reads each row as a checkbox with its first line and days, and switches the bar with the selection', async () => {
    const a = memo('a');
    const { storage } = await renderTrash([a]);
    const checkbox = screen.getByRole('checkbox', { name: 'text a, 14 days left' });
    expect(checkbox).not.toBeChecked();
    expect(button('empty')).toBeEnabled();

    fireEvent.press(mark(a));
    expect(screen.getByRole('checkbox', { name: 'text a, 14 days left' })).toBeChecked();
    // With a selection, the buttons to recover and delete take the place of back and empty.
    expect(screen.queryByRole('button', { name: tr('back') })).toBeNull();
    expect(screen.queryByRole('button', { name: tr('empty') })).toBeNull();
    expect(button('recover')).toBeOnTheScreen();
    expect(button('delete')).toBeOnTheScreen();

    fireEvent.press(button('deselect'));
    expect(screen.getByRole('checkbox', { name: 'text a, 14 days left' })).not.toBeChecked();
    expect(button('back')).toBeOnTheScreen();
    // Picking and unpicking is a matter of the screen alone; storage is as before.
    expect(await storedIds(storage)).toEqual(['a']);
  });

  it('cancel closes a confirmation and changes nothing', async () => {
    const [a, b] = [memo('a'), memo('b')];
    const { storage } = await renderTrash([a, b]);
    fireEvent.press(button('empty'));
    await afterFade();
    expect(screen.getByText(tr('empty_trash'))).toBeOnTheScreen();
    fireEvent.press(button('cancel'));

    fireEvent.press(mark(a));
    fireEvent.press(button('delete'));
    await afterFade();
    expect(screen.getByText(tr('delete_items_message'))).toBeOnTheScreen();
    // A tap beside the dialog counts as cancel, like the button used above.
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    await afterFade();

    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(await storedIds(storage)).toEqual(['b', 'a']);
    expect(rowIds()).toEqual(['b', 'a']);
    // Cancelling keeps the selection, so the user can go on from where they were.
    expect(screen.getByRole('checkbox', { name: /text a/ })).toBeChecked();
  });

  it('"empty" keeps its dialog open until the trash is emptied', async () => {
    const { storage } = await renderTrash([memo('a')]);
    let finishClear = () => {};
    // Bound before the spy replaces it, so that `finishClear` reaches the real method and not the
    // mock.
    const clear = storage.clearTrashList.bind(storage);
    jest
      .spyOn(storage, 'clearTrashList')
      .mockImplementation(() => new Promise<boolean>((resolve) => (finishClear = () => void clear().then(resolve))));
    fireEvent.press(button('empty'));
    await afterFade();
    fireEvent.press(button('confirm'));
    // Long enough for a closing dialog to have gone, so finding it below means it was kept open.
    await afterFade();
    // Still emptying: the question stays up.
    expect(screen.getByText(tr('empty_trash'))).toBeOnTheScreen();
    expect(rowIds()).toEqual(['a']);

    finishClear();
    await settle();
    await afterFade();
    expect(await storedIds(storage)).toEqual([]);
    expect(screen.queryByText(tr('empty_trash'))).toBeNull();
    expect(screen.getByText(tr('empty_list'))).toBeOnTheScreen();
  });

  // Each row has the button, the text key of its question, and the memo list expected afterwards:
  // a deleted memo goes nowhere, a recovered one comes back.
  it.each([
    ['delete', 'delete_items_message', [] as string[]],
    ['recover', 'recover_items_message', ['a']],
  ])('"%s" closes its dialog, waits 300 ms, then runs', async (action, question, history) => {
    const [a, b] = [memo('a'), memo('b')];
    const { storage } = await renderTrash([a, b]);
    fireEvent.press(mark(a));
    fireEvent.press(button(action));
    await afterFade();
    expect(screen.getByText(tr(question))).toBeOnTheScreen();

    fireEvent.press(button('confirm'));
    await advance(150);
    // A tap during the pause does not add to what the user confirmed.
    fireEvent.press(mark(b));
    // 150 + 149 = 299 ms since the confirmation: nothing may have been changed yet. The single
    // millisecond further down completes the pause.
    await advance(149);
    expect(await storedIds(storage)).toEqual(['b', 'a']);
    await advance(1);
    await afterFade();

    expect(await storedIds(storage)).toEqual(['b']);
    expect((await storage.getMemoList()).map((m) => m.id)).toEqual(history);
    expect(rowIds()).toEqual(['b']);
    // The back button belongs to the bar without a selection, so the tap on b during the pause
    // left nothing selected.
    expect(button('back')).toBeOnTheScreen();
    expect(screen.queryByText(tr(question))).toBeNull();
    expect(screen.queryByText(tr('system_error_message'))).toBeNull();
  });

  it('does nothing when the screen closes during the 300 ms pause', async () => {
    const a = memo('a');
    const { storage, navigator } = await renderTrash([a]);
    fireEvent.press(mark(a));
    fireEvent.press(button('delete'));
    await afterFade();
    fireEvent.press(button('confirm'));
    await advance(100);
    // The navigator now reports the screen as gone, 100 ms into the pause; the action has to find
    // that out after the pause and not when confirmed.
    navigator.isShown.mockReturnValue(false);
    await advance(1000);
    // The delete was confirmed but must not run any more, so the memo is still in the trash.
    expect(await storedIds(storage)).toEqual(['a']);
  });

  it('tells about a failure without a title', async () => {
    const [a, b] = [memo('a'), memo('b')];
    const { storage } = await renderTrash([a, b]);
    fireEvent.press(mark(a));
    fireEvent.press(mark(b));
    // Gone from storage meanwhile.
    const [entry] = (await storage.getTrashList()).filter((m) => m.id === b.id);
    // Removed behind the screen, which still shows b as a selected row, so recovering it must fail
    // while a succeeds.
    await storage.deleteTrashMemo(entry);
    fireEvent.press(button('recover'));
    await afterFade();
    fireEvent.press(button('confirm'));
    await advance(300);
    await afterFade();

    expect(screen.getByText(tr('system_error_message'))).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
    // Both rows go, for different reasons: a was recovered, and b is no longer in the stored
    // trash.
    expect(rowIds()).toEqual([]);
    expect(screen.getByText(tr('empty_list'))).toBeOnTheScreen();
    // The memo that had left the trash meanwhile is not brought back.
    expect((await storage.getMemoList()).map((m) => m.id)).toEqual(['a']);
  });
});
