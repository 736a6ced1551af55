import { systemClock, type Clock } from '../../platform/clock';
import type { Memo } from '../memo';
import type { StorageProvider } from './provider/storage_provider';

/** Quiet time after the last change of the text before it is saved. */
export const AUTOSAVE_DELAY_MS = 5000;

/**
 * Told after every write the manager makes: `ok` is true when the platform
 * confirmed it. When the write threw (a stored list that cannot be read),
 * `ok` is false and `error` holds what was thrown.
 */
export type SaveResultListener = (ok: boolean, error?: unknown) => void;

/** How an edit ends: the memo, the text it ended with, and the memo to trash for a "delete" (kept when storage refuses it). */
interface UnfinishedEdit {
  readonly memo: Memo;
  readonly text: string;
  readonly deleted?: Memo;
}

export interface MemoUpdateManagerOptions {
  clock?: Clock;
  autosaveDelayMs?: number;
}

/**
 * Saves the memo being edited; the app has no save button. Changed, non-empty
 * text is saved five seconds after the last change, at once when the app
 * becomes inactive (`pause`) and when the editor is left (`finish`). At the
 * end of an edit an emptied memo goes to the trash (or, never saved, leaves no
 * trace), and `finishWithDelete` carries out the editor's "delete".
 *
 * Every write rewrites a whole stored list, so writes never overlap: the
 * timer's save, `pause`, `finish` and `finishWithDelete` each take their turn
 * on one queue, and each decides what to write only when its turn comes, from
 * the memo and text as the previous write left them. So a `finish` right
 * after a running timer save waits for it and then finds nothing left to save.
 *
 * After a save that failed (not confirmed, or threw) the memo is not replaced,
 * so the next save tries again; after a failed `finish` or `finishWithDelete`
 * the memo stays set until the next `ready`, and that `ready` does not drop
 * what could not be written: opening the same memo again goes on with the
 * unsaved text (a refused "delete" or emptying of it is dropped), and opening
 * another first tries the failed end again (on the same queue, before any
 * write of the new edit; it is kept for the next `ready` while it keeps
 * failing). `pause`, `finish` and
 * `finishWithDelete` resolve to true when nothing needed writing or the write
 * was confirmed, and to false otherwise; they never reject (a thrown error is
 * handed to the `onSaveResult` listeners instead).
 */
export class MemoUpdateManager {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private text = '';
  private memo: Memo | undefined;
  /** Counts the edits started by `ready`, so that a step can tell whether its edit is still the open one. */
  private edit = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** Ends of edits that storage did not confirm, oldest first, kept to be tried again (one per memo). */
  private unfinished: UnfinishedEdit[] = [];
  private readonly listeners = new Set<SaveResultListener>();
  private readonly clock: Clock;
  private readonly delayMs: number;

  constructor(
    private readonly storageProvider: StorageProvider,
    options: MemoUpdateManagerOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.delayMs = options.autosaveDelayMs ?? AUTOSAVE_DELAY_MS;
  }

  /**
   * Starts the edit of a memo, with its content as the current text. A pending
   * timer is left alone. Gives the memo as the editor is to show it: the same
   * memo, or, when its last edit ended with text that could not be saved, a
   * copy with that text.
   */
  ready(memo: Memo): Memo {
    const left = this.unfinished;
    this.unfinished = [];
    this.memo = memo;
    this.text = memo.content;
    this.edit += 1;
    let opened = memo;
    for (const end of left) {
      if (end.memo.id !== memo.id) {
        void this.enqueue(() => this.retry(end));
      } else if (end.deleted === undefined && end.text !== '' && end.text !== memo.content) {
        // The same memo again: the edit goes on from the text the user last saw.
        this.text = end.text;
        opened = memo.copyWith({ content: end.text });
      }
      // A refused "delete" or emptying of the memo being opened again is
      // dropped: the user has taken it up again, and it must not be trashed
      // under the open editor.
    }
    return opened;
  }

