/**
 * The app's key-value store in the browser, over IndexedDB: one database
 * ("zuv_memo") with one object store of texts under the same key names the
 * app has always used (the same key/value set as on the phones and as it was
 * in localStorage), and one ("meta") for the record of the move from
 * localStorage (local_storage_move).
 *
 * Why IndexedDB. Readwrite transactions on one object store are serialised
 * by the browser across every tab of the origin, closing tabs included, and
 * each commits whole or not at all; with `durability: 'strict'` a completed
 * one is on disk, so a browser killed a moment after a save keeps it. Its
 * quota is a share of the disk, not localStorage's 5 M characters. Each
 * change is one such transaction (see `commit`); a page that unloads before
 * it completes leaves its text to the unsaved-text journal.
 */
import type { CommitGuard, CommittingBackend, KeyValueChange } from './key_value_backend';
import { ListenerSet } from './ordering';
import { StorageUnavailableError } from './storage_errors';
import { takeOpenedPageDatabase, takePageDatabaseOpening } from '../web/page_database_opening';
import { pageDeparture, type PageDeparture } from '../web/page_departure';

export const DATABASE_NAME = 'zuv_memo';
const DATABASE_VERSION = 1;
export const VALUE_STORE = 'values';
export const META_STORE = 'meta';
/** Where each tab says which keys it changed, so the others reread them. */
const CHANGE_CHANNEL = 'zuv-memo-store-changes';
/**
 * The size, in UTF-8 bytes, that long lists are split into parts of here.
 * Storing a value costs the page's thread time in proportion to its size
 * (it is serialised there), and an edit of one element rewrites the part
 * that holds it: small parts keep a save small.
 */
export const PART_BYTES = 64 * 1024;
/** How long opening waits for another tab to let go of an older version of the database. */
const BLOCKED_MS = 3000;

export interface IndexedDbBackendOptions {
  /** The IndexedDB to use; the window's unless a test gives its own. */
  readonly factory?: IDBFactory;
  /** Set false where no other tab can hear (tests). */
  readonly broadcast?: boolean;
  /** Where the page's `pagehide` and `pageshow` are heard: the window unless a test gives its own. */
  readonly page?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** When the page unloads and comes back: the window's unless a test gives its own. */
  readonly departure?: PageDeparture;
  /**
   * Begins `readExcept` of these prefixes at once, for the opening of the
   * store: the first `readExcept` of them takes it unless anything may have
   * been stored since (another tab's commit heard, this backend's own).
   */
  readonly readAheadExcept?: readonly string[];
}

/** A transaction's body: `done` gives its result (and asks a readwrite one to commit, unless `commit` is false). */
type Body<T> = (tx: IDBTransaction, done: (value: T, commit?: boolean) => void, fail: (error: unknown) => void) => void;

export class IndexedDbBackend implements CommittingBackend {
  private connecting: Promise<IDBDatabase> | undefined;
  /** The connection once open: a transaction begins on it at once, not a callback later. */
  private opened: IDBDatabase | undefined;
  /** Counts what may have changed the database since a read began: heard commits, own readwrite transactions. */
  private changes = 0;
  private ahead:
    | { readonly prefixes: string; readonly at: number; readonly values: Promise<ReadonlyMap<string, string>> }
    | undefined;
  /** Where other tabs' commits are heard; none while the page sits in the browser's back-forward cache. */
  private channel: BroadcastChannel | undefined;
  private readonly listeners = new ListenerSet<[key: string | null]>();
  private readonly factory: IDBFactory | undefined;
  private readonly broadcast: boolean;
  private readonly stopHearingPage: () => void;
  /** While the page unloads: resolves once it stays or is back. */
  private staying: Promise<void> | undefined;

  /** Opens the database at its first operation, and again at each later one while it fails (StorageUnavailableError). */
  constructor({
    factory,
    broadcast = true,
    page,
    departure = pageDeparture,
    readAheadExcept,
  }: IndexedDbBackendOptions = {}) {
    this.factory = factory;
    this.broadcast = broadcast && typeof BroadcastChannel === 'function';
    this.channel = this.hear();
    // A page kept in the back-forward cache must hear nothing (a message would
    // make the browser discard it): it lets go of the channel as it goes, and
    // when it is shown again other tabs may have stored anything meanwhile.
    const target =
      page ?? (this.broadcast && typeof window !== 'undefined' && 'addEventListener' in window ? window : undefined);
    const onPage = (event: Event) => {
      if (!(event as PageTransitionEvent).persisted) return;
      if (event.type === 'pagehide') {
        this.channel?.close();
        this.channel = undefined;
      } else if (this.channel === undefined) {
        this.channel = this.hear();
        this.changes++;
        this.listeners.tell(null);
      }
    };
    target?.addEventListener('pagehide', onPage);
    target?.addEventListener('pageshow', onPage);
    let stay = () => undefined as void;
    // See `commit`.
    const stopHearingDeparture = departure.onChange((leaving) => {
      if (leaving) this.staying ??= new Promise<void>((resolve) => (stay = resolve));
      else {
        stay();
        this.staying = undefined;
      }
    });
    this.stopHearingPage = () => {
      target?.removeEventListener('pagehide', onPage);
      target?.removeEventListener('pageshow', onPage);
      stopHearingDeparture();
    };
    // Only where other tabs' commits are heard can a read made ahead be known to be still current.
    if (readAheadExcept !== undefined && this.channel !== undefined) {
      const values = this.readExceptNow(readAheadExcept);
      values.catch(() => undefined);
      this.ahead = { prefixes: prefixKey(readAheadExcept), at: this.changes, values };
    }
  }

