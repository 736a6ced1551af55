/** What the preference store reads from the platform, whichever way it writes. */
interface KeyValueReads {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  /** The values of every key that starts with none of `prefixes`, the others unread (else getAllKeys and multiGet). */
  readExcept?(prefixes: readonly string[]): Promise<ReadonlyMap<string, string>>;
  /** The values of these keys alone (those held), read as `readExcept` reads. */
  readOnly?(keys: readonly string[]): Promise<ReadonlyMap<string, string>>;
}

/** A platform written one key at a time: AsyncStorage on the phones. */
export interface OrderedBackend extends KeyValueReads {
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove?(keys: readonly string[]): Promise<void>;
}

/** A platform that takes a change whole: IndexedDB in the browser. */
export interface CommittingBackend extends KeyValueReads {
  /**
   * Applies the change in one durable transaction, only when the guard's key
   * holds what it expects, as read inside that transaction ('conflict'
   * otherwise, writing nothing of it). A rejected commit wrote nothing.
   */
  commit(change: KeyValueChange, guard?: CommitGuard): Promise<'applied' | 'conflict'>;
}

/** What the preference store needs from the platform. */
export type KeyValueBackend = OrderedBackend | CommittingBackend;

/** A change applied whole or not at all, in one durable transaction. */
export interface KeyValueChange {
  readonly set: readonly (readonly [key: string, value: string])[];
  readonly remove: readonly string[];
}

/** Only apply when `key` holds `expect` (null: absent), as read inside the commit's transaction. */
export interface CommitGuard {
  readonly key: string;
  readonly expect: string | null;
  /**
   * When the key holds something else: called inside the same transaction
   * with everything stored, as it read it. Until the transaction ends (the
   * promise callbacks that follow from this call, none waiting on anything
   * else), `join` adds a change to it, resolving once it is stored; it gives
   * undefined once the transaction takes no more.
   */
  moved?(stored: ReadonlyMap<string, string>, join: Join): void;
}

export type Join = (change: KeyValueChange) => Promise<void> | undefined;
