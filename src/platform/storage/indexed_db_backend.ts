/**
 * The app's key-value store in the browser, over IndexedDB: one database
 * ("zuv_memo") with one object store of texts under the same key names the
 * app has always used, so the stored key/value set is the same as on the
 * phones and as it was in localStorage.
 *
 * Why IndexedDB. Readwrite transactions on one object store are serialised
 * by the browser across every tab of the origin, closing tabs included, and
 * each commits whole or not at all; with `durability: 'strict'` a completed
 * one is on disk, so a browser killed a moment after a save keeps it. Its
 * quota is a share of the disk, not localStorage's 5 M characters.
 *
 * A second object store ("meta") holds the record of the move from
 * localStorage (local_storage_move); it is not part of the app's data.
 */
import type { CommitGuard, KeyValueBackend, KeyValueChange } from './key_value_backend';
import { StorageUnavailableError } from './storage_errors';

export const DATABASE_NAME = 'zuv_memo';
const DATABASE_VERSION = 1;
export const VALUE_STORE = 'values';
export const META_STORE = 'meta';
/** Where each tab says which keys it changed, so the others reread them. */
export const CHANGE_CHANNEL = 'zuv-memo-store-changes';
/** How long opening waits for another tab to let go of an older version of the database. */
const BLOCKED_MS = 3000;

export interface IndexedDbBackendOptions {
  /** The IndexedDB to use; the window's unless a test gives its own. */
  readonly factory?: IDBFactory;
  readonly blockedMs?: number;
  /** Set false where no other tab can hear (tests). */
  readonly broadcast?: boolean;
}

type Body<T> = (tx: IDBTransaction, done: (value: T) => void, fail: (error: unknown) => void) => void;

export class IndexedDbBackend implements KeyValueBackend {
  private connecting: Promise<IDBDatabase> | undefined;
  private readonly channel: BroadcastChannel | undefined;
  private readonly listeners = new Set<(keys: readonly string[]) => void>();

