/*
 * Tests the state behind the trash screen: loading, picking, deleting, restoring and emptying.
 * Most tests run over a real repository and storage provider on the in-memory AsyncStorage, filled
 * anew by `fixture`, which also loads the cubit. They then compare what the cubit shows with what
 * is stored in the trash and in the memo list, since the two must agree after a partial failure as
 * well. Failures and delays are made by spying on the repository, or by changing storage without
 * telling the cubit.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import { StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { Repository } from '../../../src/model/repository/repository';
import { TrashCubit, type TrashRepository } from '../../../src/page/trash/cubit/trash_cubit';
import { tr } from '../../../src/localization/localization';
import { readErrorMessage } from '../../../src/localization/save_error_message';
import { StorageNotAnsweringError } from '../../../src/platform/storage/storage_errors';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { testMemo } from '../../support/memo_factory';
import { addTrashMemo } from '../../robustness/support/app_fixture';

const memo = (id: string) =>
  testMemo({ id, content: `text ${id}`, modifiedDate: new LocalDateTime(1_700_000_000_000), isStroke: true });
const [A, B, C] = ['A', 'B', 'C'].map(memo);

interface Fixture {
  storage: StorageProvider;
  repository: Repository;
  cubit: TrashCubit;
}

/** A real repository over the in-memory AsyncStorage, with `trashed` in the trash and `history` in the memo list. */
async function fixture(trashed: Memo[], history: Memo[] = []): Promise<Fixture> {
  // AsyncStorage is shared by the tests of this file; without clearing it, memos of an earlier
  // test would be loaded here.
  await AsyncStorage.clear();
  const storage = new StorageProvider(PreferenceStore.open());
  for (const m of history) await storage.updateMemo(m);
  // Added one after the other, each going in front of those before it: trashing A and then B gives
  // the list B, A.
  for (const m of trashed) await addTrashMemo(storage, m);
  const repository = Repository.generate(storage);
  const cubit = new TrashCubit(repository);
  await cubit.load();
  return { storage, repository, cubit };
}

const ids = (memos: readonly Memo[]) => memos.map((m) => m.id);
/**
 * A set is spread in the order of insertion, so this shows the order of picking as well as the
 * content.
 */
const selected = (cubit: TrashCubit) => [...cubit.state.selectedMemoIDs];

