import type { Memo } from '../../../model/memo';
import { makeNewMemo, type NewMemoSources } from '../../../model/new_memo';
import type { MemoUpdateManager, SaveOutcome } from '../../../model/repository/memo_update_manager';
import { StorageNotAnsweringError, type Repository } from '../../../model/repository/repository';
import { ANSWER_WITHIN_MS } from '../../../model/timings';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { afterNextPaint } from '../../../platform/web/next_task';
import { Cubit } from '../../base/cubit/cubit';
import type { HomeSignal } from './home_signal';
import { HomeState } from './home_state';

/** How the home screen starts. */
export interface HomeStart {
  /**
   * The memos the first screen draws: only these are read before it, the
   * whole list once it has been drawn. Without it the whole list is read.
   */
  firstScreenMemos?: number;
  /** Resolves once the first state has been drawn. */
  afterFirstPaint?: () => Promise<void>;
  /**
   * The rest of the start, when the splash screen went on because storage
   * did not answer in time: the memos are read again once it has ended (it
   * may have stored text closed pages left, or the help memos).
   */
  startRest?: Promise<void>;
  /** How long the first read may go unanswered before the screen says storage does not answer. */
  answerWithinMs?: number;
}

/**
 * The home screen's logic: reads the review flag once, keeps the memo list and
 * the current theme fresh, makes new memos and starts and ends each edit on
 * the shared autosave manager.
 */
export class HomeCubit extends Cubit<HomeState, HomeSignal> {
  /** Whether the first state holds the stored memos (all of them, or those of the first screen). */
  readonly startsWithList: boolean;
  /** Whether the first state holds only the first screen's memos, the rest to be read once it is drawn. */
  private readonly startsWithHead: boolean;
  private readonly afterFirstPaint: () => Promise<void>;
  private readonly startRest: Promise<void> | undefined;
  private startEnded = false;
  private readonly answerWithinMs: number;
  /**
   * The memos as storage last gave them (none before the first read): what
   * the screen shows, with the memos whose text storage did not take, while a
   * read waits.
   */
  private stored: readonly Memo[];

  constructor(
    private readonly repository: Repository,
    private readonly memoUpdateManager: MemoUpdateManager,
    theme: ZUVTheme,
    private readonly newMemoSources: Omit<NewMemoSources, 'theme' | 'content'> = {},
    start: HomeStart = {},
  ) {
    // The list the store already holds is drawn at once: the splash screen has
    // just read from the same copy, and the first refresh shows what changed.
    // Only the memos the first screen draws are decoded for it; a memo whose
    // text storage refused may be anywhere in the list, so then all are.
    const head = start.firstScreenMemos !== undefined && memoUpdateManager.unsavedMemos().length === 0;
    const stored = repository.peekMemoList(head ? start.firstScreenMemos : undefined);
    const first =
      stored === undefined ? new HomeState(theme) : shownState(new HomeState(theme), stored, theme, memoUpdateManager);
    super(first, 'HomeCubit');
    this.startsWithList = stored !== undefined;
    this.startsWithHead = head && stored !== undefined;
    this.afterFirstPaint = start.afterFirstPaint ?? afterNextPaint;
    this.startRest = start.startRest;
    this.answerWithinMs = start.answerWithinMs ?? ANSWER_WITHIN_MS;
    this.stored = stored ?? [];
  }

  /**
   * Reads whether the review prompt is due, then shows the whole list (it
   * settles once that is shown). When the first state holds only the first
   * screen's memos, this waits until they are drawn: the rest arrives
   * behind them, where it changes nothing in view. Whatever the user does
   * meanwhile (a delete, a restore) is the store's, which reads whole lists.
   *
   * A first read that storage does not answer in time (another tab holds the
   * database, a phone's store hangs) is shown as unreadable meanwhile, never
   * as an empty list (at once when the splash screen has waited for it
   * already); the list comes when storage answers. What the user
   * does meanwhile waits in the store's order behind that read, and a new
   * memo's text is marked "Not saved" until it is stored.
   */
  async load(): Promise<void> {
    void this.startRest?.then(() => {
      this.startEnded = true;
      if (!this.isClosed) void this.reload();
    });
    // Storage the splash screen has waited for already is not waited for again.
    const wait = this.startRest === undefined ? this.answerWithinMs : 0;
    const late = this.startsWithList
      ? undefined
      : setTimeout(() => {
          if (!this.startEnded) this.markUnreadable(new StorageNotAnsweringError());
        }, wait);
    try {
      await this.loadFlagAndList();
    } finally {
      clearTimeout(late);
    }
  }

  private async loadFlagAndList(): Promise<void> {
    if (this.startsWithHead) await this.afterFirstPaint();
    let due: boolean;
    try {
      due = await this.repository.shouldRequestAppReview();
    } catch (error) {
      // The store itself cannot be read: the list would not be either.
      this.markUnreadable(error);
      throw error;
    }
    if (this.isClosed) return;
    if (due !== this.state.shouldRequestAppReview) this.emit(this.state.copyWith({ shouldRequestAppReview: due }));
    await this.reload();
  }

  /**
   * Reads the memo list, then the current theme, and shows both at once. A
   * memo whose text the storage did not take is shown with that text, marked
   * (a new one in front), so that the text stays in reach.
   */
  async refresh(): Promise<void> {
    const stored = await this.repository.getMemoList();
    const theme = await this.repository.getCurrentTheme();
    this.stored = stored;
    const next = shownState(this.state, stored, theme, this.memoUpdateManager);
    // Nothing new to show: no new state, no second drawing of the grid.
    if (!sameShown(next, this.state)) this.emit(next);
  }

