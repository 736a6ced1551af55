import { systemClock, type Clock } from '../../clock';
import {
  StoreFullError,
  WRITTEN,
  type ListType,
  type PreferenceStore,
  type Transaction,
  type WriteError,
  type WriteResult,
} from '../../../platform/storage/preference_store';
import { newUuidV1 } from '../../../platform/device/uuid';
import { Memo } from '../../memo';

/** The stored memo lists: one compact JSON text of a `Memo` per element. */
function memoList(key: string): ListType<Memo> {
  return { key, decode: (text) => Memo.fromJsonString(text), encode: (memo) => memo.toJsonString() };
}

export const HISTORY_LIST = memoList('history_items');
export const TRASH_LIST = memoList('trash_items');

/** The keys of the preference store that hold the app's data. */
export const StorageKeys = {
  /** The memos in display order, one compact JSON text per memo. */
  history: HISTORY_LIST.key,
  /** The trashed memos in the same form; modifiedDate is when each was trashed. */
  trash: TRASH_LIST.key,
  currentThemeId: 'current_theme_id',
  lastBuildNumber: 'last_build_number',
  appOpenCount: 'app_open_count',
} as const;

/** The keys whose values are the app's memo lists. */
export const MEMO_LIST_KEYS: readonly string[] = [StorageKeys.history, StorageKeys.trash];

/** From this many counted starts on, the review prompt is due. */
const REVIEW_DUE_AFTER_OPENS = 5;

export interface StorageProviderOptions {
  clock?: Clock;
  /** Ids for memos that a restore has to bring back as copies. */
  newId?: () => string;
}

/**
 * Everything the app keeps between runs: the memo list (history), the trash,
 * the chosen theme, the build number of the last help memos and the count of
 * starts since the review prompt was last asked for.
 *
 * Each operation is one transaction of the store's serial queue (see
 * PreferenceStore), so operations never overlap, whoever calls them: each
 * reads the lists as the previous one left them. Writes give true only when
 * the platform confirmed them. `run` runs several operations in one.
 */
export class StorageProvider {
  private readonly clock: Clock;
  private readonly newId: () => string;

  /** The count of this start while it is under way. */
  private counting: Promise<unknown> = Promise.resolve();
  /** The store once it is open, for reads that cannot wait. */
  private opened?: PreferenceStore;

  constructor(
    readonly preferences: Promise<PreferenceStore>,
    options: StorageProviderOptions | Clock = {},
  ) {
    const given: StorageProviderOptions = 'now' in options ? { clock: options } : options;
    this.clock = given.clock ?? systemClock;
    this.newId = given.newId ?? newUuidV1;
    preferences.then(
      (store) => (this.opened = store),
      () => undefined,
    );
  }

  /**
   * The memo list as this run's copy of the store holds it, without waiting:
   * undefined until the store is open, or while a change another tab made to
   * it has not been read yet. `getMemoList` stays the way to read it. With
   * `count`, only the first `count` memos, read without decoding the rest
   * (the memos are the same ones the whole list gives later).
   */
  peekMemoList(count?: number): Memo[] | undefined {
    const store = this.opened;
    if (store === undefined || store.isStale(HISTORY_LIST.key)) return undefined;
    try {
      return count === undefined ? store.readList(HISTORY_LIST).slice() : store.readHead(HISTORY_LIST, count).slice();
    } catch {
      return undefined;
    }
  }

  /**
   * Runs the job as one transaction of the store: nothing else is read or
   * written in between. A job run again (in the browser, when its write met
   * another tab's) is given the same new ids in the same order, so that what
   * its first run stored under one is known as its own.
   */
  async run<T>(job: (lists: MemoLists) => Promise<T>): Promise<T> {
    const store = await this.preferences;
    const ids: string[] = [];
    return store.run((tx) => {
      let drawn = 0;
      const newId = () => (ids[drawn++] ??= this.newId());
      return job(new MemoLists(tx, this.clock, newId));
    });
  }

  getMemoList(): Promise<Memo[]> {
    return this.readList(HISTORY_LIST);
  }

  getTrashList(): Promise<Memo[]> {
    return this.readList(TRASH_LIST);
  }

