import type { Memo } from '../../../model/memo';
import { StorageNotAnsweringError, type Repository } from '../../../model/repository/repository';
import { ANSWER_WITHIN_MS } from '../../../model/timings';
import { Cubit } from '../../base/cubit/cubit';
import type { TrashSignal } from './trash_signal';
import { TrashState } from './trash_state';

export type TrashRepository = Pick<
  Repository,
  'getDefaultTheme' | 'getTrashList' | 'deleteTrashMemo' | 'restoreMemo' | 'clearTrashList'
>;

/**
 * The trash screen's state holder.
 *
 * The selection is one set, kept for the holder's whole life and changed in
 * place; every change emits a new state carrying that same set. A delete or
 * restore processes a copy of the selection taken when the user confirms
 * (`lockSelection`, before the pause that follows); until it is done, taps on
 * tiles are ignored, so exactly the memos selected at the confirmation are
 * processed.
 */
export class TrashCubit extends Cubit<TrashState, TrashSignal> {
  private readonly selection: Set<string>;
  private processing = false;
  /** The selection as it was when the user confirmed, until the delete or restore takes it. */
  private lockedSelection: string[] | undefined;
  private failure: unknown = undefined;

  constructor(
    private readonly repository: TrashRepository,
    private readonly answerWithinMs: number = ANSWER_WITHIN_MS,
  ) {
    const selection = new Set<string>();
    super(new TrashState(selection), 'TrashCubit');
    this.selection = selection;
  }

  /** Whether a delete or restore is confirmed or running (taps on tiles are ignored meanwhile). */
  get isBusy(): boolean {
    return this.processing || this.lockedSelection !== undefined;
  }

  /** What the last delete or restore threw first (undefined when nothing threw): why it failed, for the screen to say. */
  get failureReason(): unknown {
    return this.failure;
  }

  /** The user confirmed a delete or restore: it will process the selection as it is now. */
  lockSelection(): void {
    if (this.processing || this.isClosed || this.lockedSelection !== undefined) return;
    this.lockedSelection = [...this.selection];
  }

  /** The confirmed delete or restore will not run after all; taps count again. */
  unlockSelection(): void {
    this.lockedSelection = undefined;
  }

  /**
   * Reads the default theme, then the trash list, and shows both at once. A
   * read that storage does not answer in time (another tab holds it) is
   * shown as unreadable meanwhile, never as an empty trash, and the list
   * once storage answers.
   */
  async load(): Promise<void> {
    const theme = await this.repository.getDefaultTheme();
    let memoList: Memo[];
    const late = setTimeout(() => {
      if (!this.isClosed) {
        this.emit(this.state.copyWith({ theme, unreadable: true, readError: new StorageNotAnsweringError() }));
      }
    }, this.answerWithinMs);
    try {
      memoList = await this.repository.getTrashList();
    } catch (error) {
      // Shown as unreadable, never as an empty trash.
      if (!this.isClosed) this.emit(this.state.copyWith({ theme, unreadable: true, readError: error }));
      throw error;
    } finally {
      clearTimeout(late);
    }
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ theme, memoList, unreadable: false }));
  }

  /** Toggles the memo in the selection; picking it again after removing it puts it last. */
  select(memo: Memo): void {
    if (this.isBusy || this.isClosed) return;
    if (!this.selection.delete(memo.id)) this.selection.add(memo.id);
    this.emit(this.state.copyWith({ selectedMemoIDs: this.selection }));
  }

  deselectAll(): void {
    if (this.isBusy || this.isClosed) return;
    this.clearSelection();
  }

  /** Removes every selected memo from the trash for good; false when any of them failed. */
  deleteSelectedItems(): Promise<boolean> {
    return this.processSelection((memo) => this.repository.deleteTrashMemo(memo));
  }

  /** Puts every selected memo back into the memo list; false when any of them failed. */
  restoreSelectedItems(): Promise<boolean> {
    return this.processSelection((memo) => this.repository.restoreMemo(memo));
  }

  /**
   * Empties the stored trash of the memos shown (its result is not
   * reported; one that another tab trashed meanwhile stays) and shows what
   * is stored now.
   */
  async clear(): Promise<void> {
    await this.repository.clearTrashList(this.state.memoList);
    const memoList = await this.repository.getTrashList();
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ memoList }));
  }

  /**
   * One memo at a time, in selection order; a failure (a false result or an
   * error) marks the whole run as failed but does not stop it. Afterwards the
   * selection is emptied and the list is read again, so the screen shows what
   * is actually stored, also after a partial failure.
   */
  private async processSelection(action: (memo: Memo) => Promise<boolean>): Promise<boolean> {
    if (this.processing || this.isClosed) return true;
    const ids = this.lockedSelection ?? [...this.selection];
    this.lockedSelection = undefined;
    this.processing = true;
    this.failure = undefined;
    try {
      let allDone = true;
      for (const id of ids) {
        const memo = this.state.memoList.find((m) => m.id === id);
        if (!memo) {
          allDone = false;
          continue;
        }
        try {
          if ((await action(memo)) !== true) allDone = false;
        } catch (error) {
          allDone = false;
          if (this.failure === undefined) this.failure = error;
        }
      }
      if (!this.isClosed) this.clearSelection();
      let memoList: Memo[] | undefined;
      try {
        memoList = await this.repository.getTrashList();
      } catch {
        allDone = false;
      }
      if (memoList && !this.isClosed) this.emit(this.state.copyWith({ memoList }));
      return allDone;
    } finally {
      this.processing = false;
    }
  }

  private clearSelection(): void {
    this.selection.clear();
    this.emit(this.state.copyWith({ selectedMemoIDs: this.selection }));
  }
}
