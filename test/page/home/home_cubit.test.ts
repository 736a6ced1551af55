import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import type { MemoUpdateManager } from '../../../src/model/repository/memo_update_manager';
import type { Repository } from '../../../src/model/repository/repository';
import { ZUVColor } from '../../../src/model/zuv_color';
import { ZUVShape } from '../../../src/model/zuv_shape';
import { ZUVTheme } from '../../../src/model/zuv_theme';
import { HomeCubit } from '../../../src/page/home/cubit/home_cubit';
import type { HomeState } from '../../../src/page/home/cubit/home_state';

const colour = new ZUVColor(0xffffffffn, 0xff000000n, 0xff000000n);
const startTheme = new ZUVTheme('start', 0xfffff8e1n, [colour, colour, colour]);
const storedTheme = new ZUVTheme('stored', 0xff102030n, [colour]);
const memo = new Memo('m1', 'Buy milk', new LocalDateTime(0), ZUVShape.dR, false, 0);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(peeked?: Memo[]) {
  const calls: string[] = [];
  const track =
    <T>(name: string, value: () => Promise<T>) =>
    () => {
      calls.push(name);
      return value();
    };
  const repository = {
    shouldRequestAppReview: jest.fn(track('shouldRequestAppReview', async () => true)),
    getMemoList: jest.fn(track('getMemoList', async () => [memo])),
    peekMemoList: jest.fn((): Memo[] | undefined => undefined),
    getCurrentTheme: jest.fn(track('getCurrentTheme', async () => storedTheme)),
    requestedAppReview: jest.fn(track('requestedAppReview', async () => true)),
  };
  const manager = {
    ready: jest.fn(),
    finish: jest.fn(async () => true),
    finishWithDelete: jest.fn(async () => true),
    unsavedMemos: jest.fn((): Memo[] => []),
    onSaveResult: jest.fn(() => () => undefined),
  };
  repository.peekMemoList.mockReturnValue(peeked);
  const cubit = new HomeCubit(repository as unknown as Repository, manager as unknown as MemoUpdateManager, startTheme);
  const states: HomeState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, repository, manager, calls, states };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomeCubit', () => {
  it('starts with the page theme, no memos and no review due', () => {
    const { cubit } = setUp();
    expect(cubit.state).toMatchObject({ theme: startTheme, memoList: [], shouldRequestAppReview: false });
  });

  it('load reads the review flag first, shows it, then refreshes list and theme in one state', async () => {
    const { cubit, calls, states } = setUp();
    await cubit.load();
    await settle();
    expect(calls).toEqual(['shouldRequestAppReview', 'getMemoList', 'getCurrentTheme']);
    expect(states.map((s) => [s.shouldRequestAppReview, s.memoList.length, s.theme.id])).toEqual([
      [true, 0, 'start'],
      [true, 1, 'stored'],
    ]);
  });

  it('starts with the list the store already holds; a refresh that finds the same memos and theme draws nothing new', async () => {
    const { cubit, repository, states } = setUp([memo]);
    expect(cubit.state).toMatchObject({ theme: startTheme, memoList: [memo] });
    // Each read of the theme list makes new values: the same theme is the same id and colours.
    repository.getCurrentTheme.mockResolvedValue(new ZUVTheme('start', 0xfffff8e1n, [colour, colour, colour]));
    repository.shouldRequestAppReview.mockResolvedValue(false);
    await cubit.load();
    await settle();
    expect(repository.getMemoList).toHaveBeenCalledTimes(1);
    expect(states).toEqual([]);
    // A memo changed meanwhile (a new value in the same place) is shown.
    const edited = new Memo('m1', 'Buy bread', new LocalDateTime(1), ZUVShape.dR, false, 0);
    repository.getMemoList.mockResolvedValueOnce([edited]);
    await cubit.refresh();
    expect(states.map((s) => s.memoList)).toEqual([[edited]]);
  });

  it('refresh asks for the theme only after the list has arrived', async () => {
    const { cubit, repository, states } = setUp();
    const list = deferred<Memo[]>();
    repository.getMemoList.mockReturnValueOnce(list.promise);
    const refreshing = cubit.refresh();
    await settle();
    expect(repository.getCurrentTheme).not.toHaveBeenCalled();
    list.resolve([memo]);
    await refreshing;
    expect(states).toHaveLength(1);
    expect(states[0].memoList).toEqual([memo]);
    expect(states[0].theme).toBe(storedTheme);
  });

  it.each([
    ['the memo list', 'getMemoList'],
    ['the current theme', 'getCurrentTheme'],
  ] as const)('a refresh that cannot read %s keeps the last state', async (_, failing) => {
    const { cubit, repository, states } = setUp();
    repository[failing].mockRejectedValueOnce(new Error('corrupted'));
    await expect(cubit.refresh()).rejects.toThrow('corrupted');
    expect(states).toEqual([]);
  });

  it('requestedAppReview resets the count, then lowers the flag', async () => {
    const { cubit, repository, calls } = setUp();
    await cubit.load();
    await settle();
    await cubit.requestedAppReview();
    expect(repository.requestedAppReview).toHaveBeenCalledTimes(1);
    expect(calls.at(-1)).toBe('requestedAppReview');
    expect(cubit.state.shouldRequestAppReview).toBe(false);
    expect(cubit.state.memoList).toEqual([memo]);
  });

  it('makes unsaved new memos in the colours of the theme it shows', async () => {
    const { cubit, repository, manager } = setUp();
    const made = Array.from({ length: 60 }, () => cubit.makeNewMemo());
    expect(new Set(made.map((m) => m.colorIndex))).toEqual(new Set([0, 1, 2]));
    expect(made.every((m) => m.content === '' && !m.isStroke)).toBe(true);
    expect(repository.getMemoList).not.toHaveBeenCalled();
    expect(manager.ready).not.toHaveBeenCalled();
  });

  it('hands the edit to the autosave manager and passes its outcome on', async () => {
    const { cubit, manager } = setUp();
    cubit.ready(memo);
    expect(manager.ready).toHaveBeenCalledWith(memo);
    manager.finish.mockResolvedValueOnce(false);
    await expect(cubit.finish()).resolves.toBe(false);
    await expect(cubit.deleteMemo(memo)).resolves.toBe(true);
    expect(manager.finishWithDelete).toHaveBeenCalledWith(memo);
  });
});
