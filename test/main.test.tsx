import { StrictMode } from 'react';
import { readFileSync } from 'fs';
import { join } from 'path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Appearance, BackHandler, DeviceEventEmitter, Dimensions, StyleSheet, TextInput } from 'react-native';
import { MyApp, createAppServices } from '../src/main';
import { MemoUpdateManager } from '../src/model/repository/memo_update_manager';
import { Repository } from '../src/model/repository/repository';
import { useMemoUpdateManager, useRepository } from '../src/page/base/view/app_services';
import { PRIMARY_COLOR, appTheme } from '../src/app_theme';
import { Button } from '../src/page/component/button';
import { StorageProvider } from '../src/model/repository/provider/storage_provider';
import { PreferenceStore } from '../src/platform/storage/preference_store';
import { StorageFake } from './support/storage_fake';
import { launchScreen } from '../src/platform/device/launch_screen';
import { DELETE_GUARD_MS } from '../src/model/timings';
import { PHONE_COLUMN_WIDTH } from '../src/page/component/phone_column';
import { describeOn } from './support/platform';
import { installAppTranslations, installTranslations } from './support/translations';

// The first build: its start adds the three help memos.
jest.mock('../src/platform/device/app_info', () => ({
  platformAppInfo: {
    versionName: async () => '1.0.0',
    buildNumber: async () => '1',
    contactEmail: () => 'dev@example.com',
  },
}));

jest.mock('../src/platform/device/launch_screen', () => ({ launchScreen: { hold: jest.fn(), release: jest.fn() } }));

const en = JSON.parse(readFileSync(join(__dirname, '../assets/lang/en.json'), 'utf8')) as Record<string, string>;

const seen: { repository: Repository; manager: MemoUpdateManager }[] = [];

function Probe() {
  seen.push({ repository: useRepository(), manager: useMemoUpdateManager() });
  return <Button onPress={() => undefined}>probe</Button>;
}

beforeAll(() => installAppTranslations());

describe('MyApp', () => {
  beforeEach(() => {
    seen.length = 0;
  });

  it('keeps its first repository and autosave manager when the root is rebuilt', async () => {
    const generate = jest.spyOn(Repository, 'generate');
    const view = render(<MyApp firstScreen={<Probe />} />);
    await screen.findByText('probe');
    view.rerender(<MyApp firstScreen={<Probe />} />);
    await screen.findByText('probe');

    expect(generate).toHaveBeenCalledTimes(1);
    expect(seen.length).toBeGreaterThanOrEqual(1);
    expect(new Set(seen.map((s) => s.repository)).size).toBe(1);
    expect(new Set(seen.map((s) => s.manager)).size).toBe(1);
    generate.mockRestore();
  });

  it('stays light with the orange scheme when the system is in dark mode', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    render(<MyApp firstScreen={<Probe />} />);
    const label = await screen.findByText('probe');
    expect(appTheme.dark).toBe(false);
    expect(StyleSheet.flatten(label.props.style).color).toBe(PRIMARY_COLOR);
    expect(appTheme.colors.background).toBe('#fff8f5');
    // The light tonal-spot scheme of the orange seed.
    expect(PRIMARY_COLOR).toBe('#8b5023');
  });

  it('makes each shared service only when it is first asked for', () => {
    const generate = jest.spyOn(Repository, 'generate');
    const services = createAppServices();
    expect(generate).not.toHaveBeenCalled();
    const repository = services.repository;
    expect(services.repository).toBe(repository);
    expect(generate).toHaveBeenCalledTimes(1);
    generate.mockRestore();
  });
});