  /** A channel on which other tabs' commits are heard, or none where there are no other tabs to hear. */
  private hear(): BroadcastChannel | undefined {
    if (!this.broadcast) return undefined;
    const channel = new BroadcastChannel(CHANGE_CHANNEL);
    channel.onmessage = (event: MessageEvent) => {
      this.changes++;
      const keys = (event.data as { keys?: unknown } | null)?.keys;
      if (Array.isArray(keys)) for (const key of keys) if (typeof key === 'string') this.listeners.tell(key);
    };
    return channel;
  }

  // ---------------------------------------------------------------- CommittingBackend

  async getAllKeys(): Promise<readonly string[]> {
    return this.transact<readonly string[]>([VALUE_STORE], 'readonly', (tx, done) => {
      const request = tx.objectStore(VALUE_STORE).getAllKeys();
      // Text keys only: the app stores nothing under keys of other kinds.
      request.onsuccess = () => done((request.result as unknown[]).filter((k): k is string => typeof k === 'string'));
    });
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    if (keys.length === 0) return [];
    const values = await this.readOnly(keys);
    return keys.map((key) => [key, values.get(key) ?? null] as const);
  }

  /**
   * One readwrite transaction, committed durably: the guard is read inside
   * it, so no other tab's change can come between the check and the writes.
   * When the guard holds something else, its `moved` is handed everything
   * stored, read in the same transaction, and may add changes to it: the
   * transaction stays open through the promise callbacks that follow from
   * its own requests (in Chromium as in fake-indexeddb; a timer or any other
   * wait ends it). Resolves once the transaction is complete (on disk); a
   * rejection (the quota: a "QuotaExceededError") means nothing was written.
   *
   * Nothing is committed while the page unloads (from its `beforeunload`,
   * see page_departure): its text not confirmed stored is in the
   * unsaved-text journal, which the next start or a tab still open takes
   * in, and a commit begun then would land or not by how long the closing
   * page lives. A page that stays, or is back from the back-forward cache,
   * commits then.
   *
   * A full database refuses every put, however small, and still takes a
   * delete (Chromium, measured at a quota shrunk by CDP): a change that only
   * removes keys is made again without raising the guard's count, so that
   * emptying the trash works on a full store. (Chromium gives the room of
   * what is deleted back only later, not within the session.)
   */
  async commit(change: KeyValueChange, guard?: CommitGuard): Promise<'applied' | 'conflict'> {
    textsOnly(change);
    while (this.staying !== undefined) await this.staying;
    const made: KeyValueChange[] = [];
    const finished: Promise<'applied' | 'conflict'> = this.transact([VALUE_STORE], 'readwrite', (tx, done, fail) => {
      const store = tx.objectStore(VALUE_STORE);
      const apply = (more: KeyValueChange) => {
        for (const [key, value] of more.set) store.put(value, key);
        for (const key of more.remove) store.delete(key);
        made.push(more);
      };
      if (guard === undefined) {
        apply(change);
        return done('applied');
      }
      const request = store.get(guard.key);
      request.onsuccess = () => {
        if ((request.result ?? null) === guard.expect) {
          try {
            apply(change);
          } catch (error) {
            // Thrown from a request's callback, the browser's own error would be lost to an abort.
            return fail(error);
          }
          return done('applied');
        }
        if (guard.moved === undefined) return done('conflict');
        readInto(store, [undefined], fail, (stored) => {
          // Its changes come in the callbacks that follow: the transaction commits once they stop.
          done('conflict', false);
          guard.moved!(stored, (more) => {
            try {
              textsOnly(more);
              apply(more);
            } catch {
              return undefined;
            }
            return finished.then(() => undefined);
          });
        });
      };
    });
    try {
      const outcome = await finished;
      for (const each of made) this.announce(each);
      return outcome;
    } catch (error) {
      const removesOnly =
        guard !== undefined && change.remove.length > 0 && change.set.every(([key]) => key === guard.key);
      if (isName(error, 'QuotaExceededError') && removesOnly && made.every((each) => each === change)) {
        return this.commit({ set: [], remove: change.remove }, guard);
      }
      throw error;
    }
  }

