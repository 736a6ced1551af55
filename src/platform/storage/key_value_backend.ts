import type { PendingListChange } from './pending_list_change';

/**
 * What the preference store needs from the platform. AsyncStorage provides
 * it on the phones; a backend with `commit` applies a change whole or not
 * at all, which lets the store skip its ordered write sequence.
 */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove?(keys: readonly string[]): Promise<void>;
  /**
   * Applies the change in one durable transaction, only when the guard's key
   * holds what it expects at that moment ('conflict' otherwise, writing
   * nothing). A rejected commit wrote nothing.
   */
  commit?(change: KeyValueChange, guard?: CommitGuard, options?: CommitOptions): Promise<'applied' | 'conflict'>;
  /**
   * The values of every key that starts with none of `prefixes`, read
   * without reading the others, and past any copy the backend keeps of
   * everything (leaving it as it is): how an opening that leaves the rest
   * of long lists for later starts. Without it, getAllKeys and multiGet.
   */
  readExcept?(prefixes: readonly string[]): Promise<ReadonlyMap<string, string>>;
  /** The values of these keys alone (those held), read as `readExcept` reads. */
  readOnly?(keys: readonly string[]): Promise<ReadonlyMap<string, string>>;
  /** The list changes kept by pages that unloaded before their commit was confirmed (see CommitOptions). */
  pendingChanges?(): Promise<readonly KeptChange[]>;
  /** Removes kept changes that are in the data already. */
  dropPendingChanges?(ids: readonly string[]): Promise<void>;
}

export interface CommitOptions {
  /**
   * The change as a list change. When the page may be unloading, the backend
   * keeps it in a record of its own, written whatever the guard finds and
   * removed with the commit, so a refused commit is merged in at the next
   * start. Only asked for in that case.
   */
  readonly pending?: () => PendingListChange;
  /** Kept changes that this commit has merged in: removed with it. */
  readonly settles?: readonly string[];
}

/** A list change kept by a page that unloaded, under its record's id. */
export interface KeptChange {
  readonly id: string;
  readonly change: PendingListChange;
}

/** A change applied whole or not at all, in one durable transaction. */
export interface KeyValueChange {
  readonly set: readonly (readonly [key: string, value: string])[];
  readonly remove: readonly string[];
}

/** Only apply when `key` holds `expect` (null: absent) at the moment of the commit. */
export interface CommitGuard {
  readonly key: string;
  readonly expect: string | null;
}