  private async readList(type: typeof HISTORY_LIST): Promise<Memo[]> {
    const store = await this.preferences;
    await store.refreshed();
    return store.readList(type).slice();
  }

  /** Replaces the memo with the same id in place, or puts the memo at the front. */
  async updateMemo(memo: Memo): Promise<boolean> {
    return (await this.run((lists) => lists.updateMemo(memo))).ok;
  }

  /**
   * Puts the new memo at the front unless the memo list holds a memo with
   * its text already (another tab added it meanwhile): read and written in
   * one transaction. True when it is there.
   */
  async addMemoUnlessHeld(memo: Memo): Promise<boolean> {
    const result = await this.run(async (lists) =>
      (await lists.history()).some((m) => m.content === memo.content) ? WRITTEN : lists.updateMemo(memo),
    );
    return result.ok;
  }

  /**
   * Deletes the trash entry (its id and trash time) for good; false when it
   * is not there or the write was not confirmed. The last entry goes with a
   * removal, which a full store takes; a shorter list is a write that a full
   * store may refuse, and that refusal is thrown (StoreFullError).
   */
  async deleteTrashMemo(memo: Memo): Promise<boolean> {
    const result = await this.run((lists) => lists.deleteTrashMemos([memo]));
    throwIfFull(result);
    return result !== undefined && result.ok;
  }

  /**
   * Deletes the given trash entries for good in one write (see MemoLists);
   * true when the write was confirmed or none of them was there any more.
   */
  async deleteTrashMemos(memos: readonly Memo[]): Promise<boolean> {
    const result = await this.run((lists) => lists.deleteTrashMemos(memos));
    return result === undefined || result.ok;
  }

  /**
   * Moves a trashed memo back to the memo list and out of the trash; a memo
   * list copy with other text is never overwritten (see MemoLists). False
   * when the memo is not in the trash or a write was not confirmed; when only
   * the trash write failed, the memo is in both lists. A full store's refusal
   * of the longer memo list is thrown (StoreFullError): the memo stays in
   * the trash only.
   */
  async restoreMemo(memo: Memo): Promise<boolean> {
    const result = await this.run((lists) => lists.restoreMemo(memo));
    throwIfFull(result?.history);
    return result !== undefined && result.history.ok && result.trash !== undefined && result.trash.ok;
  }

  /** Empties the trash; given the trashed memos the user saw, removes only those (see MemoLists). */
  async clearTrashList(shown?: readonly Memo[]): Promise<boolean> {
    return (await this.run((lists) => lists.clearTrashList(shown))).ok;
  }

  async getCurrentThemeID(): Promise<string | undefined> {
    return (await this.currentFor(StorageKeys.currentThemeId)).getString(StorageKeys.currentThemeId);
  }

  async setCurrentThemeID(id: string): Promise<boolean> {
    return (await this.preferences).setString(StorageKeys.currentThemeId, id);
  }

  async getLastBuildNumber(): Promise<number> {
    return (await this.currentFor(StorageKeys.lastBuildNumber)).getInt(StorageKeys.lastBuildNumber) ?? 0;
  }

  /** The store once what it holds under the key is current (read again where another tab changed it). */
  private async currentFor(key: string): Promise<PreferenceStore> {
    const store = await this.preferences;
    await store.refreshed([key]);
    return store;
  }

  async setLastBuildNumber(buildNumber: number): Promise<boolean> {
    return (await this.preferences).setInt(StorageKeys.lastBuildNumber, buildNumber);
  }

  /**
   * Counts this start; with `after`, once that has resolved. Until the count is
   * done, `shouldRequestAppReview` waits for it, so that it always sees this
   * start counted.
   */
  async appOpened(after?: Promise<void>): Promise<boolean> {
    const key = StorageKeys.appOpenCount;
    const counting = (async () => {
      await after;
      const store = await this.preferences;
      return (await store.run(async (tx) => tx.setInt(key, ((await tx.getInt(key)) ?? 0) + 1))).ok;
    })();
    this.counting = counting.catch(() => undefined);
    return counting;
  }

