import AsyncStorage from '@react-native-async-storage/async-storage';
import { DeviceEventEmitter, Dimensions, Platform, ScrollView, StatusBar, StyleSheet, TextInput } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { loadTranslations, tr } from '../../../src/localization/localization';
import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import { MemoSizeLimit } from '../../../src/model/memo_size';
import { MemoUpdateManager } from '../../../src/model/repository/memo_update_manager';
import { StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { Repository } from '../../../src/model/repository/repository';
import { cssColor } from '../../../src/model/zuv_color';
import { ZUVShape } from '../../../src/model/zuv_shape';
import type { ZUVTheme } from '../../../src/model/zuv_theme';
import { MEMO_TOOLBAR_ID } from '../../../src/page/memo/view/memo_keyboard_toolbar';
import { MemoPage } from '../../../src/page/memo/view/memo_page';
import { MemoDeleteResult } from '../../../src/page/memo/view/memo_result';
import { AUTOSAVE_DELAY_MS, DELETE_GUARD_MS } from '../../../src/model/timings';
import { KEYBOARD_DELAY_MS } from '../../../src/page/memo/cubit/memo_cubit';
import { CLOSE_DELAY_MS } from '../../../src/page/memo/view/use_memo_close';
import { KEYBOARD_CLEARANCE } from '../../../src/page/memo/view/use_keyboard_room';
import { platformAppLifecycle } from '../../../src/platform/device/app_lifecycle';
import { platformKeyboard, type KeyboardFrame } from '../../../src/platform/device/keyboard';
import { defaultAssetBundle } from '../../../src/platform/device/asset_bundle';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { fakeNavigator } from '../../support/fake_navigator';
import { describeOn } from '../../support/platform';
import { renderScreen } from '../../support/render_screen';
import { acceptWrites, refuseWrites } from '../../support/storage_fake';
import { testMemo } from '../../support/memo_factory';

jest.mock('../../../src/platform/device/app_lifecycle', () => ({
  platformAppLifecycle: { onLeaveForeground: jest.fn() },
}));
const onLeaveForeground = platformAppLifecycle.onLeaveForeground as jest.Mock;
jest.mock('../../../src/platform/device/keyboard', () => ({
  ...jest.requireActual('../../../src/platform/device/keyboard'),
  platformKeyboard: { onChange: jest.fn(() => () => {}) },
}));
const onKeyboardChange = platformKeyboard.onChange as jest.Mock;
// The phones' way by default; the browser's where a test says so.
let mockNewMemoFocus = 'after-delay';
jest.mock('../../../src/platform/device/new_memo_focus', () => ({
  get newMemoFocus() {
    return mockNewMemoFocus;
  },
}));

let theme: ZUVTheme;
const stored = testMemo({
  id: 'm1',
  content: 'Water the plants',
  modifiedDate: new LocalDateTime(1_700_000_000_000),
  shape: ZUVShape.dT,
});
const fresh = testMemo({
  id: 'm2',
  content: '',
  modifiedDate: new LocalDateTime(1_700_000_000_000),
  shape: ZUVShape.rRT,
  colorIndex: 7,
});

beforeAll(async () => {
  await loadTranslations(defaultAssetBundle, 'en');
  // theme_orange: colour 0 has a light ground, colour 7 a dark one.
  theme = (await Repository.generate(new StorageProvider(PreferenceStore.open())).getThemeList())[0];
});

let leaveForeground: () => void;
let stopObserving: jest.Mock;
let focus: jest.SpyInstance;
let blur: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  stopObserving = jest.fn();
  onLeaveForeground.mockReset().mockImplementation((listener: () => void) => {
    leaveForeground = listener;
    return stopObserving;
  });
  // The test renderer's TextInput shares one mock of each method across instances.
  focus = jest.spyOn(TextInput.prototype, 'focus').mockClear();
  blur = jest.spyOn(TextInput.prototype, 'blur').mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  acceptWrites();
  mockNewMemoFocus = 'after-delay';
});

