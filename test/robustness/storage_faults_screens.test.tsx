/**
 * What the user sees when the stored data cannot be read or written, where
 * the phones differ from the browser: the whole app, from its start, over a
 * phone's platform store with a fault in it. What both do alike (a list that
 * cannot be read, a trash that cannot be read, a full store) the browser
 * tests show, in e2e/robustness_faults.spec.ts.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { loadTranslations, tr } from '../../src/localization/localization';
import { MyApp, createAppServices } from '../../src/main';
import { defaultAssetBundle } from '../../src/platform/device/asset_bundle';
import type { MemoUpdateManager } from '../../src/model/repository/memo_update_manager';
import type { Repository } from '../../src/model/repository/repository';
import { ANSWER_WITHIN_MS } from '../../src/model/timings';
import { ZUVColor, cssColor } from '../../src/model/zuv_color';
import { ZUVTheme } from '../../src/model/zuv_theme';
import { HomeCubit } from '../../src/page/home/cubit/home_cubit';
import { TrashCubit, type TrashRepository } from '../../src/page/trash/cubit/trash_cubit';
import { PreferenceStore, StoredValueError } from '../../src/platform/storage/preference_store';
import { StorageFake, HISTORY, memo, storedList } from './support/app_fixture';
import { flushPromises } from '../support/flush_promises';

jest.mock('../../src/platform/device/app_info', () => ({
  platformAppInfo: {
    buildNumber: async () => '1',
    versionName: async () => '1.0.0',
    contactEmail: () => 'zuv@example.com',
  },
}));

beforeAll(async () => {
  await loadTranslations(defaultAssetBundle, 'en');
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Lets the store's pending work (the start-up count and purge, a save) run to its end. */
const settle = () => act(() => flushPromises());
const button = (name: string) => screen.getByRole('button', { name });
/** Whether an error message is shown: the given one, or any of the storage's. */
const errorShown = (key?: string) =>
  (key === undefined
    ? [
        'system_error_message',
        'stored_memos_unreadable_message',
        'storage_blocked_message',
        'storage_unavailable_message',
        'store_full_message',
      ]
    : [key]
  ).some((k) => screen.queryByText(tr(k)) !== null);

const A = memo('Call the dentist on Monday');
/** Starts the app over the backend and waits for the home screen. */
async function start(backend: StorageFake) {
  // The start-up reports of a broken store are expected here; they are checked elsewhere.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const store = PreferenceStore.open(backend);
  store.catch(() => undefined);
  render(<MyApp services={createAppServices(store)} />);
  await screen.findByRole('button', { name: tr('new_button_text') });
  await settle();
}

/** A new memo typed and closed with "back"; what became of its save is for the caller to wait for. */
async function writeNewMemo(text: string) {
  fireEvent.press(button(tr('new_button_text')));
  fireEvent.changeText(await screen.findByLabelText(tr('memo_field_label')), text);
  fireEvent.press(button(tr('back')));
  await waitFor(() => expect(screen.queryByLabelText(tr('memo_field_label'))).toBeNull());
}

const storedContents = (backend: StorageFake) =>
  (JSON.parse(backend.data.get(HISTORY) ?? '[]') as string[]).map(
    (text) => (JSON.parse(text) as { content: string }).content,
  );

const showsError = (key?: string) => waitFor(() => expect(errorShown(key)).toBe(true));

async function dismiss() {
  fireEvent.press(button(tr('confirm')));
  await waitFor(() => expect(errorShown()).toBe(false));
}

