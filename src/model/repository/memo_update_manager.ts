import { systemClock, type Clock } from '../clock';
import { ANSWER_WITHIN_MS, AUTOSAVE_DELAY_MS } from '../timings';
import type { Memo } from '../memo';
import { StorageNotAnsweringError, type WriteResult } from '../../platform/storage/preference_store';
import { ListenerSet } from '../../platform/storage/listener_set';
import { holdsOtherWords, type MemoLists } from './provider/memo_lists';
import type { StorageProvider } from './provider/storage_provider';

/**
 * How a save ended: stored, or why not: a `StoreFullError`, a
 * `ValueTooLargeError` (the memo is too long for one stored value), a
 * `WriteRefusedError`, a `StorageNotAnsweringError` (no answer within
 * `ANSWER_WITHIN_MS`; it may still be stored later), or what was thrown (a
 * stored list that cannot be read, storage that cannot be opened).
 */
export type SaveOutcome = { readonly saved: true } | { readonly saved: false; readonly error: unknown };

const SAVED: SaveOutcome = { saved: true };
const notSaved = (error: unknown): SaveOutcome => ({ saved: false, error });
const outcomeOf = (result: WriteResult): SaveOutcome => (result.ok ? SAVED : notSaved(result.error));

/** The open edit: the memo as last written by it (or as handed over) and its text. */
interface OpenEdit {
  /** The id it started on (`memo` takes a new id when another tab changed that one). */
  readonly openedId: string;
  memo: Memo;
  text: string;
  /** Whether its last save was not confirmed: its text is then only in memory. */
  notSaved: boolean;
}

/** How an edit ends: the memo, the text it ended with, and the memo to trash for a "delete" (kept when storage refuses it). */
interface EditEnd {
  readonly memo: Memo;
  readonly text: string;
  readonly deleted?: Memo;
}

/** Whether the end holds text that storage does not: changed text to save (not a "delete" or an emptying). */
const holdsNewText = (end: EditEnd) => end.deleted === undefined && end.text !== '' && end.text !== end.memo.content;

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
 * rejects; the saves of the open edit's text (the timer's, `pause`'s) are
 * also told to `onAutosave`.
 *
 * Each operation is one transaction of the storage's serial queue and decides
 * what to write only when it runs, so a `finish` queued behind a timer save
 * finds nothing left to save. One that is not answered within
 * `ANSWER_WITHIN_MS` resolves as not saved, its text kept as for a refusal;
 * it still runs when the storage answers, and its result is taken then.
 *
 * Text that storage did not take is never dropped: the next save tries it
 * again, and an end of an edit that was not saved is kept (`unsavedMemos`)
 * and tried again at the next `ready`.
 *
 * Another browser tab may save the same memo meanwhile: this edit then stores
 * its text as a memo of its own (a new id, in front) rather than over theirs.
 */
export class MemoUpdateManager {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The edit's state: idle (undefined) or editing; the ends of earlier edits
   * that were not saved wait beside it in `unfinished` (oldest first, one per
   * memo). A transaction keeps the edit it started in, and touches it only
   * while it is still the open one (a `ready` since starts another).
   */
  private edit: OpenEdit | undefined;
  private unfinished: EditEnd[] = [];
  /**
   * The texts this run asked storage to write per memo id and that it has
   * not confirmed since: each may be stored (a write that reported an error,
   * or that was never answered, may have landed).
   */
  private readonly asked = new Map<string, string[]>();
  private unsavedText = false;
  private readonly autosaveListeners = new ListenerSet<[SaveOutcome]>();
  private readonly unsavedListeners = new ListenerSet<[unsaved: boolean]>();
  private readonly doneListeners = new ListenerSet<[]>();
  private readonly clock: Clock;
  private readonly delayMs: number;
  private readonly answerWithinMs: number;

  constructor(
    private readonly storageProvider: StorageProvider,
    options: MemoUpdateManagerOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.delayMs = options.autosaveDelayMs ?? AUTOSAVE_DELAY_MS;
    this.answerWithinMs = options.answerWithinMs ?? ANSWER_WITHIN_MS;
  }

  // ---------------------------------------------------------------- the open edit

