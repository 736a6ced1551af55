/**
 * Moves what earlier versions of the app kept in the browser's localStorage
 * into IndexedDB, without loss whatever step it is interrupted at:
 *
 * 1. copy: in one transaction, unless the move was already done (by this tab
 *    or another one starting at the same time), the database's values are
 *    replaced by the app's keys as localStorage holds them;
 * 2. verify and mark: in one transaction, the database must hold exactly
 *    what was copied; then the move is recorded as done, with each moved
 *    key and a fingerprint of its value;
 * 3. remove: each moved key whose localStorage value still has that
 *    fingerprint is removed from localStorage.
 *
 * Until the move is recorded, localStorage holds the app's data and is not
 * changed: a failed or interrupted move is made again from it at the next
 * start (a half-done copy is replaced whole). Once recorded, the database
 * holds the data, and the removals left undone are done at the next start;
 * a value written into localStorage after the move (an older version of the
 * app in another tab) has another fingerprint and is left where it is.
 */
import { StoredValueError } from './storage_errors';
import { META_STORE, VALUE_STORE, type IndexedDbBackend } from './indexed_db_backend';

/** What the move needs of localStorage. */
export type StorageArea = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

/** Set in localStorage once the move is done: from then on the data lives in IndexedDB only. */
export const MOVED_FLAG_KEY = 'zuv_store_in_indexed_db';
/** The record of the move in the database's meta store. */
const MOVE_RECORD_KEY = 'moved_from_local_storage';

export type MoveStep = 'copy' | 'verify' | 'remove';

export interface MoveOptions {
  /** Whether a localStorage key holds the app's data (and so moves). */
  readonly isAppKey: (key: string) => boolean;
  /** Called before each step (each removal for 'remove'); a test throws here to interrupt the move. */
  readonly beforeStep?: (step: MoveStep, key?: string) => void | Promise<void>;
}

interface MoveRecord {
  /** Each moved key with the fingerprint of the value it had. */
  readonly moved: readonly (readonly [string, string])[];
  readonly at: number;
}

/** The database and localStorage did not agree after the copy; localStorage keeps the data. */
export class MoveMismatchError extends Error {
  constructor(readonly key: string) {
    super(`The copy of "${key}" in IndexedDB differs from localStorage; the data stays in localStorage`);
    this.name = 'MoveMismatchError';
  }
}

/**
 * Moves the app's keys; resolves once the database holds them (removals
 * from localStorage that fail are left for the next start). Rejects when
 * the data must stay in localStorage for this run.
 */
export async function moveFromLocalStorage(
  source: StorageArea,
  target: IndexedDbBackend,
  options: MoveOptions,
): Promise<void> {
  let record = await readRecord(target);
  if (record === undefined) {
    const entries = appEntries(source, options.isAppKey);
    await options.beforeStep?.('copy');
    await copy(target, entries);
    await options.beforeStep?.('verify');
    record = await verifyAndMark(target, entries);
  }
  try {
    source.setItem(MOVED_FLAG_KEY, '1');
  } catch {
    // A full localStorage: only the fallback (no IndexedDB at a later start) reads it.
  }
  for (const [key, print] of record.moved) {
    await options.beforeStep?.('remove', key);
    try {
      const value = source.getItem(key);
      if (value !== null && fingerprint(value) === print) source.removeItem(key);
    } catch {
      // Removed at the next start.
    }
  }
}

/** Whether localStorage says its data was moved into IndexedDB (so it must not be used instead). */
export function wasMoved(source: StorageArea): boolean {
  try {
    return source.getItem(MOVED_FLAG_KEY) === '1';
  } catch {
    return false;
  }
}

function appEntries(source: StorageArea, isAppKey: (key: string) => boolean): [string, string][] {
  const entries: [string, string][] = [];
  for (let i = 0; i < source.length; i++) {
    const key = source.key(i);
    if (key === null || !isAppKey(key)) continue;
    const value = source.getItem(key);
    if (value !== null) entries.push([key, value]);
  }
  return entries;
}

function readRecord(target: IndexedDbBackend): Promise<MoveRecord | undefined> {
  return target.transact<MoveRecord | undefined>([META_STORE], 'readonly', (tx, done, fail) => {
    const request = tx.objectStore(META_STORE).get(MOVE_RECORD_KEY);
    request.onsuccess = () => {
      try {
        done(request.result === undefined ? undefined : checkRecord(request.result));
      } catch (error) {
        fail(error);
      }
    };
  });
}

function checkRecord(value: unknown): MoveRecord {
  const moved = (value as { moved?: unknown } | null)?.moved;
  if (
    !Array.isArray(moved) ||
    !moved.every((m) => Array.isArray(m) && typeof m[0] === 'string' && typeof m[1] === 'string')
  ) {
    throw new StoredValueError(MOVE_RECORD_KEY, 'the record of the move from localStorage is not readable');
  }
  return value as MoveRecord;
}

/** Replaces the database's values by the entries, unless the move is already recorded. */
function copy(target: IndexedDbBackend, entries: readonly (readonly [string, string])[]): Promise<void> {
  return target.transact<void>([VALUE_STORE, META_STORE], 'readwrite', (tx, done, fail) => {
    const request = tx.objectStore(META_STORE).get(MOVE_RECORD_KEY);
    request.onsuccess = () => {
      // Another tab finished the move first: what it stored since is the app's data.
      if (request.result !== undefined) return done();
      try {
        const values = tx.objectStore(VALUE_STORE);
        values.clear();
        for (const [key, value] of entries) values.put(value, key);
      } catch (error) {
        return fail(error);
      }
      done();
    };
  });
}

/** Checks that the database holds exactly the entries and records the move; gives the record that holds. */
function verifyAndMark(target: IndexedDbBackend, entries: readonly (readonly [string, string])[]): Promise<MoveRecord> {
  return target.transact<MoveRecord>([VALUE_STORE, META_STORE], 'readwrite', (tx, done, fail) => {
    const meta = tx.objectStore(META_STORE);
    const recorded = meta.get(MOVE_RECORD_KEY);
    recorded.onsuccess = () => {
      if (recorded.result !== undefined) {
        try {
          done(checkRecord(recorded.result));
        } catch (error) {
          fail(error);
        }
        return;
      }
      const store = tx.objectStore(VALUE_STORE);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        const stored = new Map<unknown, unknown>();
        (keys.result as unknown[]).forEach((key, i) => stored.set(key, (values.result as unknown[])[i]));
        for (const [key, value] of entries) {
          if (stored.get(key) !== value) return fail(new MoveMismatchError(key));
        }
        if (stored.size !== entries.length) {
          const extra = [...stored.keys()].find((key) => !entries.some(([k]) => k === key));
          return fail(new MoveMismatchError(String(extra)));
        }
        const record: MoveRecord = { moved: entries.map(([key, value]) => [key, fingerprint(value)]), at: Date.now() };
        try {
          meta.put(record, MOVE_RECORD_KEY);
        } catch (error) {
          return fail(error);
        }
        done(record);
      };
    };
  });
}

/** Length and two 32-bit FNV-1a hashes of the UTF-16 text: tells a later write from the moved value. */
export function fingerprint(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000197);
  }
  return `${text.length}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`;
}