  /** True from the sixth counted start on. */
  async shouldRequestAppReview(): Promise<boolean> {
    await this.counting;
    const count = (await this.currentFor(StorageKeys.appOpenCount)).getInt(StorageKeys.appOpenCount);
    return count !== undefined && count > REVIEW_DUE_AFTER_OPENS;
  }

  /** Starts the count again after the review prompt was asked for. */
  async requestedAppReview(): Promise<boolean> {
    return (await this.preferences).setInt(StorageKeys.appOpenCount, 0);
  }

  /** Calls the listener when another tab changed the stored data; gives the function that stops it. */
  async onForeignChange(listener: () => void): Promise<() => void> {
    return (await this.preferences).onForeignChange(listener);
  }
}

/** A full store's refusal is thrown, so that the screen can say why: it takes removals, not longer lists. */
function throwIfFull(result: WriteResult | undefined): void {
  if (result !== undefined && !result.ok && result.error instanceof StoreFullError) throw result.error;
}

/**
 * How moving a memo to the trash ended ('not-found': the history does not
 * hold it, nothing written; 'trash-failed': the history is unchanged;
 * 'history-failed': the memo is in both lists).
 */
export type MoveToTrashOutcome = 'moved' | 'not-found' | 'trash-failed' | 'history-failed';

/**
 * The memo-list operations within one transaction of the store: each reads
 * the lists as they are when it runs (decoded once per transaction; a list
 * with an element that cannot be decoded fails the operation before anything
 * is written) and writes the new list whole.
 */
export class MemoLists {
  constructor(
    private readonly tx: Transaction,
    private readonly clock: Clock,
    private readonly newId: () => string,
  ) {}

  history(): Promise<readonly Memo[]> {
    return this.tx.readList(HISTORY_LIST);
  }

  trash(): Promise<readonly Memo[]> {
    return this.tx.readList(TRASH_LIST);
  }

  /** The memo under a new id: text that must not take the place of another text of the same memo. */
  asNewMemo(memo: Memo): Memo {
    return memo.copyWith({ id: this.newId() });
  }

  /**
   * The memo as it may go into the list: itself, or under a new id when the
   * list holds its id with words that are none of `mine` (the texts this
   * run had or wrote for it): those are another tab's or another edit's,
   * and stay as they are.
   */
  entryFor(list: readonly Memo[], memo: Memo, mine: readonly string[] = [memo.content]): Memo {
    return holdsOtherWords(list, memo.id, mine) ? this.asNewMemo(memo) : memo;
  }

  /** Replaces the memo with the same id in place, or puts the memo at the front. */
  async updateMemo(memo: Memo): Promise<WriteResult> {
    const list = await this.history();
    return this.tx.writeList(HISTORY_LIST, replacedOrInserted(list, memo));
  }

  /**
   * Puts the memos in front of the memo list, in their order, and each of
   * `replaced` in the place of the memo with its id, in one write.
   */
  async addMemos(memos: readonly Memo[], replaced: readonly Memo[] = []): Promise<WriteResult> {
    const by = new Map(replaced.map((memo) => [memo.id, memo]));
    const list = (await this.history()).map((memo) => by.get(memo.id) ?? memo);
    return this.tx.writeList(HISTORY_LIST, [...memos, ...list]);
  }

  /** Trash first, then history: a failure between the two leaves the memo in both lists, never in neither. */
  async moveMemoToTrash(memo: Memo): Promise<{ readonly outcome: MoveToTrashOutcome; readonly error?: WriteError }> {
    const list = await this.history();
    const index = indexOfId(list, memo.id);
    if (index < 0) return { outcome: 'not-found' };
    const trashed = await this.addTrashMemo(memo);
    if (!trashed.ok) return { outcome: 'trash-failed', error: trashed.error };
    const written = await this.tx.writeList(HISTORY_LIST, without(list, index));
    return written.ok ? { outcome: 'moved' } : { outcome: 'history-failed', error: written.error };
  }

  /**
   * Puts the memo, stamped with the current time, into the trash: in place of
   * an entry of the same id and text (its time renewed), but never in place
   * of one with other text (another tab wrote on the memo and deleted it):
   * that entry stays, and this text goes in front under a new id.
   */
  async addTrashMemo(memo: Memo): Promise<WriteResult> {
    const list = await this.trash();
    const entry = this.entryFor(list, memo);
    return this.tx.writeList(TRASH_LIST, replacedOrInserted(list, entry.copyWith({ modifiedDate: this.clock.now() })));
  }