  /**
   * `refresh` as the screen runs it: when the list or the theme cannot be
   * read, the memos shown stay as they were and the state says the read
   * failed, so that an unreadable list never passes for an empty one.
   *
   * The read waits behind the storage's earlier jobs: when a save has not
   * been answered (another tab holds the database), neither is the read. So
   * the memos whose text storage has not taken are shown at once, beside the
   * memos last read, and the list read replaces them when storage answers.
   */
  async reload(): Promise<void> {
    this.showUnsaved();
    try {
      await this.refresh();
    } catch (error) {
      this.markUnreadable(error);
    }
  }

  /**
   * The memos last read, with the text storage has not taken now, when some
   * of that text is not shown yet (only then: a memo stored since it was
   * shown stays in view until the read shows it stored).
   */
  private showUnsaved(): void {
    if (this.isClosed) return;
    const unsaved = this.memoUpdateManager.unsavedMemos();
    if (unsaved.length === 0) return;
    const shown = new Map(this.state.memoList.map((memo) => [memo.id, memo.content]));
    if (unsaved.every((memo) => this.state.unsavedIds.has(memo.id) && shown.get(memo.id) === memo.content)) return;
    const next = this.state.copyWith(withUnsaved(this.stored, this.memoUpdateManager));
    if (!sameShown(next, this.state)) this.emit(next);
  }

  /** The memos shown stay, with the text storage refused (kept in view even when nothing can be read). */
  private markUnreadable(error: unknown): void {
    if (this.isClosed) return;
    const kept = this.state.memoList.filter((memo) => !this.state.unsavedIds.has(memo.id));
    this.emit(
      this.state.copyWith({ ...withUnsaved(kept, this.memoUpdateManager), unreadable: true, readError: error }),
    );
  }

  /**
   * Calls `listener` when another tab of the app changed the stored memos
   * (only the browser has tabs); gives the function that stops it.
   */
  onForeignChange(listener: () => void): () => void {
    let stopped = false;
    let stop: (() => void) | undefined;
    void this.repository
      .onForeignChange(listener)
      .then((unsubscribe) => {
        if (stopped) unsubscribe();
        else stop = unsubscribe;
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** A new, unsaved memo with a random shape and colour of the current theme. */
  makeNewMemo(): Memo {
    return makeNewMemo({ ...this.newMemoSources, theme: this.state.theme, content: '' });
  }

  /**
   * Starts the edit of `memo`, before the editor opens. Gives the memo to open:
   * with the text of its last edit when that could not be saved.
   */
  ready(memo: Memo): Memo {
    return this.memoUpdateManager.ready(memo);
  }

  /** Ends the edit after the editor closed without a result; saved when storage confirmed what was written. */
  finish(): Promise<SaveOutcome> {
    return this.memoUpdateManager.finish();
  }

  /** Ends the edit by moving `memo` to the trash; saved when storage confirmed it. */
  deleteMemo(memo: Memo): Promise<SaveOutcome> {
    return this.memoUpdateManager.finishWithDelete(memo);
  }

  /** The app is leaving the foreground: stores now the text of edits that storage refused, when it takes it. */
  saveUnsaved(): Promise<SaveOutcome> {
    return this.memoUpdateManager.saveUnsaved();
  }

  /** Notes that the prompt was asked for: the start count begins again and the flag goes down. */
  async requestedAppReview(): Promise<void> {
    await this.repository.requestedAppReview();
    this.emit(this.state.copyWith({ shouldRequestAppReview: false }));
  }
}

/** The state showing `stored` in `theme`, with the memos whose text storage refused. */
function shownState(
  state: HomeState,
  stored: readonly Memo[],
  theme: ZUVTheme,
  memoUpdateManager: MemoUpdateManager,
): HomeState {
  return state.copyWith({ ...withUnsaved(stored, memoUpdateManager), theme, unreadable: false });
}

/** The memos with those whose text storage did not take, shown with that text (a new one in front). */
function withUnsaved(
  stored: readonly Memo[],
  memoUpdateManager: MemoUpdateManager,
): { memoList: readonly Memo[]; unsavedIds: ReadonlySet<string> } {
  const unsaved = memoUpdateManager.unsavedMemos();
  const unsavedIds = new Set(unsaved.map((memo) => memo.id));
  if (unsaved.length === 0) return { memoList: stored, unsavedIds };
  const byId = new Map(unsaved.map((memo) => [memo.id, memo]));
  const kept = stored.map((memo) => byId.get(memo.id) ?? memo);
  const storedIds = new Set(stored.map((memo) => memo.id));
  return { memoList: [...unsaved.filter((memo) => !storedIds.has(memo.id)).reverse(), ...kept], unsavedIds };
}

/** Whether two states draw the same: the same memo values in order, theme, marks and flags. */
function sameShown(a: HomeState, b: HomeState): boolean {
  return (
    sameTheme(a.theme, b.theme) &&
    a.unreadable === b.unreadable &&
    a.shouldRequestAppReview === b.shouldRequestAppReview &&
    sameItems(a.memoList, b.memoList) &&
    sameItems([...a.unsavedIds], [...b.unsavedIds])
  );
}

/** Themes are new values at each read of the list: the same theme is the same id and colours. */
function sameTheme(a: ZUVTheme, b: ZUVTheme): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.background === b.background &&
    a.colorList.length === b.colorList.length &&
    a.colorList.every(
      (c, i) =>
        c.background === b.colorList[i].background &&
        c.stroke === b.colorList[i].stroke &&
        c.text === b.colorList[i].text,
    )
  );
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
