import { systemClock, type Clock } from '../clock';
import { ANSWER_WITHIN_MS, AUTOSAVE_DELAY_MS } from '../timings';
import type { Memo } from '../memo';
import { StorageNotAnsweringError } from '../../platform/storage/storage_errors';
import { EditWrites, SAVED, holdsNewText, notSaved, type Edit, type SaveOutcome } from './edit_writes';
import type { StorageProvider } from './provider/storage_provider';

export type { SaveOutcome } from './edit_writes';

export interface MemoUpdateManagerOptions {
  clock?: Clock;
  autosaveDelayMs?: number;
  answerWithinMs?: number;
}

/**
 * Saves the memo being edited, as the app has no save button: once the text
 * has not changed for `AUTOSAVE_DELAY_MS`, at once when the app becomes
 * inactive (`pause`) and when the editor closes (`finish`,
 * `finishWithDelete`). Each operation resolves to its outcome and never
 * rejects; one that storage does not answer within `ANSWER_WITHIN_MS`
 * resolves as not saved, with its answer to come.
 *
 * Every write is one transaction of the storage's serial queue and writes
 * the edit as it stands when it runs, so an end queued behind a timer save
 * finds nothing left to save. An edit whose end storage did not confirm
 * stays listed, and is written again (at the next `ready`, and by
 * `saveUnsaved`) until storage confirms it: all that time it is in
 * `unconfirmedTexts` (the browser journals it), and from the first refusal or
 * missed answer it is shown "Not saved" (`unsavedMemos`), also while it is
 * written again: the text is only in memory until storage confirms it.
 */
export class MemoUpdateManager {
  /** The edits storage has not confirmed the end of, oldest first: ended ones, then the open one. */
  private edits: Edit[] = [];
  private open: Edit | undefined;
  /** The pending autosave: its timer, and the `update` waiting for its outcome. */
  private due: { timer: ReturnType<typeof setTimeout>; settle: (outcome: SaveOutcome | undefined) => void } | undefined;
  private readonly listeners = new Set<(unsaved: boolean) => void>();
  private readonly writes: EditWrites;
  private readonly delayMs: number;
  private readonly answerWithinMs: number;

  constructor(
    private readonly storageProvider: StorageProvider,
    options: MemoUpdateManagerOptions = {},
  ) {
    this.writes = new EditWrites(options.clock ?? systemClock);
    this.delayMs = options.autosaveDelayMs ?? AUTOSAVE_DELAY_MS;
    this.answerWithinMs = options.answerWithinMs ?? ANSWER_WITHIN_MS;
  }

  /**
   * Starts the edit of a memo, with its content as the current text (a
   * pending timer is left alone), and writes again the ends of other memos
   * still listed. Gives the memo as the editor is to show it: the same, or,
   * when its last edit ended with text storage did not confirm, with that
   * text (the edit goes on from it). A "delete" or emptying of the memo not
   * confirmed is dropped: it must not be trashed under the open editor.
   * An edit still open holds text typed since its last save: it ends with
   * that text, as a closed editor's would (its emptying trashes nothing).
   */
  ready(memo: Memo): Memo {
    const left = this.open;
    if (left !== undefined && left.ended === undefined && holdsNewText(left)) left.ended = { deleted: false };
    const same = this.edits.find((edit) => edit.ended !== undefined && edit.memo.id === memo.id);
    this.edits = this.edits.filter((edit) => edit.ended !== undefined && edit !== same);
    for (const end of this.edits) void this.write(end);
    const taken = same !== undefined && !same.ended!.deleted && holdsNewText(same);
    const edit: Edit = taken ? same : { memo, text: memo.content, notSaved: false, tries: 0 };
    edit.ended = undefined;
    this.edits.push(edit);
    this.open = edit;
    return edit.text === memo.content ? memo : memo.copyWith({ content: edit.text });
  }

  /**
   * The whole current text: saved once it has not changed for the autosave
   * delay. Resolves to the outcome of that save, or to undefined when the
   * text was not saved on its own (it changed again, or the edit paused or
   * ended first).
   */
  update(text: string): Promise<SaveOutcome | undefined> {
    if (this.open !== undefined && this.open.ended === undefined) this.open.text = text;
    this.cancelTimer();
    return new Promise((settle) => {
      const timer = setTimeout(() => {
        this.due = undefined;
        void this.pause().then(settle);
      }, this.delayMs);
      this.due = { timer, settle };
    });
  }

  /** The app became inactive: saves changed, non-empty text at once. */
  pause(): Promise<SaveOutcome> {
    this.cancelTimer();
    const edit = this.open;
    return edit === undefined || edit.ended !== undefined ? Promise.resolve(SAVED) : this.write(edit);
  }

