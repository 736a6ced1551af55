import type { Clock } from '../clock';
import type { Memo } from '../memo';
import type { WriteResult } from '../../platform/storage/storage_errors';
import { holdsOtherWords, type MemoLists } from './provider/storage_provider';

/**
 * How a write of an edit ended: stored, or why not: a `StoreFullError`, a
 * `ValueTooLargeError` (the memo is too long for one stored value), a
 * `WriteRefusedError`, what was thrown (a stored list that cannot be read,
 * storage that cannot be opened), or a `StorageNotAnsweringError` when
 * storage did not answer within the wait: `later` then gives its answer.
 * The text of a write not stored is kept and tried again.
 */
export type SaveOutcome =
  { readonly saved: true } | { readonly saved: false; readonly error: unknown; readonly later?: Promise<SaveOutcome> };

export const SAVED: SaveOutcome = { saved: true };
export const notSaved = (error: unknown): SaveOutcome => ({ saved: false, error });
const outcomeOf = (result: WriteResult): SaveOutcome => (result.ok ? SAVED : notSaved(result.error));

/** One edit of a memo, from its opening until storage confirmed how it ended. */
export interface Edit {
  /** The memo as this edit last wrote it (or as it was handed over). */
  memo: Memo;
  /** The latest text. */
  text: string;
  /** Set as the edit ends (a new value at each end): by "delete", or by closing the editor. */
  ended?: { readonly deleted: boolean };
  /** Whether storage refused the edit's last write or did not answer it in time. */
  notSaved: boolean;
  /** How many writes of it were started: an answer unmarks it only when it is of the latest. */
  tries: number;
}

/** Whether the edit holds text that storage does not: non-empty and changed. */
export const holdsNewText = (edit: Edit): boolean => edit.text !== '' && edit.text !== edit.memo.content;

/**
 * Writes edits within a storage transaction, and keeps the texts this run
 * asked storage to write per memo and that it has not confirmed since: any
 * of them may be stored (a write that reported an error, or that was never
 * answered, may have landed), so a stored text that is none of them and not
 * the text the edit started from was saved by another tab meanwhile.
 */
export class EditWrites {
  private readonly asked = new Map<string, string[]>();

  constructor(private readonly clock: Clock) {}

  /** The texts of the memo this run asked to write since storage last confirmed one. */
  writing(id: string): readonly string[] {
    return this.asked.get(id) ?? [];
  }

  /**
   * Writes the edit as it stands: an open edit's changed, non-empty text is
   * saved; an ended one is saved the same way, or moved to the trash when
   * it ended with "delete" or with empty text; unchanged text writes
   * nothing. Gives the memo the edit goes on from.
   */
  async write(lists: MemoLists, edit: Edit): Promise<{ memo: Memo; outcome: SaveOutcome }> {
    const { memo, text, ended } = edit;
    if (ended === undefined || (!ended.deleted && text !== '')) {
      return holdsNewText(edit) ? this.writeText(lists, memo, text) : { memo, outcome: SAVED };
    }
    const trashed = holdsNewText(edit) ? memo.copyWith({ content: text }) : memo;
    return { memo, outcome: await this.trash(lists, memo, trashed, ended.deleted) };
  }

  /**
   * Stores the memo with the text, stamped now. When the stored memo holds a
   * text that is not this run's own (see the class), that stays as it is and
   * this text is stored as a memo of its own, in front.
   */
  private async writeText(lists: MemoLists, memo: Memo, text: string): Promise<{ memo: Memo; outcome: SaveOutcome }> {
    const base = lists.entryFor(await lists.history(), memo, this.mine(memo, text));
    const updated = base.copyWith({ content: text, modifiedDate: this.clock.now() });
    const asked = this.writing(base.id);
    if (!asked.includes(text)) this.asked.set(base.id, [...asked, text]);
    const outcome = outcomeOf(await lists.updateMemo(updated));
    if (!outcome.saved) return { memo: base, outcome };
    // Writes go in order: what was asked before this one is written over.
    const left = this.writing(base.id).filter((t, i, all) => i > all.indexOf(text));
    if (left.length > 0) this.asked.set(base.id, left);
    else this.asked.delete(base.id);
    return { memo: updated, outcome };
  }

  /**
   * Moves `trashed` (the memo with the text the user saw) to the trash. When
   * another tab saved other text on the memo, that stays in the list and
   * this text goes to the trash on its own. A memo never stored goes to the
   * trash only by "delete" of text the user saw.
   */
  private async trash(lists: MemoLists, memo: Memo, trashed: Memo, deleted: boolean): Promise<SaveOutcome> {
    if (holdsOtherWords(await lists.history(), memo.id, this.mine(memo, trashed.content))) {
      // The trash may hold this text already: the move's first write, before another tab's change met its second.
      const trash = await lists.trash();
      if (trash.some((m) => m.id === memo.id && m.content === trashed.content)) return SAVED;
      return outcomeOf(await lists.addTrashMemo(lists.asNewMemo(trashed)));
    }
    const { outcome, error } = await lists.moveMemoToTrash(trashed);
    if (outcome === 'moved') return SAVED;
    if (outcome !== 'not-found') return notSaved(error);
    return deleted && trashed.content !== '' ? outcomeOf(await lists.addTrashMemo(trashed)) : SAVED;
  }

  /** The texts of the memo that are this run's own: the one it started from, the one being written, those asked. */
  private mine(memo: Memo, writing: string): string[] {
    return [memo.content, writing, ...this.writing(memo.id)];
  }
}