describe('a store that cannot be read at all', () => {
  it('starts into home in the default theme, says so, and writes nothing', async () => {
    const backend = new StorageFake([[HISTORY, storedList([A])]]);
    backend.failReads = true;
    await start(backend);
    // Nothing was typed: nothing is said to be "not saved".
    await showsError('stored_memos_unreadable_message');
    await dismiss();
    await writeNewMemo('typed into a broken store');
    await showsError('storage_unavailable_message');
    expect(backend.writes).toEqual([]);
    // The text stays in view on a tile marked "not saved".
    await dismiss();
    expect(button(`${tr('not_saved_label')}: typed into a broken store`)).toBeOnTheScreen();
    expect(screen.getByText(tr('not_saved_label'), { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('a memo kept on home after its save was refused', () => {
  it('is saved as the app leaves the foreground, the store having taken writes again meanwhile', async () => {
    const backend = new StorageFake([
      [HISTORY, storedList([A])],
      ['last_build_number', '1'],
    ]);
    const appStateListeners = new Set<(status: AppStateStatus) => void>();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      const handler = listener as (status: AppStateStatus) => void;
      appStateListeners.add(handler);
      return { remove: () => appStateListeners.delete(handler) } as never;
    });
    await start(backend);
    // Android's SQLite store, busy for a moment (its backup reading it, say).
    backend.rejectAll(() => new Error('database is locked (code 5 SQLITE_BUSY)'));
    await writeNewMemo('Written while the database was locked');
    await showsError();
    await dismiss();
    expect(button(`${tr('not_saved_label')}: Written while the database was locked`)).toBeOnTheScreen();

    // The text is held only in memory; the app going away may be the end of it.
    backend.acceptWrites();
    await act(async () => appStateListeners.forEach((listener) => listener('background')));
    const stored = () => (JSON.parse(backend.data.get(HISTORY)!) as string[]).map((t) => JSON.parse(t).content);
    await waitFor(() => expect(stored()).toEqual(['Written while the database was locked', A.content]));
  });
});

/** A phone's store that answers no read until `startAnswering` (its database hangs as the app starts). */
class SilentAtStart extends StorageFake {
  private answering!: () => void;
  private readonly answered = new Promise<void>((resolve) => (this.answering = resolve));

  startAnswering(): Promise<void> {
    this.answering();
    return settle();
  }

  override async getAllKeys(): Promise<readonly string[]> {
    await this.answered;
    return super.getAllKeys();
  }

  override async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    await this.answered;
    return super.multiGet(keys);
  }
}

describe('a store that does not answer as the app starts', () => {
  it('shows home saying so, keeps a memo typed meanwhile, then the stored memos, help memos and theme', async () => {
    const backend = new SilentAtStart([
      [HISTORY, storedList([A])],
      ['current_theme_id', 'theme_midnight'],
    ]);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<MyApp services={createAppServices(PreferenceStore.open(backend))} />);
    const late = { timeout: ANSWER_WITHIN_MS + 3000 };
    // Home, in the default theme, with the storage's message rather than an empty list, after
    // one wait (not the splash screen's and then home's own).
    await screen.findByText(tr('storage_not_answering_message'), undefined, { timeout: 2 * ANSWER_WITHIN_MS - 200 });
    expect(button(tr('new_button_text'))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: A.content })).toBeNull();
    const memoArea = () => screen.getByTestId('home-memo-area');
    expect(memoArea()).toHaveStyle({ backgroundColor: cssColor(0xfffff3e0) });
    fireEvent.press(button(tr('confirm')));

    await writeNewMemo('Typed while the store hung');
    await screen.findByText(tr('storage_not_answering_save_message'), undefined, late);
    fireEvent.press(button(tr('confirm')));
    expect(button(`${tr('not_saved_label')}: Typed while the store hung`)).toBeOnTheScreen();
    expect(backend.writes).toEqual([]);

    await backend.startAnswering();
    // The help memos of a first start (in front of every memo, as ever), the memo typed meanwhile, the chosen theme.
    const help = [3, 2, 1].map((n) => tr(`build_1_help_content_${n}`));
    const contents = [...help, 'Typed while the store hung', A.content];
    await waitFor(() => expect(storedContents(backend)).toEqual(contents), late);
    await waitFor(() => contents.forEach((content) => expect(button(content)).toBeOnTheScreen()));
    expect(memoArea()).toHaveStyle({ backgroundColor: cssColor(0xff121418) });
  });
});

describe('the read state of home and trash', () => {
  const theme = new ZUVTheme('t', 0xffffffffn, [new ZUVColor(1n, 2n, 3n)]);

  it('home: a failed read keeps the memos shown and marks the state; the next good read clears it', async () => {
    let broken = false;
    const repository = {
      getMemoList: async () => {
        if (broken) throw new StoredValueError(HISTORY, 'it is not JSON');
        return [A];
      },
      peekMemoList: () => undefined,
      getCurrentTheme: async () => theme,
    } as unknown as Repository;
    const cubit = new HomeCubit(repository, { unsavedMemos: () => [] } as unknown as MemoUpdateManager, theme);
    await cubit.reload();
    expect([cubit.state.memoList, cubit.state.unreadable]).toEqual([[A], false]);
    broken = true;
    await cubit.reload();
    expect([cubit.state.memoList, cubit.state.unreadable]).toEqual([[A], true]);
    broken = false;
    await cubit.reload();
    expect(cubit.state.unreadable).toBe(false);
  });

  it('trash: a list that cannot be read is marked, with the theme, and the load still fails', async () => {
    const repository = {
      getDefaultTheme: async () => theme,
      getTrashList: async () => {
        throw new TypeError('not a memo');
      },
    } as unknown as TrashRepository;
    const cubit = new TrashCubit(repository);
    await expect(cubit.load()).rejects.toThrow(TypeError);
    expect([cubit.state.theme, cubit.state.memoList, cubit.state.unreadable]).toEqual([theme, [], true]);
  });
});