  /**
   * Starts the edit of a memo, with its content as the current text. A pending
   * timer is left alone. Gives the memo as the editor is to show it: the same
   * memo, or, when its last edit ended with text that could not be saved, a
   * copy with that text. Ends of other memos still kept are tried again.
   */
  ready(memo: Memo): Memo {
    const left = this.unfinished;
    this.unfinished = [];
    const edit: OpenEdit = { openedId: memo.id, memo, text: memo.content, notSaved: false };
    this.edit = edit;
    let opened = memo;
    for (const end of left) {
      if (end.memo.id !== memo.id) {
        const keep = () => this.keepEnd(end, false);
        void this.run(async (lists) => {
          const outcome = await this.writeEnd(lists, end);
          if (!outcome.saved) keep();
          // Kept when it was not answered in time: stored now.
          else this.unfinished = this.unfinished.filter((e) => !sameEnd(e, end));
          return outcome;
        }, keep);
      } else if (end.deleted === undefined && end.text === memo.content && end.text !== end.memo.content) {
        // Opened from its tile marked "not saved" (see `unsavedMemos`): the
        // text is on screen; the comparison is with what storage holds.
        edit.memo = end.memo;
      } else if (end.deleted === undefined && end.text !== '' && end.text !== memo.content) {
        // The same memo again: the edit continues from the text the user last saw.
        edit.text = end.text;
        opened = memo.copyWith({ content: end.text });
      }
      // A "delete" or emptying of the memo being opened again that was not
      // saved is dropped: the user has taken it up again, and it must not be
      // trashed under the open editor.
    }
    return opened;
  }