describe('TrashCubit', () => {
  it('loads the default theme and the trash, whatever theme is current', async () => {
    const { repository, cubit } = await fixture([A, B]);
    const [first, second] = await repository.getThemeList();
    // Makes a theme other than the first one current, so a cubit that followed the current theme
    // would show the wrong id after the second load.
    await repository.setCurrentTheme(second);
    await cubit.load();
    expect(cubit.state.theme?.id).toBe(first.id);
    expect(ids(cubit.state.memoList)).toEqual(['B', 'A']);
  });

  it('keeps the selection in the order of picking; picking again after removing moves an id to the end', async () => {
    const { cubit } = await fixture([A, B, C]);
    const set = cubit.state.selectedMemoIDs;
    const states = new Set([cubit.state]);
    // A, B and C are picked, the next A takes A out (B, C), and the last one adds it again at the
    // end (B, C, A).
    for (const m of [A, B, C, A, A]) {
      cubit.select(m);
      states.add(cubit.state);
    }
    expect(selected(cubit)).toEqual(['B', 'C', 'A']);
    expect(states.size).toBe(6); // every toggle emits a new state …
    // Since the set is shared, a state kept from earlier is no snapshot of the selection: it
    // changes with later picks.
    expect(cubit.state.selectedMemoIDs).toBe(set); // … carrying the one selection set
    cubit.deselectAll();
    expect(selected(cubit)).toEqual([]);
  });

  it('restores memos to the front of the memo list, the one picked last first', async () => {
    const older = memo('old');
    const { storage, cubit } = await fixture([A, B, C], [older]);
    for (const m of [A, B, C]) cubit.select(m);

    await expect(cubit.restoreSelectedItems()).resolves.toBe(true);

    // Each memo goes to the front in the order of picking: A, old; then B, A, old; then C, B, A,
    // old.
    expect(ids(await storage.getMemoList())).toEqual(['C', 'B', 'A', 'old']);
    expect(await storage.getTrashList()).toEqual([]);
    expect(cubit.state.memoList).toEqual([]);
    expect(selected(cubit)).toEqual([]);
  });

  it('deletes the selected memos and keeps the others', async () => {
    const { storage, cubit } = await fixture([A, B, C]);
    cubit.select(A);
    cubit.select(C);
    await expect(cubit.deleteSelectedItems()).resolves.toBe(true);
    expect(ids(await storage.getTrashList())).toEqual(['B']);
    expect(ids(cubit.state.memoList)).toEqual(['B']);
    // Deleting must not work like restoring: nothing comes back to the memo list.
    expect(await storage.getMemoList()).toEqual([]);
  });

  // Each row has the action to run, the memo list expected when B fails and A and C succeed, and
  // the repository method behind the action. `as const` keeps the method's name a literal type, so
  // it can index the repository.
  describe.each([
    ['delete', (c: TrashCubit) => c.deleteSelectedItems(), [], 'deleteTrashMemo' as const],
    ['restore', (c: TrashCubit) => c.restoreSelectedItems(), ['C', 'A'], 'restoreMemo' as const],
  ])('%s goes on past a memo that fails', (_, run, historyAfter, method) => {
    it('when its trash entry has gone from storage', async () => {
      const { storage, cubit } = await fixture([A, B, C]);
      for (const m of [A, B, C]) cubit.select(m);
      // Behind the screen's back: B's trash entry goes.
      const [entry] = (await storage.getTrashList()).filter((m) => m.id === B.id);
      // Goes straight to storage, so the cubit still lists B and has it selected when the action
      // starts.
      await storage.deleteTrashMemo(entry);

      // A failure of one memo is reported as `false` once the others are done, not as a rejection.
      await expect(run(cubit)).resolves.toBe(false);

      expect(await storage.getTrashList()).toEqual([]);
      // B leaves the screen too, although its own action failed, because it is no longer in the
      // stored trash.
      expect(cubit.state.memoList).toEqual([]);
      expect(selected(cubit)).toEqual([]);
      // A restore finds the trash entry missing before it writes anything.
      expect(ids(await storage.getMemoList())).toEqual(historyAfter);
    });

    it('when storage throws for it', async () => {
      const { storage, repository, cubit } = await fixture([A, B, C]);
      // Taken before the spy is set; afterwards the name leads to the mock, which would call
      // itself for A and C.
      const original = repository[method].bind(repository);
      jest
        .spyOn(repository, method)
        .mockImplementation((m) => (m.id === 'B' ? Promise.reject(new Error('unreadable')) : original(m)));
      for (const m of [A, B, C]) cubit.select(m);

      await expect(run(cubit)).resolves.toBe(false);

      // Here B still exists, so it must stay both in storage and on the screen; only the selection
      // is dropped.
      expect(ids(await storage.getTrashList())).toEqual(['B']);
      expect(ids(cubit.state.memoList)).toEqual(['B']);
      expect(selected(cubit)).toEqual([]);
    });
  });

  it('ignores taps on tiles while a delete runs, so exactly the confirmed memos are processed', async () => {
    const { storage, repository, cubit } = await fixture([A, B, C]);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const original = repository.deleteTrashMemo.bind(repository);
    const processed: string[] = [];
    jest.spyOn(repository, 'deleteTrashMemo').mockImplementation(async (m) => {
      // Noted before the gate, so a memo counts as processed as soon as its delete is called.
      processed.push(m.id);
      await gate;
      return original(m);
    });
    cubit.select(A);
    cubit.select(B);

    const running = cubit.deleteSelectedItems();
    // One turn for the delete to get under way; it then stands at the gate with A.
    await Promise.resolve();
    expect(cubit.isBusy).toBe(true);
    cubit.select(C); // would add C
    cubit.select(B); // would drop B
    cubit.deselectAll();
    // Also shows that the selection is kept until the delete has ended.
    expect(selected(cubit)).toEqual(['A', 'B']);
    release();

    await expect(running).resolves.toBe(true);
    expect(processed).toEqual(['A', 'B']);
    expect(ids(await storage.getTrashList())).toEqual(['C']);
    expect(selected(cubit)).toEqual([]);
    expect(cubit.isBusy).toBe(false);
  });

  it('clear empties the stored trash and shows it', async () => {
    const { storage, cubit } = await fixture([A, B]);
    await cubit.clear();
    expect(await storage.getTrashList()).toEqual([]);
    expect(cubit.state.memoList).toEqual([]);
    expect(cubit.state.theme).toBeDefined();
  });
});

describe('TrashCubit over storage that does not answer (another tab holds it)', () => {
  it('says so after the wait, never shows an empty trash, and shows the list once storage answers', async () => {
    const { repository } = await fixture([A, B]);
    // Replaced by the promise's own `resolve` as soon as the cubit asks for the list.
    let answer: (list: Memo[]) => void = () => undefined;
    const held: TrashRepository = {
      getDefaultTheme: () => repository.getDefaultTheme(),
      getTrashList: () => new Promise<Memo[]>((resolve) => (answer = resolve)),
      deleteTrashMemo: (m) => repository.deleteTrashMemo(m),
      restoreMemo: (m) => repository.restoreMemo(m),
      clearTrashList: (shown) => repository.clearTrashList(shown),
    };
    // Switched on after the fixture, so filling and reading the real storage did not depend on a
    // clock the test has to move.
    jest.useFakeTimers();
    try {
      // The second argument is the wait in milliseconds: 49 must change nothing, and one more
      // reaches it.
      const cubit = new TrashCubit(held, 50);
      // Not awaited here, as it cannot finish before `answer` is called.
      const loading = cubit.load();
      await jest.advanceTimersByTimeAsync(49);
      // Still waiting: no theme, so the view draws neither rows nor the empty-trash words.
      expect([cubit.state.theme, cubit.state.unreadable]).toEqual([undefined, false]);
      await jest.advanceTimersByTimeAsync(1);
      expect(cubit.state.unreadable).toBe(true);
      expect(cubit.state.readError).toBeInstanceOf(StorageNotAnsweringError);
      expect(readErrorMessage(cubit.state.readError)).toBe(tr('storage_not_answering_message'));

      answer(await repository.getTrashList());
      // The first load itself takes the late answer; no second `load` is needed to replace the
      // error with the list.
      await loading;
      expect([ids(cubit.state.memoList), cubit.state.unreadable]).toEqual([['B', 'A'], false]);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });
});
