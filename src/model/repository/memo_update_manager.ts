import { systemClock, type Clock } from '../clock';
import type { Memo } from '../memo';
import type { WriteResult } from '../../platform/storage/preference_store';
import { ListenerSet } from '../../platform/storage/listener_set';
import type { MemoLists } from './provider/memo_lists';
import type { ExclusiveOptions, StorageProvider } from './provider/storage_provider';

/** Quiet time after the last change of the text before it is saved. */
export const AUTOSAVE_DELAY_MS = 5000;

/**
 * Told after every write the manager makes: `ok` is true when the platform
 * confirmed it. Otherwise `error` says why: a `StoreFullError`, a
 * `ValueTooLargeError` (the memo is too long for one stored value) or a
 * `WriteRefusedError` from the store, or what was thrown (a stored list that
 * cannot be read).
 */
export type SaveResultListener = (ok: boolean, error?: unknown, about?: SaveConcern) => void;

/** Whom a write concerns: the open edit, or the end of an earlier one tried again (another memo's text). */
export type SaveConcern = 'open-edit' | 'earlier-edit';

/** The open edit: the memo as last written by it (or as handed over) and its text. */
interface OpenEdit {
  /** The id it started on (`memo` takes a new id when another tab changed that one). */
  readonly openedId: string;
  memo: Memo;
  text: string;
  /** Whether its last save was refused: its text is then only in memory. */
  saveRefused: boolean;
}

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
 * Saves the memo being edited, as the app has no save button: five seconds
 * after the last change, at once when the app becomes inactive (`pause`) and
 * when the editor closes (`finish`, `finishWithDelete`).
 *
 * Each operation is one transaction of the storage's serial queue and decides
 * what to write only when it runs, so a `finish` queued behind a timer save
 * finds nothing left to save.
 *
 * Text that storage did not take is never dropped: the next save tries it
 * again, and a refused end of an edit is kept (`unsavedMemos`) and retried at
 * the next `ready`. The operations resolve to false only when a write was not
 * confirmed, and never reject: errors go to the `onSaveResult` listeners.
 *
 * Another browser tab may save the same memo meanwhile: this edit then stores
 * its text as a memo of its own (a new id, in front) rather than over theirs.
 */