const NO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/** Renders the editor as the home screen opens it; `firstFrame: false` leaves it before its first frame. */
async function renderEditor(memo: Memo, insets = NO_INSETS, { firstFrame = true } = {}) {
  const storage = new StorageProvider(PreferenceStore.open());
  const manager = new MemoUpdateManager(storage);
  manager.ready(memo); // the home screen does this before it opens the editor
  const { navigator } = fakeNavigator();
  renderScreen(<MemoPage memo={memo} theme={theme} />, {
    navigator,
    repository: Repository.generate(storage),
    manager,
    around: (tree) => <SafeAreaInsetsContext.Provider value={insets}>{tree}</SafeAreaInsetsContext.Provider>,
  });
  if (firstFrame) await advance(20); // the first frame, then fetch
  return { storage, manager, navigator };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const field = () => screen.getByLabelText(tr('memo_field_label'));
const button = (key: string) => screen.getByRole('button', { name: tr(key) });
const typeText = (text: string) => fireEvent.changeText(field(), text);
const contents = async (storage: StorageProvider) => (await storage.getMemoList()).map((m) => m.content);

describe('opening the editor', () => {
  it('shows a stored memo with its text, the keyboard closed and "delete", in its colour across the usable width', async () => {
    const { storage } = await renderEditor(stored, { top: 47, bottom: 34, left: 30, right: 20 });
    expect(field().props.value).toBe('Water the plants');
    await advance(AUTOSAVE_DELAY_MS);
    expect(focus).not.toHaveBeenCalled();
    // Opening is no change: nothing is saved.
    expect(await contents(storage)).toEqual([]);
    expect(button('delete')).toBeOnTheScreen();
    const colour = theme.colorAt(stored.colorIndex);
    expect(StyleSheet.flatten(screen.getByTestId('memo-screen').props.style).backgroundColor).toBe(
      cssColor(colour.background),
    );
    expect(StyleSheet.flatten(screen.getByTestId('memo-tile').props.style).width).toBe(700);
  });

  it('gives a new memo the focus once the keyboard delay after its first frame is over, and never offers "delete"', async () => {
    await renderEditor(fresh);
    expect(field().props.value).toBe('');
    // The first frame came within the 20 ms that renderEditor waited.
    await advance(KEYBOARD_DELAY_MS - 30);
    expect(focus).not.toHaveBeenCalled();
    await advance(50);
    expect(focus).toHaveBeenCalledTimes(1);
    typeText('Pick up the parcel');
    await advance(AUTOSAVE_DELAY_MS);
    expect(screen.queryByRole('button', { name: tr('delete') })).toBeNull();
  });

  it('where a new memo does not wait for the keyboard (the browser), focuses it as it is drawn and takes keys at once', async () => {
    mockNewMemoFocus = 'at-once';
    const { storage } = await renderEditor(fresh, NO_INSETS, { firstFrame: false });
    // Before any frame or timer.
    expect(focus).toHaveBeenCalledTimes(1);
    typeText('C');
    typeText('Ca');
    // No second focus later, which could take it from where the user has moved it.
    await advance(AUTOSAVE_DELAY_MS);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(field().props.value).toBe('Ca');
    expect(await contents(storage)).toEqual(['Ca']);
  });

  it.each(['after-delay', 'at-once'])(
    "shows a stored memo's text from the first render (%s); a key before the first frame is added to it, and stays",
    async (how) => {
      mockNewMemoFocus = how;
      const { storage } = await renderEditor(stored, NO_INSETS, { firstFrame: false });
      expect(field().props.value).toBe('Water the plants');
      typeText('Water the plants (checked)');
      await advance(500); // the first frame, and the text it puts into the field
      expect(field().props.value).toBe('Water the plants (checked)');
      expect(focus).not.toHaveBeenCalled();
      await advance(AUTOSAVE_DELAY_MS);
      expect(await contents(storage)).toEqual(['Water the plants (checked)']);
    },
  );

  it('keeps "delete" for a stored memo whose text was cleared', async () => {
    await renderEditor(stored);
    typeText('');
    expect(button('delete')).toBeOnTheScreen();
  });

  it.each([
    ['light', stored, 'dark-content'],
    ['dark', fresh, 'light-content'],
  ])('on a %s memo colour asks for matching status-bar icons', async (_, memo, barStyle) => {
    await renderEditor(memo);
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });
});

describe('typing and leaving the foreground', () => {
  it('stores what is typed through the autosave, without leaving the editor', async () => {
    const { storage } = await renderEditor(fresh);
    typeText('P');
    typeText('Pi');
    expect(field().props.value).toBe('Pi');
    await advance(AUTOSAVE_DELAY_MS);
    expect(await contents(storage)).toEqual(['Pi']);
  });

  it('saves at once when the app leaves the foreground, and stops listening when closed', async () => {
    const { storage } = await renderEditor(stored);
    expect(onLeaveForeground).toHaveBeenCalledTimes(1);
    typeText('Water the plants today');
    await advance(1000);
    await act(async () => leaveForeground());
    await advance(0);
    expect(await contents(storage)).toEqual(['Water the plants today']);
    screen.unmount();
    expect(stopObserving).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the autosave', () => advance(AUTOSAVE_DELAY_MS)],
    ['the save on leaving the foreground', () => act(async () => leaveForeground())],
  ])(
    'says so in a notice, not a dialog over the field, when storage does not confirm %s, keeps the text, and clears it once a save goes through',
    async (_, save) => {
      await renderEditor(stored);
      refuseWrites();
      typeText('Water the plants twice');
      await save();
      await advance(300);
      expect(screen.getByTestId('memo-save-error')).toHaveTextContent(tr('system_error_message'));
      expect(screen.queryByRole('button', { name: tr('confirm') })).toBeNull();
      expect(field().props.value).toBe('Water the plants twice');
      // Typing goes on into the field.
      acceptWrites();
      typeText('Water the plants twice a day');
      await advance(AUTOSAVE_DELAY_MS);
      expect(field().props.value).toBe('Water the plants twice a day');
      expect(screen.queryByTestId('memo-save-error')).toBeNull();
    },
  );

  it('leaves the message to the home screen once the editor is closing', async () => {
    const { navigator } = await renderEditor(stored);
    refuseWrites();
    typeText('Water the plants twice');
    navigator.isShown.mockReturnValue(false);
    await act(async () => leaveForeground());
    await advance(300);
    expect(screen.queryByText(tr('system_error_message'))).toBeNull();
  });
});

describe('a memo too long to store', () => {
  it('keeps what fits of a 600,000-character paste, says so, and saves what it shows', async () => {
    const { storage } = await renderEditor(fresh);
    typeText('Notes: ');
    typeText(`Notes: ${'가'.repeat(600_000)}`);
    const shown = field().props.value as string;
    expect(shown.startsWith('Notes: 가')).toBe(true);
    expect(shown.length).toBeLessThan(600_000);
    expect(new MemoSizeLimit(fresh).fits(shown)).toBe(true);
    expect(screen.getByText(tr('memo_too_long_message'))).toBeOnTheScreen();

    // One more letter is refused whole; deleting some takes the message away.
    typeText(`${shown}!`);
    expect(field().props.value).toBe(shown);
    typeText(shown.slice(0, -10));
    expect(screen.queryByText(tr('memo_too_long_message'))).toBeNull();
    typeText(shown);

    await advance(AUTOSAVE_DELAY_MS);
    expect(await contents(storage)).toEqual([shown]);
  });
});

describe('closing the editor', () => {
  it.each([
    ['"back"', 'back', undefined],
    ['"delete"', 'delete', new MemoDeleteResult(stored)],
  ])('%s with the keyboard closed closes at once', async (_, key, result) => {
    const { navigator } = await renderEditor(stored);
    await advance(DELETE_GUARD_MS);
    fireEvent.press(button(key));
    await advance(0);
    expect(blur).not.toHaveBeenCalled();
    expect(navigator.pop).toHaveBeenCalledWith(result);
  });

  const tapField = () => {
    fireEvent(field(), 'focus');
    typeText('Water the plants on the balcony');
  };
  it.each([
    ['"back"', stored, tapField, 'back', undefined],
    ['"delete"', stored, tapField, 'delete', new MemoDeleteResult(stored)],
    // The editor raised it itself: that counts before the field reports its focus.
    ['"back" on a new memo', fresh, () => expect(focus).toHaveBeenCalledTimes(1), 'back', undefined],
  ])(
    '%s with the keyboard open closes it first and the editor a moment later',
    async (_, memo, openKeyboard, key, result) => {
      const { navigator } = await renderEditor(memo);
      await advance(DELETE_GUARD_MS);
      openKeyboard();
      fireEvent.press(button(key));
      expect(blur).toHaveBeenCalledTimes(1);
      await advance(CLOSE_DELAY_MS - 1);
      expect(navigator.pop).not.toHaveBeenCalled();
      await advance(1);
      expect(navigator.pop).toHaveBeenCalledTimes(1);
      // "delete" hands back the memo as it was opened, not as typed.
      expect(navigator.pop).toHaveBeenCalledWith(result);
    },
  );

  it.each([
    ['at once', 0],
    ['a slow double tap later', DELETE_GUARD_MS - 50],
  ])(
    'ignores "delete" %s after the editor appeared (the second tap of a double tap on a tile), not "back"',
    async (_, ms) => {
      const { navigator } = await renderEditor(stored);
      await advance(ms);
      fireEvent.press(button('delete'));
      await advance(0);
      expect(navigator.pop).not.toHaveBeenCalled();
      fireEvent.press(button('back'));
      await advance(0);
      expect(navigator.pop).toHaveBeenCalledWith(undefined);
    },
  );

  it('takes "delete" once the guard has passed, even with the wall clock set back an hour meanwhile', async () => {
    const { navigator } = await renderEditor(stored);
    jest.setSystemTime(Date.now() - 3_600_000);
    await advance(DELETE_GUARD_MS);
    fireEvent.press(button('delete'));
    await advance(0);
    expect(navigator.pop).toHaveBeenCalledWith(new MemoDeleteResult(stored));
  });

  it('does nothing more when the editor was closed during the wait', async () => {
    const { navigator } = await renderEditor(stored);
    fireEvent(field(), 'focus');
    fireEvent.press(button('back'));
    navigator.isShown.mockReturnValue(false); // e.g. the system back action
    await advance(CLOSE_DELAY_MS);
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});

describeOn('ios', 'the keyboard toolbar', () => {
  it('is there: "done" closes the keyboard only, "complete" also the editor a moment later', async () => {
    const { navigator } = await renderEditor(stored);
    expect(screen.getByTestId('memo-keyboard-toolbar')).toBeOnTheScreen();
    // The field names the toolbar, or iOS shows the keyboard without it.
    expect(field().props.inputAccessoryViewID).toBe(MEMO_TOOLBAR_ID);

    fireEvent.press(button('done'));
    await advance(1000);
    expect(blur).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();

    fireEvent.press(button('complete'));
    expect(blur).toHaveBeenCalledTimes(2);
    await advance(CLOSE_DELAY_MS - 1);
    expect(navigator.pop).not.toHaveBeenCalled();
    await advance(1);
    expect(navigator.pop).toHaveBeenCalledWith(undefined);
  });

  it('"complete" does not close an editor that is already closing', async () => {
    const { navigator } = await renderEditor(stored);
    fireEvent.press(button('complete'));
    navigator.isShown.mockReturnValue(false);
    await advance(CLOSE_DELAY_MS);
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});

describeOn('android', 'the keyboard toolbar', () => {
  // The browser would draw it inline; the web build takes the same file as Android.
  it('is not there', async () => {
    await renderEditor(stored);
    expect(field().props.inputAccessoryViewID).toBeUndefined();
    expect(screen.queryByTestId('memo-keyboard-toolbar')).toBeNull();
    expect(screen.queryByRole('button', { name: tr('done') })).toBeNull();
    expect(screen.queryByRole('button', { name: tr('complete') })).toBeNull();
  });
});

describe('making room for the keyboard', () => {
  // A 360 × 640 phone, whose keyboard (300 high) covers the bottom of the memo
  // square. The title bar is 80 high (with the status bar); in the 360-wide
  // tile the field starts 4 + 1 + 60 further down and is 230 high.
  const PHONE = { width: 360, height: 640, scale: 2, fontScale: 1 };
  const KEYBOARD_TOP = 340;
  const KEYBOARD: KeyboardFrame = { screenY: KEYBOARD_TOP, height: 640 - KEYBOARD_TOP };
  const FIELD_TOP = 80 + 4 + 1 + 60;
  const FIELD_HEIGHT = 230;
  let scrollTo: jest.SpyInstance;
  let keyboardMoved: (keyboard: KeyboardFrame | null) => void;
  let unsubscribe: jest.Mock;
  const initial = Dimensions.get('window');

  beforeEach(() => {
    act(() => Dimensions.set({ window: PHONE, screen: PHONE }));
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    unsubscribe = jest.fn();
    onKeyboardChange.mockReset().mockImplementation((listener: (keyboard: KeyboardFrame | null) => void) => {
      keyboardMoved = listener;
      return unsubscribe;
    });
  });
  afterEach(() => {
    act(() => Dimensions.set({ window: initial, screen: initial }));
  });

  const layout = (y: number, height: number) => ({ nativeEvent: { layout: { x: 0, y, width: 360, height } } });
  async function openOnPhone(memo: Memo) {
    await renderEditor(memo);
    fireEvent(screen.getByTestId('memo-screen'), 'layout', layout(0, 640));
    fireEvent(screen.getByTestId('memo-tile').parent!, 'layout', layout(80, 360));
    fireEvent(screen.getByTestId('memo-text-field'), 'layout', layout(0, FIELD_HEIGHT));
  }
  /** The field reports how high its lines are: Android natively, iOS from its measuring copy. */
  function linesAreHigh(height: number) {
    if (Platform.OS === 'android') {
      fireEvent(screen.getByTestId('memo-text-field-input'), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 200, height } },
      });
    } else {
      fireEvent(
        screen.getByTestId('memo-text-field-measure', { includeHiddenElements: true }),
        'layout',
        layout(0, height),
      );
    }
  }
  const room = () => StyleSheet.flatten(screen.getByTestId('memo-scroll').props.contentContainerStyle).paddingBottom;
  const scrolledTo = () => scrollTo.mock.calls.map(([options]) => options.y);

  it.each([
    // shape, height of the lines, where the page scrolls (null: it need not)
    // Text at the bottom of the tile: its last line would be under the keyboard.
    [ZUVShape.rRT, 28, FIELD_TOP + FIELD_HEIGHT + KEYBOARD_CLEARANCE - KEYBOARD_TOP],
    [ZUVShape.dT, 56, FIELD_TOP + FIELD_HEIGHT + KEYBOARD_CLEARANCE - KEYBOARD_TOP],
    // Centred: the block's end is 28 + 101 below the field's top, still above the keyboard.
    [ZUVShape.o, 28, null],
    // At the top: one line stands well above it; eight lines reach below it.
    [ZUVShape.rRB, 28, null],
    [ZUVShape.rRB, 224, FIELD_TOP + 224 + KEYBOARD_CLEARANCE - KEYBOARD_TOP],
  ])('shape %s with lines %p high: scrolls to %p', async (shape, linesHeight, expected) => {
    await openOnPhone(testMemo({ id: 'k', content: '', modifiedDate: new LocalDateTime(1_700_000_000_000), shape }));
    linesAreHigh(linesHeight);
    expect(room()).toBe(0);

    act(() => keyboardMoved(KEYBOARD));
    expect(room()).toBe(640 - KEYBOARD_TOP);
    expect(scrolledTo()).toEqual(expected === null ? [] : [expected]);
  });

  it('follows the lines as they grow, and gives the room back when the keyboard closes', async () => {
    await openOnPhone(
      testMemo({ id: 'k', content: '', modifiedDate: new LocalDateTime(1_700_000_000_000), shape: ZUVShape.rRB }),
    );
    linesAreHigh(28);
    act(() => keyboardMoved(KEYBOARD));
    expect(scrolledTo()).toEqual([]);

    linesAreHigh(196); // seven lines: their end is 145 + 196 + 8 = 349, 9 below the keyboard's edge
    expect(scrolledTo()).toEqual([9]);
    linesAreHigh(224); // one more line: 28 further
    expect(scrolledTo()).toEqual([9, 37]);
    linesAreHigh(200); // a line deleted: the end is in view, no scroll back
    expect(scrolledTo()).toEqual([9, 37]);

    act(() => keyboardMoved(null));
    expect(room()).toBe(0);
    screen.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  describeOn('android', "the keyboard's own events", () => {
    // What Android's root view sends: "keyboardDidShow" as the keyboard stands
    // and again each time its height changes while it stays open.
    const keyboardEvent = (name: 'keyboardDidShow' | 'keyboardDidHide', top: number, height = 640 - top) =>
      act(() =>
        DeviceEventEmitter.emit(name, {
          endCoordinates: { screenX: 0, screenY: top, width: 360, height: name === 'keyboardDidHide' ? 0 : height },
          easing: 'keyboard',
          duration: 0,
        }),
      );

    it("makes room in the lower half of a split screen, whose window starts below the screen's top", async () => {
      const actual = jest.requireActual('../../../src/platform/device/keyboard');
      onKeyboardChange.mockImplementation(actual.platformKeyboard.onChange);
      // The window: 360 × 400, 440 below the top of an 840 high screen, over a 24 high navigation bar.
      act(() => Dimensions.set({ window: { ...PHONE, height: 400 }, screen: { ...PHONE, height: 840 } }));
      await renderEditor(testMemo({ id: 'k', shape: ZUVShape.rRT }), {
        ...NO_INSETS,
        bottom: 24,
      });
      fireEvent(screen.getByTestId('memo-screen'), 'layout', layout(0, 400));
      fireEvent(screen.getByTestId('memo-tile').parent!, 'layout', layout(80, 360));
      fireEvent(screen.getByTestId('memo-text-field'), 'layout', layout(0, FIELD_HEIGHT));
      linesAreHigh(28);

      // A keyboard 300 high with the bar: its top stands at 540 on the screen, 100 in the window.
      keyboardEvent('keyboardDidShow', 540, 276);
      expect(room()).toBe(300);
      expect(scrolledTo()).toEqual([FIELD_TOP + FIELD_HEIGHT + KEYBOARD_CLEARANCE - 100]);
      keyboardEvent('keyboardDidHide', 840);
      expect(room()).toBe(0);
    });

    it('keeps the line being typed at the bottom above a keyboard that grows and shrinks while open', async () => {
      const actual = jest.requireActual('../../../src/platform/device/keyboard');
      onKeyboardChange.mockImplementation(actual.platformKeyboard.onChange);
      const listeners = DeviceEventEmitter.listenerCount('keyboardDidShow');
      await openOnPhone(
        testMemo({ id: 'k', content: '', modifiedDate: new LocalDateTime(1_700_000_000_000), shape: ZUVShape.rRT }),
      );
      typeText('Buy milk');
      linesAreHigh(28);
      const lineEnd = FIELD_TOP + FIELD_HEIGHT + KEYBOARD_CLEARANCE;

      keyboardEvent('keyboardDidShow', KEYBOARD_TOP);
      expect(room()).toBe(300);
      expect(scrolledTo()).toEqual([lineEnd - KEYBOARD_TOP]);

      // The emoji panel opens: 80 higher, with no "keyboardDidHide" between.
      keyboardEvent('keyboardDidShow', KEYBOARD_TOP - 80);
      expect(room()).toBe(380);
      expect(scrolledTo()).toEqual([lineEnd - KEYBOARD_TOP, lineEnd - KEYBOARD_TOP + 80]);

      // Back to the letters: the room shrinks, the line stays where it is in view.
      keyboardEvent('keyboardDidShow', KEYBOARD_TOP);
      expect(room()).toBe(300);
      expect(scrolledTo()).toHaveLength(2);

      keyboardEvent('keyboardDidHide', 640);
      expect(room()).toBe(0);
      screen.unmount();
      expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(listeners);
    });
  });
});