  /** Puts the memos, stamped with the current time, in front of the trash, in their order, in one write. */
  async addTrashMemos(memos: readonly Memo[]): Promise<WriteResult> {
    const now = this.clock.now();
    const stamped = memos.map((memo) => memo.copyWith({ modifiedDate: now }));
    return this.tx.writeList(TRASH_LIST, [...stamped, ...(await this.trash())]);
  }

  /**
   * Deletes the given trash entries for good in one write: each entry with
   * the id and the trash time of one of them. One trashed again since, at
   * another time (another tab restored it, maybe wrote on, and deleted it
   * again), is not the one the user chose and stays. Undefined when none of
   * them is there.
   */
  async deleteTrashMemos(memos: readonly Memo[]): Promise<WriteResult | undefined> {
    const list = await this.trash();
    const kept = withoutEntries(list, memos);
    if (kept.length === list.length) return undefined;
    return this.writeTrash(kept);
  }

  /** An empty trash is removed rather than written: a full store takes a removal only. */
  private writeTrash(list: readonly Memo[]): Promise<WriteResult> {
    return list.length === 0 ? this.tx.remove(TRASH_LIST.key) : this.tx.writeList(TRASH_LIST, list);
  }

  /**
   * Puts a trashed memo back into the memo list, keeping its trash time, then
   * takes it out of the trash. When the memo list already holds a memo with
   * that id and other text (a delete whose second write failed, edited
   * since), neither text is lost: that memo stays as it is, and the trashed
   * text comes back as a memo of its own, with a new id, in front. Undefined
   * when the memo is not in the trash.
   */
  async restoreMemo(memo: Memo): Promise<{ readonly history: WriteResult; readonly trash?: WriteResult } | undefined> {
    const trash = await this.trash();
    const trashIndex = indexOfId(trash, memo.id);
    if (trashIndex < 0) return undefined;
    const trashed = trash[trashIndex];
    const list = await this.history();
    const entry = this.entryFor(list, trashed);
    // Itself, or the copy an earlier run of the same job stored before another tab's change met its second write.
    const there = indexOfId(list, entry.id) >= 0;
    const history = there ? WRITTEN : await this.tx.writeList(HISTORY_LIST, [entry, ...list]);
    if (!history.ok) return { history };
    return { history, trash: await this.tx.writeList(TRASH_LIST, without(trash, trashIndex)) };
  }

  /**
   * Removes the trash list; a full store takes this too. Given the trashed
   * memos the user saw, it removes only those: an entry another browser tab
   * put into the trash since (or trashed again, at another time) stays, and
   * the key is removed only when nothing else is left.
   */
  async clearTrashList(shown?: readonly Memo[]): Promise<WriteResult> {
    return shown === undefined
      ? this.tx.remove(TRASH_LIST.key)
      : this.writeTrash(withoutEntries(await this.trash(), shown));
  }
}

/** The trash entries that are none of `entries`: an entry is the same when its id and its trash time are. */
function withoutEntries(list: readonly Memo[], entries: readonly Memo[]): Memo[] {
  const gone = new Map(entries.map((memo) => [memo.id, memo.modifiedDate]));
  return list.filter((memo) => !gone.get(memo.id)?.equals(memo.modifiedDate));
}

/** Whether the list holds a memo of the id whose words are none of `mine`. */
export function holdsOtherWords(list: readonly Memo[], id: string, mine: readonly string[]): boolean {
  const index = indexOfId(list, id);
  return index >= 0 && !mine.includes(list[index].content);
}

function indexOfId(list: readonly Memo[], id: string): number {
  return list.findIndex((memo) => memo.id === id);
}

function replacedOrInserted(list: readonly Memo[], memo: Memo): Memo[] {
  const index = indexOfId(list, memo.id);
  if (index < 0) return [memo, ...list];
  const next = list.slice();
  next[index] = memo;
  return next;
}

function without(list: readonly Memo[], index: number): Memo[] {
  const next = list.slice();
  next.splice(index, 1);
  return next;
}