export class MemoUpdateManager {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The edit's state: idle (undefined) or editing (the open edit); the ends
   * of earlier edits that storage refused wait beside it in `unfinished`. A
   * transaction keeps the edit it started in, and touches it only while it
   * is still the open one (a `ready` since starts another).
   */
  private edit: OpenEdit | undefined;
  /** Transactions handed to the storage and not finished yet. */
  private readonly inFlight = new Set<Promise<boolean>>();
  /** Ends of edits that storage did not confirm, oldest first, kept to be tried again (one per memo). */
  private unfinished: UnfinishedEdit[] = [];
  private readonly listeners = new ListenerSet<Parameters<SaveResultListener>>();
  private unsavedText = false;
  private readonly unsavedListeners = new ListenerSet<[unsaved: boolean]>();
  private readonly transactionListeners = new ListenerSet<[]>();
  /** The texts of writes under way, by the id of the memo they save: each may be stored already. */
  private readonly writing = new Map<string, readonly string[]>();
  private readonly clock: Clock;
  private readonly delayMs: number;
  /** Whom the writes of the transaction now running concern. */
  private concern: SaveConcern = 'open-edit';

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
    const edit: OpenEdit = { openedId: memo.id, memo, text: memo.content, saveRefused: false };
    this.edit = edit;
    let opened = memo;
    for (const end of left) {
      if (end.memo.id !== memo.id) {
        void this.inTransaction(
          (lists) => this.retry(lists, end),
          undefined,
          () => this.keepUnfinished(end, false),
          'earlier-edit',
        );
      } else if (end.deleted === undefined && end.text === memo.content && end.text !== end.memo.content) {
        // Opened from its tile marked "not saved" (see `unsavedMemos`): the
        // text is on screen; the comparison is with what storage holds.
        edit.memo = end.memo;
      } else if (end.deleted === undefined && end.text !== '' && end.text !== memo.content) {
        // The same memo again: the edit continues from the text the user last saw.
        edit.text = end.text;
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
    if (this.edit !== undefined) this.edit.text = text;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.inTransaction((lists) => this.saveText(lists), undefined, this.saveFailed());
    }, this.delayMs);
  }

  /** What a save that could not reach the storage leaves: the open edit's text is kept only in memory. */
  private saveFailed(): () => void {
    const edit = this.edit;
    return () => {
      if (edit !== undefined && this.edit === edit) edit.saveRefused = true;
    };
  }

  /**
   * The app became inactive: saves changed, non-empty text at once. In the
   * browser that save does not wait for the tabs' shared lock (a page being
   * unloaded may run no later task; see shared_storage), so another tab's
   * write in flight from an older read may put the old text back over it. So
   * a check follows that does wait for the lock (`waitForLock`) and stores
   * the text again if so; a page that is being closed never runs it, and
   * needs not.
   */
  pause(): Promise<boolean> {
    this.cancelTimer();
    return this.inTransaction(
      async (lists) => {
        const before = this.edit?.memo;
        const saved = await this.saveText(lists);
        const after = this.edit?.memo;
        if (saved && before !== undefined && after !== undefined && after !== before) {
          void this.inTransaction((next) => this.confirmSave(next, before, after), { waitForLock: true });
        }
        return saved;
      },
      undefined,
      this.saveFailed(),
    );
  }

  /**
   * Ends the edit: changed text is saved; empty text moves a stored memo to
   * the trash with its last saved content (a memo never saved is dropped).
   */
  finish(): Promise<boolean> {
    this.cancelTimer();
    const edit = this.edit;
    return this.inTransaction(
      async (lists) => {
        const open = this.edit;
        if (open === undefined) return true;
        return this.endOpenEdit(lists, { memo: open.memo, text: open.text });
      },
      undefined,
      // The storage could not even be reached: the end is kept all the same.
      () => {
        if (edit !== undefined && this.edit === edit) this.keepUnfinished({ memo: edit.memo, text: edit.text });
      },
    );
  }

  /**
   * The editor's "delete": the memo is moved to the trash with the text the user
   * saw when pressing it (its last stored text when that was empty).
   */
  finishWithDelete(memo: Memo): Promise<boolean> {
    this.cancelTimer();
    const edit = this.edit;
    const text = edit?.text ?? '';
    // Decided when its transaction runs, after a save in flight: the memo as that save left it.
    const end = (): UnfinishedEdit => {
      const open = this.edit;
      const base = open !== undefined && (open.memo.id === memo.id || open.openedId === memo.id) ? open.memo : memo;
      const deleted = text === '' || text === base.content ? base : base.copyWith({ content: text });
      return { memo: base, text, deleted };
    };
    return this.inTransaction(
      (lists) => this.endOpenEdit(lists, end()),
      undefined,
      () => {
        if (edit !== undefined && this.edit === edit) this.keepUnfinished(end());
      },
    );
  }

  /**
   * Tries again at once every end of an edit that storage refused and that
   * is still waiting for the next `ready`: when the app leaves the foreground
   * with that text kept only in memory, the app may not come back (a phone
   * ends it in the background), and a refusal may have been for a moment
   * only (a database busy). Each stays kept while it fails; true when none
   * is left.
   */
  saveUnsaved(): Promise<boolean> {
    const left = [...this.unfinished];
    const retries = left.map((end) =>
      this.inTransaction(
        async (lists) => {
          // Taken up by a `ready`, or replaced by a newer end of the memo, since.
          if (!this.unfinished.includes(end)) return true;
          const ok = await this.writeEnd(lists, end);
          const at = this.unfinished.indexOf(end);
          if (ok && at >= 0) this.unfinished.splice(at, 1);
          return ok;
        },
        undefined,
        undefined,
        'earlier-edit',
      ),
    );
    return Promise.all(retries).then((results) => results.every(Boolean));
  }

  /**
   * The memos whose last edit ended with text that storage did not take, with
   * that text, oldest first: kept in view until a save succeeds or the user
   * empties them.
   */
  unsavedMemos(): Memo[] {
    return this.unfinished
      .filter((end) => end.deleted === undefined && end.text !== '' && end.text !== end.memo.content)
      .map((end) => end.memo.copyWith({ content: end.text }));
  }

  /**
   * Whether some text of this run is kept only in memory: the text of an edit
   * whose end storage refused (`unsavedMemos`), of a refused "delete" of text
   * that storage does not hold, or of the open edit after its last save was
   * refused. A refused "delete" or emptying of stored text does not count: the
   * stored text is still there.
   */
  hasUnsavedText(): boolean {
    if (this.unsavedMemos().length > 0) return true;
    // A refused "delete" of text that storage does not hold (a memo never
    // stored, or text typed since the last save): the trash was to keep it.
    if (this.unfinished.some((end) => end.deleted !== undefined && end.deleted.content !== end.memo.content)) {
      return true;
    }
    const edit = this.edit;
    return edit !== undefined && edit.saveRefused && edit.text !== '' && edit.text !== edit.memo.content;
  }

  /**
   * The texts of this run that storage has not confirmed, each with the memo
   * as the edit last stored it (or was handed it): the ends of edits kept to
   * be tried again (`unsavedMemos`), then the open edit's changed text, its
   * save pending, running or refused; with each, the texts of its writes
   * still under way (any of them may be stored already). What the browser
   * journals as its page goes.
   */
  unconfirmedTexts(): { memo: Memo; text: string; writing: readonly string[] }[] {
    const writing = (memo: Memo) => this.writing.get(memo.id) ?? [];
    const texts = this.unfinished
      .filter((end) => end.deleted === undefined && end.text !== '' && end.text !== end.memo.content)
      .map((end) => ({ memo: end.memo, text: end.text, writing: writing(end.memo) }));
    const edit = this.edit;
    // An edit whose end was refused stays open until the next `ready`: its end stands for it.
    const ended = edit !== undefined && this.unfinished.some((end) => end.memo.id === edit.memo.id);
    if (edit !== undefined && !ended && edit.text !== '' && edit.text !== edit.memo.content) {
      texts.push({ memo: edit.memo, text: edit.text, writing: writing(edit.memo) });
    }
    return texts;
  }

  /** Calls the listener after every transaction, once its outcome is known; gives the function that stops it. */
  onTransactionDone(listener: () => void): () => void {
    return this.transactionListeners.add(listener);
  }

  /** Calls the listener with `hasUnsavedText` each time it changes (checked after every transaction); gives the function that stops it. */
  onUnsavedTextChange(listener: (unsaved: boolean) => void): () => void {
    return this.unsavedListeners.add(listener);
  }

  /**
   * Resolves once every transaction started so far (saves, ends of edits,
   * retries of refused ends) has run, including those they started. A pending
   * autosave timer is not one: it runs when it fires.
   */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  /** Calls the listener after every write; gives the function that stops it. */
  onSaveResult(listener: SaveResultListener): () => void {
    return this.listeners.add(listener);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Runs `run` as one transaction of the storage; a thrown error (the storage
   * cannot be reached, a list cannot be read) calls `failed`, is told to the
   * listeners and gives false.
   */
  private inTransaction(
    run: (lists: MemoLists) => Promise<boolean>,
    options?: ExclusiveOptions,
    failed?: () => void,
    about: SaveConcern = 'open-edit',
  ): Promise<boolean> {
    // Transactions run one at a time, so the writes reported meanwhile are this one's.
    const concerned = async (lists: MemoLists) => {
      this.concern = about;
      try {
        return await run(lists);
      } finally {
        this.concern = 'open-edit';
      }
    };
    const transaction = this.storageProvider.transaction(concerned, options).catch((error: unknown) => {
      failed?.();
      this.notify(false, error, about);
      return false;
    });
    this.inFlight.add(transaction);
    void transaction.then(() => {
      this.inFlight.delete(transaction);
      this.checkUnsavedText();
      this.transactionListeners.tell();
    });
    return transaction;
  }

  /** Saves the current text unless it is empty or unchanged. */
  private async saveText(lists: MemoLists): Promise<boolean> {
    const edit = this.edit;
    if (edit === undefined || edit.text === '' || edit.text === edit.memo.content) return true;
    const updated = await this.writeUpdated(lists, edit.memo, edit.text);
    // The next comparison is with what is stored now. (A `ready` during the
    // write has started another edit; its memo stays.)
    if (this.edit === edit) {
      if (updated !== undefined) edit.memo = updated;
      edit.saveRefused = updated === undefined;
    }
    return updated !== undefined;
  }

  /**
   * Stores the memo with the text, stamped now; gives the stored memo, or
   * undefined when it was not confirmed. When the stored memo no longer has
   * the text this edit started from (another browser tab saved it
   * meanwhile), that text stays as it is and this one is stored as a memo of
   * its own, in front, which the rest of the edit continues with.
   */
  private async writeUpdated(lists: MemoLists, memo: Memo, text: string): Promise<Memo | undefined> {
    const base = (await this.changedElsewhere(lists, memo, text)) ? lists.asNewMemo(memo) : memo;
    const updated = base.copyWith({ content: text, modifiedDate: this.clock.now() });
    const writing = this.writing.get(memo.id) ?? [];
    this.writing.set(memo.id, [...writing, text]);
    try {
      return this.reported(await lists.updateMemo(updated)) ? updated : undefined;
    } finally {
      const left = [...(this.writing.get(memo.id) ?? [])];
      left.splice(left.indexOf(text), 1);
      if (left.length > 0) this.writing.set(memo.id, left);
      else this.writing.delete(memo.id);
    }
  }

  /**
   * After `saved` was stored in place of `before`: when the memo list again
   * holds the text it replaced (or, for a memo stored the first time, lacks
   * it), a write from an older read went over it, and it is stored again. A
   * memo with other text (another tab saved it since) or one in the trash
   * with this text (deleted since) is left as it is, and so is all once a
   * later transaction of this tab wrote the text again or ended the edit.
   */
  private async confirmSave(lists: MemoLists, before: Memo, saved: Memo): Promise<boolean> {
    // A transaction since (a save, the end of the edit) has written what became of the text.
    if (this.edit?.memo !== saved) return true;
    const stored = await lists.storedMemo(saved.id);
    if (stored !== undefined && (stored.content === saved.content || stored.content !== before.content)) return true;
    if (stored === undefined && (await lists.trash()).some((m) => m.id === saved.id && m.content === saved.content)) {
      return true;
    }
    return this.reported(await lists.updateMemo(saved));
  }

  /**
   * Writes how an edit ends: "delete" or empty text moves the memo to the
   * trash, changed text is saved, unchanged text writes nothing.
   */
  private async writeEnd(lists: MemoLists, end: UnfinishedEdit): Promise<boolean> {
    if (end.deleted !== undefined || end.text === '') {
      const trashed = end.deleted ?? end.memo;
      if (await this.changedElsewhere(lists, end.memo, trashed.content)) {
        // The memo list keeps the text another tab saved; what this tab had is trashed on its own.
        return this.reported(await lists.addTrashMemo(lists.asNewMemo(trashed)));
      }
      // A memo never stored whose text the user saw (its end was refused, and
      // it was opened again from its tile) is deleted into the trash all the same.
      const keep = end.deleted !== undefined && trashed.content !== '';
      return this.moveToTrash(lists, trashed, keep);
    }
    if (end.text === end.memo.content) return true;
    return (await this.writeUpdated(lists, end.memo, end.text)) !== undefined;
  }

  /**
   * Ends the open edit; when storage refuses, the end is kept to be tried
   * again. (A transaction that throws is kept by the caller's `failed`, once
   * the store has given up on it: one the store retries is not kept.)
   */
  private async endOpenEdit(lists: MemoLists, end: UnfinishedEdit): Promise<boolean> {
    const edit = this.edit;
    const ok = await this.writeEnd(lists, end);
    if (ok) this.endEdit(edit);
    else if (this.edit === edit) this.keepUnfinished(end);
    return ok;
  }

  /** Tries a failed end of an edit again; keeps it for the next `ready` while it fails. */
  private async retry(lists: MemoLists, left: UnfinishedEdit): Promise<boolean> {
    const ok = await this.writeEnd(lists, left);
    if (!ok) this.keepUnfinished(left, false);
    return ok;
  }

  /** Keeps a failed end; a newer end of the same memo replaces it, an older one does not. */
  private keepUnfinished(end: UnfinishedEdit, newer = true): void {
    const at = this.unfinished.findIndex((e) => e.memo.id === end.memo.id);
    if (at < 0) this.unfinished.push(end);
    else if (newer) this.unfinished[at] = end;
  }

  /**
   * Whether the memo list holds the memo with a text that this edit neither
   * started from nor is about to write: another tab saved it meanwhile.
   */
  private async changedElsewhere(lists: MemoLists, memo: Memo, writing?: string): Promise<boolean> {
    const stored = await lists.storedMemo(memo.id);
    return stored !== undefined && stored.content !== memo.content && stored.content !== writing;
  }

  /**
   * True when the memo went to the trash or was never stored (nothing to
   * write; with `orAdd`, it is put into the trash all the same).
   */
  private async moveToTrash(lists: MemoLists, memo: Memo, orAdd = false): Promise<boolean> {
    const { outcome, error } = await lists.moveMemoToTrash(memo);
    if (outcome === 'not-found') {
      if (!orAdd) return true;
      return this.reported(await lists.addTrashMemo(memo));
    }
    this.report(outcome === 'moved', error);
    return outcome === 'moved';
  }

  private endEdit(edit: OpenEdit | undefined): void {
    // Unless a `ready` during the write has started another edit, which stays.
    if (this.edit === edit) this.edit = undefined;
  }

  private checkUnsavedText(): void {
    const unsaved = this.hasUnsavedText();
    if (unsaved === this.unsavedText) return;
    this.unsavedText = unsaved;
    this.unsavedListeners.tell(unsaved);
  }

  private report(ok: boolean, error?: unknown): void {
    this.notify(ok, error);
  }

  /** Tells the listeners how a write went; gives whether it was confirmed. */
  private reported(result: WriteResult): boolean {
    this.report(result.ok, result.ok ? undefined : result.error);
    return result.ok;
  }

  private notify(ok: boolean, error?: unknown, about: SaveConcern = this.concern): void {
    // A broken listener must not stop the saving; its error surfaces on its own.
    this.listeners.tell(ok, error, about);
  }
}
