// A small journal of the editor's text that storage has not confirmed yet,
// written at once as the browser page goes: the app's data store (IndexedDB)
// may refuse the save made then only after the page is gone, and the next
// start recovers the text from the journal. A phone app ends without such a
// moment and keeps no journal: here it holds nothing (see
// unsaved_journal.web.ts).

/**
 * One text not confirmed stored: the memo as the edit started from it (its
 * stored JSON text), the text, and the texts of the edit's writes that were
 * under way (any of them may have been stored: they are the edit's own, not
 * newer words).
 */
export interface JournalEntry {
  readonly memo: string;
  readonly text: string;
  readonly writing?: readonly string[];
}

/**
 * The journal a page left, or why it cannot be read (it is then left where
 * it is). `unreadable` holds the entries of a readable journal that this
 * version cannot read (kept for the version that wrote them).
 */
export type LeftJournal =
  | {
      readonly key: string;
      readonly at: number;
      readonly entries: readonly JournalEntry[];
      readonly unreadable?: readonly unknown[];
    }
  | { readonly key: string; readonly error: Error };

export interface UnsavedJournal {
  /**
   * From now on, each time the page goes, `source`'s texts are journalled;
   * when the page stays or comes back, the journal is removed again.
   */
  keep(source: () => readonly JournalEntry[]): void;
  /**
   * While `unsaved` (text is shown "Not saved": storage refused it or does
   * not answer), the journal is written at once and kept while the page
   * stays, so that a page killed meanwhile leaves it.
   */
  hold(unsaved: boolean): void;
  /** `source` may give other texts now (a save was confirmed): a journal written is brought up to date or removed. */
  refresh(): void;
  /** The journals that other pages left, oldest first. */
  left(): Promise<readonly LeftJournal[]>;
  /**
   * Removes a left journal once its texts are stored, or keeps in it only
   * the entries given (those it could not read); false when the browser refused.
   */
  remove(key: string, keep?: readonly unknown[]): boolean;
  /** Calls the listener when another page writes its journal (it is going, or shows text "Not saved"); gives the function that stops it. */
  onLeft(listener: () => void): () => void;
}

export const unsavedJournal: UnsavedJournal = {
  keep() {},
  hold() {},
  refresh() {},
  left: () => Promise.resolve([]),
  remove: () => true,
  onLeft: () => () => undefined,
};

/** Nothing to journal on the phones. */
export function installUnsavedJournal(): void {}
