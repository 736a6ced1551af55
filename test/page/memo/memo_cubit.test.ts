import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import { MemoUpdateManager, type SaveOutcome } from '../../../src/model/repository/memo_update_manager';
import { StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { ZUVColor } from '../../../src/model/zuv_color';
import { ZUVShape } from '../../../src/model/zuv_shape';
import { ZUVTheme } from '../../../src/model/zuv_theme';
import { KEYBOARD_DELAY_MS, MemoCubit } from '../../../src/page/memo/cubit/memo_cubit';
import {
  MemoKeyboardSignal,
  MemoPrefillSignal,
  MemoSaveErrorSignal,
  MemoSavedSignal,
  type MemoSignal,
} from '../../../src/page/memo/cubit/memo_signal';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { acceptWrites, refuseWrites } from '../../support/storage_fake';
import { installTranslations } from '../../support/translations';
import { testMemo } from '../../support/memo_factory';
import { ANSWER_WITHIN_MS, AUTOSAVE_DELAY_MS } from '../../../src/model/timings';
import { flushPromises } from '../../support/flush_promises';

const colour = new ZUVColor(0xffffffffn, 0xff000000n, 0xff000000n);
const theme = new ZUVTheme('t', 0xffffffffn, [colour]);
const stored = testMemo({ id: 'm1', content: 'Buy milk', modifiedDate: new LocalDateTime(0), shape: ZUVShape.dB });
const fresh = testMemo({ id: 'm2', content: '', modifiedDate: new LocalDateTime(0) });

beforeAll(() =>
  installTranslations('en', { system_error_message: 'Not saved', storage_not_answering_save_message: 'Not saved yet' }),
);
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
  acceptWrites();
});

function setUp(memo: Memo) {
  const storage = new StorageProvider(PreferenceStore.open());
  const manager = new MemoUpdateManager(storage);
  manager.ready(memo);
  const cubit = new MemoCubit(manager, memo, theme);
  const signals: MemoSignal[] = [];
  cubit.signal.listen((s) => signals.push(s));
  return { storage, manager, cubit, signals };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

describe('MemoCubit', () => {
  it('fetch of a stored memo puts its text into the field at once, without the keyboard', async () => {
    const { cubit, signals } = setUp(stored);
    await cubit.fetch();
    await flush();
    expect(signals).toEqual([new MemoPrefillSignal('Buy milk')]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(signals).toHaveLength(1);
  });

  it('fetch of a new memo raises the keyboard after the keyboard delay', async () => {
    const { cubit, signals } = setUp(fresh);
    const fetching = cubit.fetch();
    await jest.advanceTimersByTimeAsync(KEYBOARD_DELAY_MS - 1);
    expect(signals).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await fetching;
    expect(signals).toEqual([new MemoKeyboardSignal()]);
  });

  it('fetch of a new memo whose field has the focus from the start (the browser) sends nothing', async () => {
    const storage = new StorageProvider(PreferenceStore.open());
    const manager = new MemoUpdateManager(storage);
    manager.ready(fresh);
    const cubits = [fresh, stored].map((memo) => new MemoCubit(manager, memo, theme, undefined, 'at-once'));
    expect(cubits.map((cubit) => cubit.focusesAtOnce)).toEqual([true, false]);
    const signals: MemoSignal[] = [];
    cubits[0].signal.listen((s) => signals.push(s));
    await cubits[0].fetch();
    await jest.advanceTimersByTimeAsync(1000);
    expect(signals).toEqual([]);
    expect(setUp(fresh).cubit.focusesAtOnce).toBe(false);
  });

  it('saves the last input at once on pause, without being awaited', async () => {
    const { cubit, storage } = setUp(fresh);
    cubit.input('H');
    cubit.input('Hi');
    expect(cubit.pause()).toBeUndefined();
    await flush();
    expect((await storage.getMemoList()).map((m) => m.content)).toEqual(['Hi']);
  });

  it.each([
    ['the autosave', (_: MemoCubit) => jest.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS)],
    ['a pause', async (cubit: MemoCubit) => (cubit.pause(), flush())],
  ])('reports %s that storage does not confirm, only while open', async (_, save) => {
    const { cubit, signals } = setUp(stored);
    refuseWrites();
    cubit.input('Buy milk and eggs');
    await save(cubit);
    await flush();
    expect(signals).toEqual([new MemoSaveErrorSignal('Not saved')]);

    cubit.close();
    cubit.input('Buy milk, eggs');
    await save(cubit);
    await flush();
    expect(signals).toHaveLength(1);
  });

  it('reports a save storage does not answer in time, then its answer once it comes', async () => {
    let answer: (outcome: SaveOutcome) => void = () => undefined;
    const storage = { run: () => new Promise((resolve) => (answer = resolve)) } as unknown as StorageProvider;
    const manager = new MemoUpdateManager(storage);
    manager.ready(stored);
    const cubit = new MemoCubit(manager, stored, theme);
    const signals: MemoSignal[] = [];
    cubit.signal.listen((signal) => signals.push(signal));
    cubit.input('Buy milk and eggs');
    cubit.pause();
    await jest.advanceTimersByTimeAsync(ANSWER_WITHIN_MS);
    expect(signals).toEqual([new MemoSaveErrorSignal('Not saved yet')]);
    answer({ saved: true });
    await flush();
    expect(signals).toEqual([new MemoSaveErrorSignal('Not saved yet'), new MemoSavedSignal()]);
  });

  it("tells nothing about another memo's text that an earlier edit left unsaved and that is tried again as this one opens", async () => {
    const storage = new StorageProvider(PreferenceStore.open());
    const manager = new MemoUpdateManager(storage);
    refuseWrites();
    manager.ready(fresh);
    manager.update('held as not saved');
    expect((await manager.finish()).saved).toBe(false);

    // The next editor opens while storage still refuses: the retry of the
    // other memo fails, and this editor's own failed save is what it shows.
    manager.ready(stored);
    const cubit = new MemoCubit(manager, stored, theme);
    const signals: MemoSignal[] = [];
    cubit.signal.listen((signal) => signals.push(signal));
    await flushPromises();
    expect(signals).toEqual([]);
    expect(manager.unsavedMemos().map((m) => m.content)).toEqual(['held as not saved']);
    cubit.input('Buy milk and eggs');
    await jest.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(signals).toEqual([new MemoSaveErrorSignal('Not saved')]);
  });
});
