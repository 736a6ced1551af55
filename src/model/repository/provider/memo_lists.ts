import type { Clock } from '../../clock';
import {
  WRITTEN,
  type ListType,
  type Transaction,
  type WriteError,
  type WriteResult,
} from '../../../platform/storage/preference_store';
import { Memo } from '../../memo';

/** The stored memo lists: one compact JSON text of a `Memo` per element. */
function memoList(key: string): ListType<Memo> {
  return { key, decode: (text) => Memo.fromJsonString(text), encode: (memo) => memo.toJsonString() };
}

export const HISTORY_LIST = memoList('history_items');
export const TRASH_LIST = memoList('trash_items');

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