  /** The whole current text; saved once it has not changed for five seconds. */
  update(text: string): void {
    this.text = text;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.enqueue(() => this.saveStep());
    }, this.delayMs);
  }

  /** The app became inactive: saves changed, non-empty text at once. */
  pause(): Promise<boolean> {
    this.cancelTimer();
    return this.enqueue(() => this.saveStep());
  }

  /**
   * Ends the edit: changed text is saved; empty text moves a stored memo to
   * the trash with its last saved content (a memo never saved is dropped).
   */
  finish(): Promise<boolean> {
    this.cancelTimer();
    return this.enqueue(async () => {
      const memo = this.memo;
      if (memo === undefined) return true;
      return this.endStep({ memo, text: this.text });
    });
  }

  /** The editor's "delete": the given memo goes to the trash; text typed since the last save is dropped. */
  finishWithDelete(memo: Memo): Promise<boolean> {
    this.cancelTimer();
    return this.enqueue(() => this.endStep({ memo, text: this.text, deleted: memo }));
  }

  /**
   * Resolves once every step started so far (saves, ends of edits, retries of
   * refused ends) has run, including steps those started. A pending autosave
   * timer is not a step: it runs when it fires.
   */
  async idle(): Promise<void> {
    for (;;) {
      const tail = this.queue;
      await tail;
      if (tail === this.queue) return;
    }
  }

  /** Calls the listener after every write; gives the function that stops it. */
  onSaveResult(listener: SaveResultListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Saves the current text unless it is empty or unchanged. */
  private async saveStep(): Promise<boolean> {
    const memo = this.memo;
    if (memo === undefined || this.text === '' || this.text === memo.content) return true;
    return this.save(memo, this.text);
  }

  private async save(memo: Memo, text: string): Promise<boolean> {
    const edit = this.edit;
    const updated = await this.writeUpdated(memo, text);
    // The next comparison is with what is stored now. (A `ready` during the
    // write has started another edit; its memo stays.)
    if (updated !== undefined && this.edit === edit) this.memo = updated;
    return updated !== undefined;
  }

  /** Stores the memo with the text, stamped now; gives the stored memo, or undefined when it was not confirmed. */
  private async writeUpdated(memo: Memo, text: string): Promise<Memo | undefined> {
    const updated = memo.copyWith({ content: text, modifiedDate: this.clock.now() });
    return (await this.write(() => this.storageProvider.updateMemo(updated))) ? updated : undefined;
  }

  /**
   * Writes how an edit ends: "delete" or empty text moves the memo to the
   * trash, changed text is saved, unchanged text writes nothing.
   */
  private async writeEnd(end: UnfinishedEdit): Promise<boolean> {
    if (end.deleted !== undefined) return this.moveToTrash(end.deleted);
    if (end.text === '') return this.moveToTrash(end.memo);
    if (end.text === end.memo.content) return true;
    return (await this.writeUpdated(end.memo, end.text)) !== undefined;
  }

  /** Ends the open edit; when storage refuses, the end is kept to be tried again. */
  private async endStep(end: UnfinishedEdit): Promise<boolean> {
    const edit = this.edit;
    const ok = await this.writeEnd(end);
    if (ok) this.endEdit(edit);
    else if (this.edit === edit) this.keepUnfinished(end);
    return ok;
  }

  /** Tries a failed end of an edit again; keeps it for the next `ready` while it fails. */
  private async retry(left: UnfinishedEdit): Promise<boolean> {
    const ok = await this.writeEnd(left);
    if (!ok) this.keepUnfinished(left, false);
    return ok;
  }

  /** Keeps a failed end; a newer end of the same memo replaces it, an older one does not. */
  private keepUnfinished(end: UnfinishedEdit, newer = true): void {
    const at = this.unfinished.findIndex((e) => e.memo.id === end.memo.id);
    if (at < 0) this.unfinished.push(end);
    else if (newer) this.unfinished[at] = end;
  }

  /** True when the memo went to the trash or was never stored (nothing to write). */
  private async moveToTrash(memo: Memo): Promise<boolean> {
    let outcome: string | undefined;
    const ok = await this.write(
      async () => {
        outcome = await this.storageProvider.moveMemoToTrash(memo);
        return outcome === 'moved';
      },
      () => outcome !== 'not-found',
    );
    return ok || outcome === 'not-found';
  }

  private endEdit(edit: number): void {
    // Unless a `ready` during the write has started another edit, which stays.
    if (this.edit === edit) this.memo = undefined;
  }

  /** Runs one write and tells the listeners, unless `wrote` says nothing was written. */
  private async write(run: () => Promise<boolean>, wrote: () => boolean = () => true): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await run();
    } catch (error) {
      this.notify(false, error);
      return false;
    }
    if (wrote()) this.notify(ok);
    return ok;
  }

  private notify(ok: boolean, error?: unknown): void {
    for (const listener of [...this.listeners]) {
      try {
        if (error === undefined) listener(ok);
        else listener(ok, error);
      } catch (thrown) {
        // A broken listener must not stop the saving; let it surface on its own.
        queueMicrotask(() => {
          throw thrown;
        });
      }
    }
  }

  private enqueue(step: () => Promise<boolean>): Promise<boolean> {
    const turn = this.queue.then(step).catch(() => false);
    this.queue = turn;
    return turn;
  }
}
