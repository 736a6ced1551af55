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
  commit?(change: KeyValueChange, guard?: CommitGuard): Promise<'applied' | 'conflict'>;
  /**
   * The values of every key that starts with none of `prefixes`, read
   * without reading the others, and past any copy the backend keeps of
   * everything (leaving it as it is): how an opening that leaves the rest
   * of long lists for later starts. Without it, getAllKeys and multiGet.
   */
  readExcept?(prefixes: readonly string[]): Promise<ReadonlyMap<string, string>>;
  /** The values of these keys alone (those held), read as `readExcept` reads. */
  readOnly?(keys: readonly string[]): Promise<ReadonlyMap<string, string>>;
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