  private constructor(
    private readonly factory: IDBFactory | undefined,
    private readonly blockedMs: number,
    broadcast: boolean,
  ) {
    this.channel =
      broadcast && typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANGE_CHANNEL) : undefined;
    if (this.channel !== undefined) {
      this.channel.onmessage = (event: MessageEvent) => {
        const keys = (event.data as { keys?: unknown } | null)?.keys;
        if (!Array.isArray(keys)) return;
        const named = keys.filter((k): k is string => typeof k === 'string');
        for (const listener of [...this.listeners]) listener(named);
      };
    }
  }

  /** Opens the database (creating it on first use); rejects with StorageUnavailableError. */
  static async open(options: IndexedDbBackendOptions = {}): Promise<IndexedDbBackend> {
    const backend = IndexedDbBackend.unopened(options);
    await backend.connection();
    return backend;
  }

  /**
   * A backend that opens the database at its first operation, and again at
   * each later one while it cannot: each fails with StorageUnavailableError
   * until then.
   */
  static unopened(options: IndexedDbBackendOptions = {}): IndexedDbBackend {
    return new IndexedDbBackend(options.factory, options.blockedMs ?? BLOCKED_MS, options.broadcast ?? true);
  }

  // ---------------------------------------------------------------- KeyValueBackend

  getAllKeys(): Promise<readonly string[]> {
    return this.transact<string[]>([VALUE_STORE], 'readonly', (tx, done) => {
      const request = tx.objectStore(VALUE_STORE).getAllKeys();
      request.onsuccess = () =>
        done((request.result as IDBValidKey[]).filter((k): k is string => typeof k === 'string'));
    });
  }

  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    if (keys.length === 0) return Promise.resolve([]);
    return this.transact<[string, string | null][]>([VALUE_STORE], 'readonly', (tx, done, fail) => {
      const store = tx.objectStore(VALUE_STORE);
      const pairs = new Array<[string, string | null]>(keys.length);
      let left = keys.length;
      keys.forEach((key, i) => {
        const request = store.get(key);
        request.onsuccess = () => {
          const value: unknown = request.result;
          if (value !== undefined && typeof value !== 'string') {
            fail(new TypeError(`The stored value of "${key}" is not a text`));
            return;
          }
          pairs[i] = [key, value ?? null];
          if (--left === 0) done(pairs);
        };
      });
    });
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.commit({ set: [[key, value]], remove: [] });
  }

  async removeItem(key: string): Promise<void> {
    await this.commit({ set: [], remove: [key] });
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    if (keys.length > 0) await this.commit({ set: [], remove: keys });
  }

  /**
   * One readwrite transaction, committed durably: the guard is read inside
   * it, so no other tab's change can come between the check and the writes.
   * Resolves once the transaction is complete (on disk); a rejection (the
   * quota: a "QuotaExceededError" DOMException) means nothing was written.
   */
  async commit(change: KeyValueChange, guard?: CommitGuard): Promise<'applied' | 'conflict'> {
    for (const [key, value] of change.set) {
      if (typeof key !== 'string' || typeof value !== 'string') {
        throw new TypeError(`Only texts under text keys are stored ("${String(key)}")`);
      }
    }
    const outcome = await this.transact<'applied' | 'conflict'>([VALUE_STORE], 'readwrite', (tx, done, fail) => {
      const store = tx.objectStore(VALUE_STORE);
      const apply = () => {
        try {
          for (const [key, value] of change.set) store.put(value, key);
          for (const key of change.remove) store.delete(key);
        } catch (error) {
          fail(error);
          return;
        }
        done('applied');
      };
      if (guard === undefined) {
        apply();
        return;
      }
      const request = store.get(guard.key);
      request.onsuccess = () => {
        const current: unknown = request.result;
        if ((current === undefined ? null : current) === guard.expect) apply();
        else done('conflict');
      };
    });
    if (outcome === 'applied') this.announce(change);
    return outcome;
  }

  // ---------------------------------------------------------------- other tabs

  /** Calls the listener with the keys each commit of another tab changed; gives the function that stops it. */
  onForeignChange(listener: (keys: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Lets go of the database and of the other tabs' word (a test's end; a page that goes does so by itself). */
  async close(): Promise<void> {
    this.channel?.close();
    this.listeners.clear();
    const connecting = this.connecting;
    this.connecting = undefined;
    (await connecting?.catch(() => undefined))?.close();
  }

  private announce(change: KeyValueChange): void {
    if (this.channel === undefined) return;
    try {
      this.channel.postMessage({ keys: [...change.set.map(([key]) => key), ...change.remove] });
    } catch {
      // A page being torn down: the other tabs reread when they next commit.
    }
  }

  // ---------------------------------------------------------------- transactions

  /**
   * Runs `body` in one transaction and resolves with the value it gave once
   * the transaction is complete. A readwrite transaction is durable
   * ('strict') and asked to commit as soon as the body has handed in its
   * last request, rather than when the page next idles (a page that is
   * going may not get there). A closed connection (the browser closed it,
   * another tab upgraded the database) is opened again once.
   */
  async transact<T>(stores: readonly string[], mode: IDBTransactionMode, body: Body<T>): Promise<T> {
    let db = await this.connection();
    let tx: IDBTransaction;
    try {
      tx = db.transaction([...stores], mode, mode === 'readwrite' ? { durability: 'strict' } : undefined);
    } catch (error) {
      if (!isName(error, 'InvalidStateError')) throw error;
      this.connecting = undefined;
      db = await this.connection();
      tx = db.transaction([...stores], mode, mode === 'readwrite' ? { durability: 'strict' } : undefined);
    }
    return new Promise<T>((resolve, reject) => {
      let result: { value: T } | undefined;
      let failure: { error: unknown } | undefined;
      const fail = (error: unknown) => {
        failure ??= { error };
        try {
          tx.abort();
        } catch {
          // Already finished or aborting.
        }
      };
      const done = (value: T) => {
        result = { value };
        if (mode !== 'readwrite') return;
        try {
          tx.commit?.();
        } catch {
          // Committing already.
        }
      };
      tx.oncomplete = () => {
        if (failure !== undefined) reject(failure.error);
        else if (result === undefined) reject(new Error('The storage transaction ended without a result'));
        else resolve(result.value);
      };
      tx.onabort = () =>
        reject(failure?.error ?? tx.error ?? new DOMException('The storage transaction was aborted', 'AbortError'));
      try {
        body(tx, done, fail);
      } catch (error) {
        fail(error);
      }
    });
  }

  /** The open database, opened again after the browser closed it. */
  private connection(): Promise<IDBDatabase> {
    if (this.connecting === undefined) {
      const opening = openDatabase(this.factory, this.blockedMs);
      this.connecting = opening;
      opening.then(
        (db) => {
          const forget = () => {
            if (this.connecting === opening) this.connecting = undefined;
          };
          // Another tab wants a newer version: let it have the database.
          db.onversionchange = () => {
            db.close();
            forget();
          };
          db.onclose = forget;
        },
        () => {
          if (this.connecting === opening) this.connecting = undefined;
        },
      );
    }
    return this.connecting;
  }
}

/** The window's IndexedDB, unless a test gives its own. */
function windowIndexedDb(): IDBFactory {
  let factory: IDBFactory | undefined;
  try {
    factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  } catch (error) {
    // Site data blocked: reading the property throws.
    throw new StorageUnavailableError(error);
  }
  if (factory === undefined || factory === null) {
    throw new StorageUnavailableError(new Error('This browser gives the app no IndexedDB'));
  }
  return factory;
}

function openDatabase(given: IDBFactory | undefined, blockedMs: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = (given ?? windowIndexedDb()).open(DATABASE_NAME, DATABASE_VERSION);
    } catch (error) {
      // A SecurityError where site data is blocked.
      reject(error instanceof StorageUnavailableError ? error : new StorageUnavailableError(error));
      return;
    }
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      if (!db.objectStoreNames.contains(META_STORE)) db.createObjectStore(META_STORE);
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      if (settled) {
        request.result.close();
        return;
      }
      settled = true;
      resolve(request.result);
    };
    request.onerror = (event) => {
      clearTimeout(timer);
      event.preventDefault();
      if (settled) return;
      settled = true;
      reject(new StorageUnavailableError(request.error));
    };
    request.onblocked = () => {
      timer ??= setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new StorageUnavailableError(new Error("The app's database stays blocked by another tab of the app")));
      }, blockedMs);
    };
  });
}

function isName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