  /**
   * Ends the edit: changed text is saved; empty text moves a stored memo to
   * the trash with its last saved content (a memo never saved is dropped).
   */
  finish(): Promise<SaveOutcome> {
    this.cancelTimer();
    const edit = this.open;
    if (edit === undefined) return Promise.resolve(SAVED);
    edit.ended ??= { deleted: false };
    return this.write(edit);
  }

  /**
   * The editor's "delete": the memo is moved to the trash with the text the user
   * saw when pressing it (its last stored text when that was empty).
   */
  finishWithDelete(memo: Memo): Promise<SaveOutcome> {
    this.cancelTimer();
    let edit = this.open;
    if (edit === undefined || !this.edits.includes(edit)) {
      this.edits.push((edit = { memo, text: memo.content, notSaved: false, tries: 0 }));
    }
    edit.ended = { deleted: true };
    return this.write(edit);
  }

  /**
   * Writes again at once every ended edit still listed: when the app leaves
   * the foreground with that text kept only in memory, the app may not come
   * back (a phone ends it in the background), and a refusal may have been for
   * a moment only. Saved when all of them are.
   */
  async saveUnsaved(): Promise<SaveOutcome> {
    const outcomes = await Promise.all(
      this.edits.filter((edit) => edit.ended !== undefined).map((edit) => this.write(edit)),
    );
    return outcomes.find((outcome) => !outcome.saved) ?? SAVED;
  }

  /** The memos whose last edit ended with text storage did not take, with that text, oldest first. */
  unsavedMemos(): Memo[] {
    return this.edits
      .filter((edit) => edit.ended?.deleted === false && edit.notSaved && holdsNewText(edit))
      .map((edit) => edit.memo.copyWith({ content: edit.text }));
  }

  /**
   * Whether some text of this run is kept only in memory: an edit's text
   * that storage refused or did not answer (also a "delete" of text it does
   * not hold: the trash was to keep it). A "delete" or emptying of stored
   * text does not count: the stored text is still there.
   */
  hasUnsavedText(): boolean {
    return this.edits.some((edit) => edit.notSaved && holdsNewText(edit));
  }

  /**
   * The texts of this run that storage has not confirmed, oldest first, each
   * with the memo as its edit last stored it (or was handed it) and the
   * texts this run asked to write for it since storage last confirmed one
   * (any of them may be stored already). What the browser journals.
   */
  unconfirmedTexts(): { memo: Memo; text: string; writing: readonly string[] }[] {
    return this.edits
      .filter((edit) => edit.ended?.deleted !== true && holdsNewText(edit))
      .map(({ memo, text }) => ({ memo, text, writing: this.writes.writing(memo.id) }));
  }

  /**
   * Calls the listener with `hasUnsavedText` whenever `unconfirmedTexts` may
   * have changed: as storage answers a write, and as one goes unanswered
   * past the wait. Gives the function that stops it.
   */
  onUnconfirmedChange(listener: (unsaved: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private cancelTimer(): void {
    if (this.due === undefined) return;
    clearTimeout(this.due.timer);
    this.due.settle(undefined);
    this.due = undefined;
  }

  /**
   * Writes the edit as it stands when its transaction runs, unless storage
   * has confirmed its end since (or a `ready` dropped it). An ended edit
   * leaves the list once its end is stored (unless it was opened again). It
   * is marked not saved from a refusal, or from the moment a write goes
   * unanswered past the wait, until its latest write is stored.
   */
  private write(edit: Edit): Promise<SaveOutcome> {
    const attempt = ++edit.tries;
    const answered = this.storageProvider
      .run(async (lists) => {
        if (!this.edits.includes(edit)) return SAVED;
        const ended = edit.ended;
        const { memo, outcome } = await this.writes.write(lists, edit);
        edit.memo = memo;
        if (outcome.saved && ended !== undefined && edit.ended === ended) {
          this.edits = this.edits.filter((e) => e !== edit);
        }
        return outcome;
      })
      .catch((error: unknown) => notSaved(error))
      .then((outcome) => {
        // A refusal marks the edit; only its latest write, stored, unmarks it.
        if (!outcome.saved || attempt === edit.tries) edit.notSaved = !outcome.saved;
        return outcome;
      });
    return new Promise((resolve) => {
      const late = setTimeout(() => {
        edit.notSaved = true;
        this.tell();
        resolve({ saved: false, error: new StorageNotAnsweringError(), later: answered });
      }, this.answerWithinMs);
      void answered.then((outcome) => {
        clearTimeout(late);
        this.tell();
        resolve(outcome);
      });
    });
  }

  private tell(): void {
    const unsaved = this.hasUnsavedText();
    for (const listener of [...this.listeners]) listener(unsaved);
  }
}
