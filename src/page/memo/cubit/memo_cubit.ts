import type { Memo } from '../../../model/memo';
import { saveErrorMessage } from '../../../localization/save_error_message';
import { MemoSizeLimit, type FittedText } from '../../../model/memo_size';
import type { MemoUpdateManager, SaveOutcome } from '../../../model/repository/memo_update_manager';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { delay as platformDelay, type Delay } from '../../../platform/device/delay';
import { newMemoFocus as platformNewMemoFocus, type NewMemoFocus } from '../../../platform/device/new_memo_focus';
import { Cubit } from '../../base/cubit/cubit';
import {
  MemoKeyboardSignal,
  MemoPrefillSignal,
  MemoSaveErrorSignal,
  MemoSavedSignal,
  type MemoSignal,
} from './memo_signal';
import { MemoState } from './memo_state';

/** How long a new memo's editor waits after its first frame before raising the keyboard (where it waits at all). */
export const KEYBOARD_DELAY_MS = 250;

/**
 * The editor's logic. Its state is the memo as it was handed over and never
 * changes; every change of the text goes to the shared autosave manager,
 * which saves it and gives each save's outcome back. A save that storage does
 * not confirm is reported to the view while the editor is open.
 */
export class MemoCubit extends Cubit<MemoState, MemoSignal> {
  private readonly sizeLimit: MemoSizeLimit;

  constructor(
    private readonly memoUpdateManager: MemoUpdateManager,
    memo: Memo,
    theme: ZUVTheme,
    private readonly delay: Delay = platformDelay,
    private readonly newMemoFocus: NewMemoFocus = platformNewMemoFocus,
  ) {
    super(new MemoState(theme, memo), 'MemoCubit');
    this.sizeLimit = new MemoSizeLimit(memo);
  }

  /**
   * Whether the view gives the field the focus as it is first drawn: a new
   * memo where the focus does not wait (in the browser). `fetch` then sends
   * no keyboard signal.
   */
  get focusesAtOnce(): boolean {
    return this.newMemoFocus === 'at-once' && this.state.memo.content.length === 0;
  }

  /**
   * Shows an existing memo's text, or raises the keyboard for a new one a
   * moment after the first frame (unless its field has had the focus from
   * the start).
   */
  async fetch(): Promise<void> {
    const { content } = this.state.memo;
    if (content.length > 0) {
      this.sink.add(new MemoPrefillSignal(content));
      return;
    }
    if (this.focusesAtOnce) return;
    await this.delay(KEYBOARD_DELAY_MS);
    this.sink.add(new MemoKeyboardSignal());
  }

  /**
   * A change of the text from `previous` to `next`, limited to what one memo can
   * store: the text to show and hand to `input`, and whether some of the
   * change was left out.
   */
  fit(previous: string, next: string): FittedText {
    return this.sizeLimit.fit(previous, next);
  }

  /** The whole current text, after every change the user makes. */
  input(text: string): void {
    void this.memoUpdateManager.update(text).then((outcome) => outcome && this.report(outcome));
  }

  /** The app is leaving the foreground: save now, without waiting here. */
  pause(): void {
    void this.memoUpdateManager.pause().then((outcome) => this.report(outcome));
  }

  /**
   * Tells the view how a save ended (a closed editor tells nothing), and how
   * one storage did not answer in time ends once it answers. The text stays
   * with the manager, so the next save tries again.
   */
  private report(outcome: SaveOutcome): void {
    this.sink.add(outcome.saved ? new MemoSavedSignal() : new MemoSaveErrorSignal(saveErrorMessage(outcome.error)));
    if (!outcome.saved) void outcome.later?.then((answer) => this.report(answer));
  }
}
