import { LocalDateTime } from '../local_date_time';
import { Memo } from '../memo';
import type { UnsavedJournal } from '../../platform/web/unsaved_journal';
import type { WriteResult } from '../../platform/storage/preference_store';
import type { LateWrites } from '../../platform/storage/local_storage_move';
import { readSlot } from '../../platform/storage/stored_copy';
import { HISTORY_LIST, TRASH_LIST, holdsOtherWords, type MemoLists } from './provider/storage_provider';
import type { StorageProvider } from './provider/storage_provider';

/** What the start made of the journals that closed pages left. */
export interface RecoveryOutcome {
  /** Texts stored from them now. */
  readonly recovered: number;
  /** Journals kept for a later start: storage refused their texts, or they cannot be read. */
  readonly kept: number;
}

/**
 * Stores the texts that pages closed before storage confirmed them (see
 * unsaved_journal), never over newer words: a memo that still holds the
 * text its edit started from (or one of the edit's own writes under way as
 * the page went) takes the journalled text; a memo never stored
 * is stored with it; a memo that changed since (another tab saved it, or it
 * was deleted) keeps what it has, and the journalled text becomes a memo of
 * its own, in front. A text the memo list already holds is not stored
 * again. A journal is removed only once all its texts are stored; one that
 * cannot be read, or whose texts storage refuses, is kept for the next
 * start and reported.
 */
export async function recoverUnsavedText(
  storageProvider: StorageProvider,
  journal: UnsavedJournal,
  report: (message: string, error: unknown) => void,
): Promise<RecoveryOutcome> {
  let recovered = 0;
  let kept = 0;
  for (const left of await journal.left()) {
    if ('error' in left) {
      report('A journal of unsaved text cannot be read', left.error);
      kept++;
      continue;
    }
    // An entry that cannot be read stays in the journal; the others are recovered all the same.
    const unreadable: unknown[] = [...(left.unreadable ?? [])];
    const entries: StartedEdit[] = [];
    for (const entry of left.entries) {
      try {
        entries.push({ memo: Memo.fromJsonString(entry.memo), text: entry.text, writing: entry.writing ?? [] });
      } catch {
        unreadable.push(entry);
      }
    }
    if (unreadable.length > 0) {
      report('A journal of unsaved text cannot be read', new Error(`"${left.key}" holds entries this app cannot read`));
    }
    // Dated inside the job: a journal whose time is no date is kept and reported, as a refused one is.
    const at = () => LocalDateTime.fromEpochMicros(Math.round(left.at * 1000));
    const stored = await storeEach(storageProvider, entries, (lists, entry) => recoverOne(lists, entry, at()));
    if (typeof stored !== 'number') {
      report('The unsaved text of a closed page could not be stored yet', stored);
      kept++;
      continue;
    }
    recovered += stored;
    if (unreadable.length > 0) kept++;
    // Left in place, it is read again at the next start and finds its text stored.
    if (!journal.remove(left.key, unreadable)) {
      report('A recovered journal could not be removed', new Error(`localStorage kept "${left.key}"`));
    }
  }
  return { recovered, kept };
}

interface StartedEdit {
  /** The memo as the edit started from it. */
  readonly memo: Memo;
  readonly text: string;
  /** The texts the edit itself may have stored since. */
  readonly writing: readonly string[];
}

/**
 * Stores one journalled text; undefined when the memo list holds it already.
 * Its memo changed elsewhere when it holds words that are neither the edit's
 * start nor one of its own writes, or went to the trash.
 */
async function recoverOne(
  lists: MemoLists,
  { memo, text, writing }: StartedEdit,
  at: LocalDateTime,
): Promise<WriteResult | undefined> {
  const history = await lists.history();
  const stored = history.find((m) => m.id === memo.id);
  if (stored?.content === text) return undefined;
  const trashed = stored === undefined && (await lists.trash()).some((m) => m.id === memo.id);
  let recovered = stored ?? memo;
  if (trashed || holdsOtherWords(history, memo.id, [memo.content, ...writing])) {
    // Stored from this journal at an earlier start whose removal of it did not land.
    if (history.some((m) => m.content === text)) return undefined;
    recovered = lists.asNewMemo(memo);
  }
  return lists.updateMemo(recovered.copyWith({ content: text, modifiedDate: at }));
}

