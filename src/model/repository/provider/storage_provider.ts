import { systemClock, type Clock } from '../../../platform/clock';
import type { PreferenceStore } from '../../../platform/preference_store';
import { Memo } from '../../memo';

/** The keys of the preference store that hold the app's data. */
export const StorageKeys = {
  /** The memos in display order, one compact JSON text per memo. */
  history: 'history_items',
  /** The trashed memos in the same form; modifiedDate is when each was trashed. */
  trash: 'trash_items',
  currentThemeId: 'current_theme_id',
  lastBuildNumber: 'last_build_number',
  appOpenCount: 'app_open_count',
} as const;

/** From this many counted starts on, the review prompt is due. */
const REVIEW_DUE_AFTER_OPENS = 5;

/**
 * How moving a memo to the trash ended:
 * - 'moved': the trash and then the history were written;
 * - 'not-found': the history does not hold the memo, nothing was written;
 * - 'trash-failed': the trash write was not confirmed, the history is unchanged;
 * - 'history-failed': the trash holds the memo, but the history write was not
 *   confirmed, so the memo is in both lists.
 */
export type MoveToTrashOutcome = 'moved' | 'not-found' | 'trash-failed' | 'history-failed';

/**
 * Everything the app keeps between runs: the memo list (history), the trash,
 * the chosen theme, the build number of the last help memos and the count of
 * starts since the review prompt was last asked for.
 *
 * Every list operation reads the whole list, decodes every memo (one that
 * cannot be decoded fails the operation before anything is written), changes
 * it and writes it whole. Writes give true only when the platform confirmed
 * them. Callers wait for one operation on a key before starting the next.
 */
export class StorageProvider {
  constructor(
    readonly preferences: Promise<PreferenceStore>,
    private readonly clock: Clock = systemClock,
  ) {}

  getMemoList(): Promise<Memo[]> {
    return this.readMemos(StorageKeys.history);
  }

  getTrashList(): Promise<Memo[]> {
    return this.readMemos(StorageKeys.trash);
  }

  /** Replaces the memo with the same id in place, or puts the memo at the front. */
  async updateMemo(memo: Memo): Promise<boolean> {
    const store = await this.preferences;
    const texts = storedTexts(store, StorageKeys.history);
    return store.setStringList(StorageKeys.history, replacedOrInserted(texts, indexOfId(texts, memo.id), memo));
  }

  /**
   * Moves the memo from the history to the trash: the trash is written first,
   * then the history, so a failure between the two leaves the memo in both
   * lists rather than in neither. False when the memo is not in the history or
   * a write was not confirmed.
   */
  async removeMemo(memo: Memo): Promise<boolean> {
    return (await this.moveMemoToTrash(memo)) === 'moved';
  }

  /** `removeMemo`, telling apart why nothing was moved. */
  async moveMemoToTrash(memo: Memo): Promise<MoveToTrashOutcome> {
    const store = await this.preferences;
    const texts = storedTexts(store, StorageKeys.history);
    const index = indexOfId(texts, memo.id);
    if (index < 0) return 'not-found';
    if (!(await this.addTrashMemo(memo))) return 'trash-failed';
    const remaining = texts.slice();
    remaining.splice(index, 1);
    return (await store.setStringList(StorageKeys.history, remaining)) ? 'moved' : 'history-failed';
  }

  /** Puts the memo, stamped with the current time, into the trash (in place if it is there). */
  async addTrashMemo(memo: Memo): Promise<boolean> {
    const store = await this.preferences;
    const texts = storedTexts(store, StorageKeys.trash);
    const stamped = memo.copyWith({ modifiedDate: this.clock.now() });
    return store.setStringList(StorageKeys.trash, replacedOrInserted(texts, indexOfId(texts, memo.id), stamped));
  }

  /** Deletes the memo from the trash for good; false when it is not there. */
  async removeTrashMemo(memo: Memo): Promise<boolean> {
    const store = await this.preferences;
    const texts = storedTexts(store, StorageKeys.trash);
    const index = indexOfId(texts, memo.id);
    if (index < 0) return false;
    const remaining = texts.slice();
    remaining.splice(index, 1);
    return store.setStringList(StorageKeys.trash, remaining);
  }

  async clearTrashList(): Promise<boolean> {
    return (await this.preferences).remove(StorageKeys.trash);
  }

  async getCurrentThemeID(): Promise<string | undefined> {
    return (await this.preferences).getString(StorageKeys.currentThemeId);
  }

  async setCurrentThemeID(id: string): Promise<boolean> {
    return (await this.preferences).setString(StorageKeys.currentThemeId, id);
  }

  async getLastBuildNumber(): Promise<number> {
    return (await this.preferences).getInt(StorageKeys.lastBuildNumber) ?? 0;
  }

  async setLastBuildNumber(buildNumber: number): Promise<boolean> {
    return (await this.preferences).setInt(StorageKeys.lastBuildNumber, buildNumber);
  }

  /** Counts one more start. */
  async appOpened(): Promise<boolean> {
    const store = await this.preferences;
    return store.setInt(StorageKeys.appOpenCount, (store.getInt(StorageKeys.appOpenCount) ?? 0) + 1);
  }

  /** True from the sixth counted start on. */
  async shouldRequestAppReview(): Promise<boolean> {
    const count = (await this.preferences).getInt(StorageKeys.appOpenCount);
    return count !== undefined && count > REVIEW_DUE_AFTER_OPENS;
  }

  /** Starts the count again after the review prompt was asked for. */
  async requestedAppReview(): Promise<boolean> {
    return (await this.preferences).setInt(StorageKeys.appOpenCount, 0);
  }

  private async readMemos(key: string): Promise<Memo[]> {
    const texts = storedTexts(await this.preferences, key);
    const memos = new Array<Memo>(texts.length);
    for (let i = 0; i < texts.length; i++) memos[i] = Memo.fromJsonString(texts[i]);
    return memos;
  }
}

function storedTexts(store: PreferenceStore, key: string): readonly string[] {
  return store.getStringList(key) ?? [];
}

/**
 * Decodes every stored memo (so that a list with a broken element is never
 * written back) and gives the position of the first one with the id, or -1.
 */
function indexOfId(texts: readonly string[], id: string): number {
  let index = -1;
  for (let i = 0; i < texts.length; i++) {
    const memo = Memo.fromJsonString(texts[i]);
    if (index < 0 && memo.id === id) index = i;
  }
  return index;
}

/**
 * The list with the memo's text at `index`, or in front when index is -1.
 * The other elements keep their stored text: they were decoded and are
 * unchanged, so there is no need to encode them again.
 */
function replacedOrInserted(texts: readonly string[], index: number, memo: Memo): string[] {
  const text = memo.toJsonString();
  if (index >= 0) {
    const list = texts.slice();
    list[index] = text;
    return list;
  }
  const list = new Array<string>(texts.length + 1);
  list[0] = text;
  for (let i = 0; i < texts.length; i++) list[i + 1] = texts[i];
  return list;
}