describe('the whole app under StrictMode', () => {
  it('starts once, lets the launch screen go once home has drawn, and a memo written and closed is stored once and shown', async () => {
    await installTranslations('en', en);
    let helpShownAtRelease: boolean | undefined;
    (launchScreen.release as jest.Mock).mockReset().mockImplementation(() => {
      // Drawn, though the stack may still keep the screen from assistive technology while it comes in.
      helpShownAtRelease ??= screen.queryByText(en.build_1_help_content_1, { includeHiddenElements: true }) !== null;
    });
    const backend = new StorageFake();
    render(
      <StrictMode>
        <MyApp services={createAppServices(PreferenceStore.open(backend))} />
      </StrictMode>,
    );
    // The splash screen hands over to home, which shows the three help memos.
    expect(await screen.findByText(en.build_1_help_content_1, {}, { timeout: 5000 })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: en.new_button_text }));
    const field = await screen.findByLabelText(en.memo_field_label);
    fireEvent.changeText(field, 'Written under StrictMode');
    fireEvent.press(screen.getByRole('button', { name: en.back }));
    expect(await screen.findByText('Written under StrictMode', {}, { timeout: 5000 })).toBeOnTheScreen();

    // The phone's launch screen went once, and only after home had drawn its tiles.
    expect(launchScreen.release).toHaveBeenCalledTimes(1);
    expect(helpShownAtRelease).toBe(true);

    const stored = await PreferenceStore.open(backend.restarted());
    const provider = new StorageProvider(Promise.resolve(stored));
    const contents = (await provider.getMemoList()).map((memo) => memo.content);
    expect(contents.filter((content) => content === 'Written under StrictMode')).toHaveLength(1);
    expect(contents).toHaveLength(4);
    expect(stored.getInt('app_open_count')).toBe(1);
  }, 15_000);
});

/** The whole app on a fresh store, up to home with its three help memos. */
async function startApp() {
  await installTranslations('en', en);
  const backend = new StorageFake();
  render(<MyApp services={createAppServices(PreferenceStore.open(backend))} />);
  expect(await screen.findByText(en.build_1_help_content_1, {}, { timeout: 5000 })).toBeOnTheScreen();
  return backend;
}

const button = (label: string) => screen.getByRole('button', { name: label });
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function storedContents(backend: StorageFake, key: 'memo' | 'trash' = 'memo') {
  const provider = new StorageProvider(PreferenceStore.open(backend.restarted()));
  const list = key === 'memo' ? await provider.getMemoList() : await provider.getTrashList();
  return list.map((memo) => memo.content);
}

/** Opens a help memo, deletes it from the editor and opens the trash through the menu. */
async function openTrashHolding(content: string) {
  fireEvent.press(button(content));
  await screen.findByLabelText(en.memo_field_label);
  await pause(DELETE_GUARD_MS + 50);
  fireEvent.press(button(en.delete));
  await waitFor(() => expect(screen.queryByText(content)).toBeNull());
  fireEvent.press(button(en.menu_button_text));
  fireEvent.press(await screen.findByRole('button', { name: en.trash_menu }));
  // The trash draws the text for the eye; its selection mark is what screen readers get, named by it.
  expect(await screen.findByText(content, { includeHiddenElements: true })).toBeOnTheScreen();
}