  // ---------------------------------------------------------------- what the database holds

  /**
   * The values of the keys that start with none of `prefixes`, read by key
   * ranges without reading the others: the start of an opening, before the
   * rest of long lists is read.
   */
  async readExcept(prefixes: readonly string[]): Promise<ReadonlyMap<string, string>> {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead !== undefined && ahead.prefixes === prefixKey(prefixes)) {
      const values = await ahead.values.catch(() => undefined);
      if (values !== undefined && this.changes === ahead.at) return values;
    }
    return this.readExceptNow(prefixes);
  }

  private readExceptNow(prefixes: readonly string[]): Promise<ReadonlyMap<string, string>> {
    return this.transact<ReadonlyMap<string, string>>([VALUE_STORE], 'readonly', (tx, done, fail) =>
      readInto(tx.objectStore(VALUE_STORE), rangesOutside(prefixes), fail, done),
    );
  }

  /** The values of these keys alone (those held). */
  async readOnly(keys: readonly string[]): Promise<ReadonlyMap<string, string>> {
    return this.transact<ReadonlyMap<string, string>>([VALUE_STORE], 'readonly', (tx, done, fail) =>
      readInto(tx.objectStore(VALUE_STORE), keys, fail, done),
    );
  }

  // ---------------------------------------------------------------- other tabs

  /**
   * Calls the listener with each key another tab's commit changed, and with
   * null when it may have changed anything (the page is back from the
   * back-forward cache); gives the function that stops it.
   */
  onForeignChange(listener: (key: string | null) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Closes the database and the channel (a test's end; an unloading page does so by itself). */
  async close(): Promise<void> {
    this.stopHearingPage();
    this.channel?.close();
    this.channel = undefined;
    const connecting = this.connecting;
    this.connecting = undefined;
    this.opened = undefined;
    (await connecting?.catch(() => undefined))?.close();
  }

  private announce(change: KeyValueChange): void {
    if (!this.broadcast) return;
    // A page that let go of its channel (on its way into the back-forward
    // cache) still tells the others, on a channel of its own for this one word.
    let channel = this.channel;
    try {
      channel ??= new BroadcastChannel(CHANGE_CHANNEL);
      channel.postMessage({ keys: [...change.set.map(([key]) => key), ...change.remove] });
    } catch {
      // A page being torn down: the other tabs reread when they next commit.
    }
    if (channel !== this.channel) channel?.close();
  }

  // ---------------------------------------------------------------- transactions

  /**
   * Runs `body` in one transaction and resolves with the value it gave once
   * the transaction is complete. A readwrite transaction is durable
   * ('strict') and asked to commit as soon as the body has handed in its
   * last request, rather than when the page next idles (an unloading page
   * may not get there). A closed connection (the browser closed it,
   * another tab upgraded the database) is opened again once.
   */
  async transact<T>(stores: readonly string[], mode: IDBTransactionMode, body: Body<T>): Promise<T> {
    const options = mode === 'readwrite' ? { durability: 'strict' as const } : undefined;
    if (mode === 'readwrite') this.changes++;
    const begin = async () => (await this.connection()).transaction([...stores], mode, options);
    // The page's connection, when already open, is taken now.
    if (this.connecting === undefined) void this.connection().catch(() => undefined);
    let tx: IDBTransaction;
    try {
      // On an open connection the transaction begins now (the page's own, at the start: while the scripts run).
      tx = this.opened?.transaction([...stores], mode, options) ?? (await begin());
    } catch (error) {
      if (!isName(error, 'InvalidStateError')) throw error;
      this.connecting = undefined;
      this.opened = undefined;
      tx = await begin();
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
      const done = (value: T, commit = true) => {
        result = { value };
        try {
          if (mode === 'readwrite' && commit) tx.commit?.();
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

  /** The open database, opened again after the browser closed it or another tab wants a newer version. */
  private connection(): Promise<IDBDatabase> {
    if (this.connecting !== undefined) return this.connecting;
    const now = this.factory === undefined ? takeOpenedPageDatabase(DATABASE_NAME) : undefined;
    const opening = now !== undefined ? Promise.resolve(now) : openDatabase(this.factory);
    const forget = () => {
      if (this.connecting !== opening) return;
      this.connecting = undefined;
      this.opened = undefined;
      // Closed by the browser (the site's data cleared) or given up to a newer version: a read made ahead is not current.
      this.changes++;
    };
    const keep = (db: IDBDatabase) => {
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      if (this.connecting === opening) this.opened = db;
    };
    this.connecting = opening;
    if (now !== undefined) keep(now);
    else opening.then(keep, forget);
    return opening;
  }
}

function openDatabase(given: IDBFactory | undefined): Promise<IDBDatabase> {
  const fresh = () =>
    openRequest(() => {
      if (given !== undefined) return given.open(DATABASE_NAME, DATABASE_VERSION);
      // Site data blocked: reading the property throws (a SecurityError).
      const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
      if (factory == null) throw new StorageUnavailableError(new Error('This browser gives the app no IndexedDB'));
      return factory.open(DATABASE_NAME, DATABASE_VERSION);
    });
  // The page's own request, begun before the scripts ran, serves the first connection; where it failed
  // (or found no database yet and left the upgrade to the app) the database is opened here as ever.
  const opening = given === undefined ? takePageDatabaseOpening(DATABASE_NAME) : undefined;
  if (opening === undefined) return fresh();
  return openRequest(() => opening.request, opening.blocked).catch((error: unknown) => {
    if (opening.request.readyState === 'done' && opening.request.error !== null) return fresh();
    // Still blocked by another tab after the wait: opening anew would only wait again.
    throw error;
  });
}

function openRequest(open: () => IDBOpenDBRequest, blocked = false): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const unavailable = (error: unknown) =>
      reject(error instanceof StorageUnavailableError ? error : new StorageUnavailableError(error));
    let request: IDBOpenDBRequest;
    try {
      request = open();
    } catch (error) {
      return unavailable(error);
    }
    // A request already answered (the page's own, begun earlier) fires no more events.
    if (request.readyState === 'done') {
      return request.error === null ? resolve(request.result) : unavailable(request.error);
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
      if (settled) request.result.close();
      else resolve(request.result);
      settled = true;
    };
    request.onerror = (event) => {
      clearTimeout(timer);
      event.preventDefault();
      if (!settled) unavailable(request.error);
      settled = true;
    };
    const wait = () => {
      timer ??= setTimeout(() => {
        if (!settled) unavailable(new Error("The app's database stays blocked by another tab of the app"));
        settled = true;
      }, BLOCKED_MS);
    };
    request.onblocked = wait;
    if (blocked) wait();
  });
}

function textsOnly(change: KeyValueChange): void {
  for (const [key, value] of change.set) {
    if (typeof key !== 'string' || typeof value !== 'string') {
      throw new TypeError(`Only texts under text keys are stored ("${String(key)}")`);
    }
  }
}

/** Reads the values under the key ranges (or single keys) into one map, handed to `finish` (text keys only). */
function readInto(
  store: IDBObjectStore,
  ranges: readonly (IDBKeyRange | string | undefined)[],
  fail: (error: unknown) => void,
  finish: (values: Map<string, string>) => void,
): void {
  const values = new Map<string, string>();
  let left = ranges.length;
  if (left === 0) return finish(values);
  for (const range of ranges) {
    const keys = store.getAllKeys(range);
    const read = store.getAll(range);
    read.onsuccess = () => {
      const listed = keys.result as unknown[];
      for (let i = 0; i < listed.length; i++) {
        const key = listed[i];
        const value: unknown = (read.result as unknown[])[i];
        if (typeof key !== 'string') continue;
        if (typeof value !== 'string') return fail(new TypeError(`The stored value of "${key}" is not a text`));
        values.set(key, value);
      }
      if (--left === 0) finish(values);
    };
  }
}

/** The prefixes as one text, the same for the same set. */
const prefixKey = (prefixes: readonly string[]) => JSON.stringify([...new Set(prefixes)].sort());

function isName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * The key ranges that hold every text key starting with none of the
 * prefixes (keys are compared by UTF-16 code units, so the keys with a
 * prefix p are those from p up to p with its last unit raised by one).
 */
function rangesOutside(prefixes: readonly string[]): (IDBKeyRange | undefined)[] {
  const holes = [...new Set(prefixes)]
    .filter((p) => p.length > 0)
    .map((p) => [p, p.slice(0, -1) + String.fromCharCode(p.charCodeAt(p.length - 1) + 1)] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const ranges: (IDBKeyRange | undefined)[] = [];
  let from: string | undefined;
  for (const [start, end] of holes) {
    if (from !== undefined && start <= from) {
      if (end > from) from = end;
      continue;
    }
    ranges.push(from === undefined ? IDBKeyRange.upperBound(start, true) : IDBKeyRange.bound(from, start, false, true));
    from = end;
  }
  // Text keys only: the app stores nothing under keys of other kinds.
  ranges.push(from === undefined ? undefined : IDBKeyRange.lowerBound(from));
  return ranges;
}