  /** The whole current text; saved once it has not changed for the autosave delay. */
  update(text: string): void {
    if (this.edit !== undefined) this.edit.text = text;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.saveOpenEdit();
    }, this.delayMs);
  }

  /** The app became inactive: saves changed, non-empty text at once. */
  pause(): Promise<SaveOutcome> {
    this.cancelTimer();
    return this.saveOpenEdit();
  }

  /**
   * Ends the edit: changed text is saved; empty text moves a stored memo to
   * the trash with its last saved content (a memo never saved is dropped).
   */
  finish(): Promise<SaveOutcome> {
    this.cancelTimer();
    const edit = this.edit;
    return this.endOpenEdit(() => (edit === undefined ? undefined : { memo: edit.memo, text: edit.text }));
  }

  /**
   * The editor's "delete": the memo is moved to the trash with the text the user
   * saw when pressing it (its last stored text when that was empty).
   */
  finishWithDelete(memo: Memo): Promise<SaveOutcome> {
    this.cancelTimer();
    const text = this.edit?.text ?? '';
    // Decided when its transaction runs, after a save in flight: the memo as that save left it.
    return this.endOpenEdit(() => {
      const open = this.edit;
      const base = open !== undefined && (open.memo.id === memo.id || open.openedId === memo.id) ? open.memo : memo;
      const deleted = text === '' || text === base.content ? base : base.copyWith({ content: text });
      return { memo: base, text, deleted };
    });
  }

  /**
   * Tries again at once every end of an edit that was not saved and that is
   * still waiting for the next `ready`: when the app leaves the foreground
   * with that text kept only in memory, the app may not come back (a phone
   * ends it in the background), and a refusal may have been for a moment
   * only (a database busy). Each stays kept while it fails; saved when none
   * is left.
   */
  async saveUnsaved(): Promise<SaveOutcome> {
    const outcomes = await Promise.all(
      [...this.unfinished].map((end) =>
        this.run(async (lists) => {
          // Taken up by a `ready`, or replaced by a newer end of the memo, since.
          if (!this.unfinished.includes(end)) return SAVED;
          const outcome = await this.writeEnd(lists, end);
          if (outcome.saved) this.unfinished = this.unfinished.filter((e) => e !== end);
          return outcome;
        }),
      ),
    );
    return outcomes.find((outcome) => !outcome.saved) ?? SAVED;
  }

  // ---------------------------------------------------------------- what is not stored

  /**
   * The memos whose last edit ended with text that storage did not take, with
   * that text, oldest first: kept in view until a save succeeds or the user
   * empties them.
   */
  unsavedMemos(): Memo[] {
    return this.unfinished.filter(holdsNewText).map((end) => end.memo.copyWith({ content: end.text }));
  }

  /**
   * Whether some text of this run is kept only in memory: the text of an edit
   * whose end was not saved (`unsavedMemos`), of a "delete" not saved of text
   * that storage does not hold, or of the open edit after its last save was
   * not confirmed. A "delete" or emptying of stored text does not count: the
   * stored text is still there.
   */
  hasUnsavedText(): boolean {
    if (this.unfinished.some(holdsNewText)) return true;
    // A "delete" of text that storage does not hold (a memo never stored, or
    // text typed since the last save): the trash was to keep it.
    if (this.unfinished.some((end) => end.deleted !== undefined && end.deleted.content !== end.memo.content)) {
      return true;
    }
    const edit = this.edit;
    return edit !== undefined && edit.notSaved && holdsNewText(edit);
  }

  /**
   * The texts of this run that storage has not confirmed, each with the memo
   * as the edit last stored it (or was handed it): the ends of edits kept to
   * be tried again (`unsavedMemos`), then the open edit's changed text, its
   * save pending, running or not confirmed; with each, the texts this run
   * asked to write for that memo since storage last confirmed one (any of
   * them may be stored already). What the browser journals.
   */
  unconfirmedTexts(): { memo: Memo; text: string; writing: readonly string[] }[] {
    const ends = this.unfinished.filter(holdsNewText);
    const edit = this.edit;
    // An edit whose end was not saved stays open until the next `ready`: its end stands for it.
    if (edit !== undefined && holdsNewText(edit) && !ends.some((end) => end.memo.id === edit.memo.id)) ends.push(edit);
    return ends.map(({ memo, text }) => ({ memo, text, writing: this.asked.get(memo.id) ?? [] }));
  }

  /**
   * Calls the listener with each save of the open edit's text (the timer's
   * and `pause`'s), once stored or refused, and when one is not answered in
   * time; gives the function that stops it.
   */
  onAutosave(listener: (outcome: SaveOutcome) => void): () => void {
    return this.autosaveListeners.add(listener);
  }

  /**
   * Calls the listener with `hasUnsavedText` each time it changes: after a
   * transaction, and at the moment one is not answered in time (the moment
   * its text is shown "Not saved"). Gives the function that stops it.
   */
  onUnsavedTextChange(listener: (unsaved: boolean) => void): () => void {
    return this.unsavedListeners.add(listener);
  }

  /** Calls the listener after every transaction, once its outcome is known; gives the function that stops it. */
  onTransactionDone(listener: () => void): () => void {
    return this.doneListeners.add(listener);
  }

  // ---------------------------------------------------------------- transactions

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Runs `work` as one transaction of the storage. When it throws (the
   * storage cannot be reached, a list cannot be read), or is not answered
   * within `answerWithinMs`, `keep` keeps its text as not saved; the
   * outcome then says why. One not answered in time still runs when the
   * storage answers: `work` then takes its own result.
   */
  private run(work: (lists: MemoLists) => Promise<SaveOutcome>, keep?: () => void): Promise<SaveOutcome> {
    const done = this.storageProvider.run(work).catch((error: unknown) => {
      keep?.();
      return notSaved(error);
    });
    return new Promise<SaveOutcome>((resolve) => {
      const late = setTimeout(() => {
        keep?.();
        this.checkUnsavedText();
        resolve(notSaved(new StorageNotAnsweringError()));
      }, this.answerWithinMs);
      void done.then((outcome) => {
        clearTimeout(late);
        this.checkUnsavedText();
        this.doneListeners.tell();
        resolve(outcome);
      });
    });
  }

  /** Saves the open edit's changed, non-empty text; tells `onAutosave`. */
  private saveOpenEdit(): Promise<SaveOutcome> {
    const edit = this.edit;
    const keep = () => {
      if (edit !== undefined && this.edit === edit) edit.notSaved = true;
    };
    let told = false;
    const tell = (outcome: SaveOutcome) => {
      told = true;
      if (edit !== undefined && this.edit === edit) this.autosaveListeners.tell(outcome);
    };
    const saving = this.run(async (lists) => {
      if (edit === undefined || this.edit !== edit || !holdsNewText(edit)) return SAVED;
      const { memo, outcome } = await this.writeText(lists, edit.memo, edit.text);
      // The next comparison is with what is stored now. (A `ready` during the
      // write has started another edit; its memo stays.)
      if (this.edit === edit) {
        edit.memo = memo;
        edit.notSaved = !outcome.saved;
      }
      // Told when the storage answers, also after it was told that it did not in time.
      tell(outcome);
      return outcome;
    }, keep);
    void saving.then((outcome) => {
      if (!outcome.saved && !told) tell(outcome);
    });
    return saving;
  }

  /**
   * Ends the open edit with the end that `endOf` gives when its transaction
   * runs; one that is not saved is kept to be tried again.
   */
  private endOpenEdit(endOf: () => EditEnd | undefined): Promise<SaveOutcome> {
    const edit = this.edit;
    const keep = () => {
      const end = endOf();
      if (end !== undefined && edit !== undefined && this.edit === edit) this.keepEnd(end);
    };
    return this.run(async (lists) => {
      const end = this.edit === edit ? endOf() : undefined;
      if (end === undefined) return SAVED;
      const outcome = await this.writeEnd(lists, end);
      if (outcome.saved) {
        // Unless a `ready` during the write has started another edit, which stays.
        if (this.edit === edit) this.edit = undefined;
        // Kept when it was not answered in time: stored now.
        this.unfinished = this.unfinished.filter((e) => !sameEnd(e, end));
      } else if (this.edit === edit) this.keepEnd(end);
      return outcome;
    }, keep);
  }

  /** Keeps an end not saved; a newer end of the same memo replaces it, an older one does not. */
  private keepEnd(end: EditEnd, newer = true): void {
    const at = this.unfinished.findIndex((e) => e.memo.id === end.memo.id);
    if (at < 0) this.unfinished.push(end);
    else if (newer) this.unfinished[at] = end;
  }

  private checkUnsavedText(): void {
    const unsaved = this.hasUnsavedText();
    if (unsaved === this.unsavedText) return;
    this.unsavedText = unsaved;
    this.unsavedListeners.tell(unsaved);
  }

  // ---------------------------------------------------------------- writes

  /**
   * Stores the memo with the text, stamped now. Gives the memo the edit goes
   * on from: the stored one, or when not confirmed the one it wrote to (the
   * same, or under the new id below). When the stored memo holds a text
   * that this run neither read it with nor asked to write (another browser
   * tab saved it meanwhile), that text stays as it is and this one is stored
   * as a memo of its own, in front.
   */
  private async writeText(lists: MemoLists, memo: Memo, text: string): Promise<{ memo: Memo; outcome: SaveOutcome }> {
    const base = lists.entryFor(await lists.history(), memo, this.mine(memo, text));
    const updated = base.copyWith({ content: text, modifiedDate: this.clock.now() });
    const asked = this.asked.get(base.id) ?? [];
    if (!asked.includes(text)) this.asked.set(base.id, [...asked, text]);
    const outcome = outcomeOf(await lists.updateMemo(updated));
    if (!outcome.saved) return { memo: base, outcome };
    // Writes go in order: what was asked before this one is written over.
    const left = (this.asked.get(base.id) ?? []).filter((t, i, all) => i > all.indexOf(text));
    if (left.length > 0) this.asked.set(base.id, left);
    else this.asked.delete(base.id);
    return { memo: updated, outcome };
  }

  /**
   * The texts of the memo that are this run's own: the one the edit started
   * from, the one about to be written, and those it asked to write. Stored
   * words that are none of them were saved by another tab meanwhile.
   */
  private mine(memo: Memo, writing: string): string[] {
    return [memo.content, writing, ...(this.asked.get(memo.id) ?? [])];
  }

  /**
   * Writes how an edit ends: "delete" or empty text moves the memo to the
   * trash, changed text is saved, unchanged text writes nothing.
   */
  private async writeEnd(lists: MemoLists, end: EditEnd): Promise<SaveOutcome> {
    if (end.deleted === undefined && end.text !== '') {
      if (end.text === end.memo.content) return SAVED;
      return (await this.writeText(lists, end.memo, end.text)).outcome;
    }
    const trashed = end.deleted ?? end.memo;
    if (holdsOtherWords(await lists.history(), end.memo.id, this.mine(end.memo, trashed.content))) {
      // The memo list keeps the text another tab saved; what this tab had is trashed on its own.
      return outcomeOf(await lists.addTrashMemo(lists.asNewMemo(trashed)));
    }
    const { outcome, error } = await lists.moveMemoToTrash(trashed);
    if (outcome === 'moved') return SAVED;
    if (outcome !== 'not-found') return notSaved(error);
    // A memo never stored whose text the user saw (its end was not saved, and
    // it was opened again from its tile) is deleted into the trash all the same.
    if (end.deleted !== undefined && trashed.content !== '') return outcomeOf(await lists.addTrashMemo(trashed));
    return SAVED;
  }
}

function sameEnd(a: EditEnd, b: EditEnd): boolean {
  return a.memo.id === b.memo.id && a.text === b.text && a.deleted?.content === b.deleted?.content;
}