describeOn('android', 'windows 600 dp and wider, where Android 16 lets the app turn', () => {
  const initial = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: initial, screen: initial })));

  it.each([
    ['a landscape tablet', 1280, 800],
    ['half a landscape tablet (split screen)', 640, 800],
    ['an unfolded foldable', 884, 820],
  ])(
    '%s (%p × %p): home, the editor and the trash in a phone-wide column',
    async (_, width, height) => {
      const size = { width, height, scale: 2, fontScale: 1 };
      act(() => Dimensions.set({ window: size, screen: size }));
      const backend = await startApp();

      // Home: two phone-sized tile columns in a phone-wide column, the buttons there.
      expect(styleOf('phone-column').width).toBe(PHONE_COLUMN_WIDTH);
      expect(styleOf('memo-row-0').height).toBe(PHONE_COLUMN_WIDTH / 2);
      expect(button(en.new_button_text)).toBeOnTheScreen();

      // The editor: its tile one column wide, not the window's width (it would reach far below the window).
      fireEvent.press(button(en.new_button_text));
      const field = await screen.findByLabelText(en.memo_field_label);
      expect(styleOf('memo-tile').width).toBe(PHONE_COLUMN_WIDTH);
      fireEvent.changeText(field, 'Written on a tablet');
      fireEvent.press(button(en.back));
      expect(await screen.findByText('Written on a tablet', {}, { timeout: 5000 })).toBeOnTheScreen();

      // Turned to portrait and back while open: the column keeps its width.
      act(() => Dimensions.set({ window: { ...size, width: height, height: width }, screen: size }));
      expect(styleOf('phone-column').width).toBe(Math.min(height, PHONE_COLUMN_WIDTH));
      act(() => Dimensions.set({ window: size, screen: size }));

      // The trash: its tiles one column wide.
      await openTrashHolding(en.build_1_help_content_2);
      const [tile] = screen.getAllByTestId(/^trash-tile-/);
      expect(StyleSheet.flatten(tile.props.style).width).toBeLessThanOrEqual(PHONE_COLUMN_WIDTH);
      expect(await storedContents(backend)).toContain('Written on a tablet');
    },
    30_000,
  );
});

describeOn('android', 'the hardware back button', () => {
  // What Android's activity sends to JavaScript when back is pressed.
  const pressBack = () =>
    act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });

  it('closes the editor with no result and saves, and at home lets the app go to the background', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const backend = await startApp();
    fireEvent.press(button(en.new_button_text));
    fireEvent.changeText(await screen.findByLabelText(en.memo_field_label), 'Closed with back');
    await pressBack();
    expect(await screen.findByText('Closed with back', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.queryByLabelText(en.memo_field_label)).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    // No result: the memo is kept, not deleted.
    expect(await storedContents(backend)).toContain('Closed with back');
    expect(await storedContents(backend, 'trash')).toEqual([]);

    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Closed with back')).toBeOnTheScreen();
    exitApp.mockRestore();
  }, 30_000);

  it('with the keyboard up, closes the keyboard first and the editor a moment later, its text stored', async () => {
    const backend = await startApp();
    fireEvent.press(button(en.new_button_text));
    const field = await screen.findByLabelText(en.memo_field_label);
    fireEvent.changeText(field, 'Left with the keyboard up');
    const blur = jest.spyOn(TextInput.prototype, 'blur').mockClear();
    // What the root view sends as the keyboard stands.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 340, width: 360, height: 300 },
      });
    });
    await pressBack();
    expect(blur).toHaveBeenCalledTimes(1);
    // Not at once: the keyboard and the page do not move together.
    expect(screen.getByLabelText(en.memo_field_label)).toBeOnTheScreen();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 640, width: 360, height: 0 },
      });
    });
    expect(await screen.findByText('Left with the keyboard up', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.queryByLabelText(en.memo_field_label)).toBeNull();
    expect(await storedContents(backend)).toContain('Left with the keyboard up');
    blur.mockRestore();
  }, 30_000);

  it('closes a dialog and leaves the screen under it, then goes back screen by screen', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const backend = await startApp();
    await openTrashHolding(en.build_1_help_content_3);

    fireEvent.press(button(en.empty));
    const dialog = await screen.findByTestId('confirm-dialog');
    // An open dialog is a window of its own on Android: back reaches it as a close request.
    fireEvent(dialog, 'requestClose');
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(screen.getByText(en.build_1_help_content_3, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(await storedContents(backend, 'trash')).toEqual([en.build_1_help_content_3]);

    await pressBack(); // the trash, to the menu
    await pressBack(); // the menu, to home
    expect(await screen.findByText(en.build_1_help_content_1)).toBeOnTheScreen();
    await pause(100); // home reads the list again after the menu
    expect(exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  }, 30_000);
});