/** Stores each item in one job of the store, in order: the count stored, or the refusal that stopped it. */
async function storeEach<T>(
  storageProvider: StorageProvider,
  items: readonly T[],
  store: (lists: MemoLists, item: T) => Promise<WriteResult | undefined>,
): Promise<number | unknown> {
  try {
    return await storageProvider.run(async (lists) => {
      let count = 0;
      for (const item of items) {
        const written = await store(lists, item);
        if (written === undefined) continue;
        if (!written.ok) return written.error;
        count++;
      }
      return count;
    });
  } catch (error) {
    return error;
  }
}

/**
 * Takes in the memos that a tab of an earlier version wrote to localStorage
 * after the data moved to the database (see local_storage_move), as
 * journalled text is taken in: a memo list's memo never over newer words (a
 * memo that still holds the text the move copied takes the old tab's text in
 * its place; one changed since keeps its words, and the other text becomes a
 * memo of its own), a trashed memo the database knows nowhere into the trash. The
 * keys are removed once their memos are stored; what cannot be read or
 * stored stays for a later try. Gives the number of memos stored (trashed ones too).
 */
export async function recoverLateWrites(
  storageProvider: StorageProvider,
  late: LateWrites,
  report: (message: string, error: unknown) => void,
): Promise<number> {
  const found = late.read();
  if (found.size === 0) return 0;
  let memos: { history: Memo[]; trash: Memo[] };
  try {
    const read = (key: string) =>
      // Throws unless it reads whole.
      readSlot(key, found.get(key), (name) => found.get(name)).texts.map((text) => Memo.fromJsonString(text));
    memos = { history: read(HISTORY_LIST.key), trash: read(TRASH_LIST.key) };
  } catch (error) {
    report('The memos an earlier version of the app left cannot be read', error);
    return 0;
  }
  const stored = await storeLate(storageProvider, memos, await late.movedTexts());
  if (typeof stored !== 'number') {
    report('The memos an earlier version of the app left could not be stored yet', stored);
    return 0;
  }
  late.remove(found);
  return stored;
}

/**
 * Stores the memos an earlier version left in one job, with one write of
 * each list however many there are (a whole list, where this site's data
 * was cleared while that tab was open): a memo-list memo as a journalled
 * text is taken in (`moved`: whether the memo of that id held that text when
 * the move copied it, the text that tab's edit started from), a trashed one
 * when the database knows its id nowhere. What is new goes in front, in the
 * earlier version's order. Gives the number stored, or the refusal that
 * stopped it.
 */
async function storeLate(
  storageProvider: StorageProvider,
  late: { readonly history: readonly Memo[]; readonly trash: readonly Memo[] },
  moved: (id: string, content: string) => boolean,
): Promise<number | unknown> {
  try {
    return await storageProvider.run(async (lists) => {
      const history = await lists.history();
      const trash = await lists.trash();
      const byId = new Map(history.map((memo) => [memo.id, memo]));
      const texts = new Set(history.map((memo) => memo.content));
      const trashed = new Set(trash.map((memo) => memo.id));
      const newMemos: Memo[] = [];
      const replaced: Memo[] = [];
      for (const memo of late.history) {
        const stored = byId.get(memo.id);
        if (stored?.content === memo.content) continue;
        if (stored !== undefined && moved(memo.id, stored.content)) {
          // Unchanged since the move: the edit takes its place.
          replaced.push(memo);
          byId.set(memo.id, memo);
          texts.add(memo.content);
          continue;
        }
        let entry = memo;
        if (stored !== undefined || trashed.has(memo.id)) {
          // Changed or deleted here since: that stays, and these words become a memo of their own, once.
          if (texts.has(memo.content)) continue;
          entry = lists.asNewMemo(memo);
        }
        newMemos.push(entry);
        byId.set(entry.id, entry);
        texts.add(entry.content);
      }
      const newTrash = late.trash.filter((memo) => !byId.has(memo.id) && !trashed.has(memo.id));
      for (const [memos, add] of [
        [[...newMemos, ...replaced], () => lists.addMemos(newMemos, replaced)],
        [newTrash, () => lists.addTrashMemos(newTrash)],
      ] as const) {
        if (memos.length === 0) continue;
        const written = await add();
        if (!written.ok) return written.error;
      }
      return newMemos.length + replaced.length + newTrash.length;
    });
  } catch (error) {
    return error;
  }
}
