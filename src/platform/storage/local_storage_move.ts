/**
 * Moves what earlier versions of the app kept in the browser's localStorage
 * into IndexedDB, without loss whatever step it is interrupted at:
 *
 * 1. copy: in one transaction, unless the move was already done (by this tab
 *    or another one starting at the same time), the app's keys are put into
 *    the database as localStorage holds them, and noted in a copy record;
 * 2. verify and mark: in one transaction, the database must hold what was
 *    copied; then the move is recorded as done, with each moved key and a
 *    fingerprint of its value;
 * 3. remove: each moved key whose localStorage value still has that
 *    fingerprint is removed from localStorage.
 *
 * Until the move is recorded, localStorage holds the data and is not
 * changed: a failed or interrupted move is made again from it at the next
 * start; removals left undone after the record are done then too. The move
 * never clears the database nor writes over a value it did not copy: what a
 * tab stored after the site's data was cleared (a database without the
 * record) stays. A value the copy record names (an interrupted copy) is
 * copied again, or removed when localStorage no longer has it.
 *
 * Late writes. A tab of an earlier version, open while a newer one moved the
 * data, still reads and writes localStorage: an app key there whose value is
 * not the one moved (or whose database value was another one, so it was not
 * moved) is its writing, given by `LateWrites` at each start and on the
 * `storage` event; the app takes their memos in as it takes journalled text
 * (never over newer words) and then removes them. So that an old tab's edit
 * of a memo nobody changed since can take that memo's place, the move keeps
 * a fingerprint of each memo text it copied (`movedTexts`).
 */
import { StoredValueError } from './storage_errors';
import { parsePartName } from './split_list_codec';
import { namedParts, readSlot } from './stored_copy';
import { META_STORE, VALUE_STORE, type IndexedDbBackend } from './indexed_db_backend';

/** What the move needs of localStorage. */
export type StorageArea = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

/** Set in localStorage once the move is done: from then on the data lives in IndexedDB only. */
export const MOVED_FLAG_KEY = 'zuv_store_in_indexed_db';
/** The record of the move in the database's meta store. */
const MOVE_RECORD_KEY = 'moved_from_local_storage';
/** The keys an unfinished move copied, each with the fingerprint of the value it put. */
const COPY_RECORD_KEY = 'copied_from_local_storage';
/**
 * The memo texts the move copied: one fingerprint of id and text each, space
 * separated (about 19 bytes a memo: 190 KB for 10,000). Written with the
 * move record and read only when an old tab's writes are taken in; a
 * database moved by an earlier build has none.
 */
const MOVED_TEXTS_KEY = 'memo_texts_moved_from_local_storage';

interface MoveRecord {
  /** Each moved key with the fingerprint of the value it had. */
  readonly moved: readonly (readonly [string, string])[];
  readonly at: number;
}

/**
 * Moves the app's keys (`isAppKey`: whether a localStorage key holds the
 * app's data); resolves once the database holds them (removals from
 * localStorage that fail are left for the next start), with the writes of
 * earlier versions left in localStorage (see LateWrites). Rejects when the
 * data must stay in localStorage for this run.
 */
export async function moveFromLocalStorage(
  source: StorageArea,
  target: IndexedDbBackend,
  options: { readonly isAppKey: (key: string) => boolean; readonly listKeys?: readonly string[] },
): Promise<LateWrites> {
  let record = await readRecord(target);
  if (record === undefined) {
    const copied = await copy(target, appEntries(source, options.isAppKey));
    record = await verifyAndMark(target, copied, textPrints(copied, options.listKeys ?? []));
  }
  try {
    source.setItem(MOVED_FLAG_KEY, '1');
  } catch {
    // A full localStorage: only builds that fell back to localStorage without IndexedDB read it.
  }
  for (const [key, print] of record.moved) {
    try {
      const value = source.getItem(key);
      if (value !== null && fingerprint(value) === print) source.removeItem(key);
    } catch {
      // Removed at the next start.
    }
  }
  return lateWritesIn(source, target, options.isAppKey, new Map(record.moved));
}

/**
 * The fingerprints of the memo texts in the lists copied: of each item with
 * a string `id` and `content`. A list or item that does not read has none,
 * so an old tab's edit of it is taken in as one of a memo changed since.
 */
function textPrints(entries: readonly (readonly [string, string])[], listKeys: readonly string[]): string {
  const values = new Map(entries);
  const prints: string[] = [];
  for (const key of listKeys) {
    let texts: readonly string[];
    try {
      texts = readSlot(key, values.get(key), (name) => values.get(name)).texts;
    } catch {
      continue;
    }
    for (const text of texts) {
      try {
        const item = JSON.parse(text) as { id?: unknown; content?: unknown } | null;
        if (typeof item?.id === 'string' && typeof item.content === 'string') {
          prints.push(textPrint(item.id, item.content));
        }
      } catch {
        // Not a memo this build reads.
      }
    }
  }
  return prints.join(' ');
}

function textPrint(id: string, content: string): string {
  return fingerprint(`${id}\n${content}`).replace(/:/g, '.');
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

function recordOf(entries: readonly (readonly [string, string])[]): MoveRecord {
  return { moved: entries.map(([key, value]) => [key, fingerprint(value)]), at: Date.now() };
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

/**
 * Puts the entries into the database, unless the move is already recorded,
 * over no value but those an earlier unfinished copy put (which it removes
 * where localStorage no longer has them). Gives the entries copied.
 */
function copy(target: IndexedDbBackend, entries: readonly (readonly [string, string])[]): Promise<[string, string][]> {
  return target.transact<[string, string][]>([VALUE_STORE, META_STORE], 'readwrite', (tx, done, fail) => {
    const meta = tx.objectStore(META_STORE);
    const recorded = meta.get(MOVE_RECORD_KEY);
    const earlier = meta.get(COPY_RECORD_KEY);
    const store = tx.objectStore(VALUE_STORE);
    const keys = store.getAllKeys();
    const values = store.getAll();
    values.onsuccess = () => {
      // Another tab finished the move first: what it stored since is the app's data.
      if (recorded.result !== undefined) return done([]);
      try {
        const ours = new Map(checkRecord(earlier.result ?? { moved: [] }).moved);
        const held = new Map<unknown, unknown>();
        (keys.result as unknown[]).forEach((key, i) => held.set(key, (values.result as unknown[])[i]));
        const isOurs = (key: string) => {
          const value = held.get(key);
          return typeof value === 'string' && ours.get(key) === fingerprint(value);
        };
        const copied: [string, string][] = [];
        for (const [key, value] of entries) {
          if (held.has(key) && held.get(key) !== value && !isOurs(key)) continue;
          if (held.get(key) !== value) store.put(value, key);
          copied.push([key, value]);
        }
        const given = new Set(entries.map(([key]) => key));
        for (const key of ours.keys()) if (!given.has(key) && isOurs(key)) store.delete(key);
        meta.put(recordOf(copied), COPY_RECORD_KEY);
        done(copied);
      } catch (error) {
        fail(error);
      }
    };
  });
}

/** Checks that the database holds the entries copied and records the move; gives the record that holds. */
function verifyAndMark(
  target: IndexedDbBackend,
  entries: readonly (readonly [string, string])[],
  texts: string,
): Promise<MoveRecord> {
  return target.transact<MoveRecord>([VALUE_STORE, META_STORE], 'readwrite', (tx, done, fail) => {
    const store = tx.objectStore(VALUE_STORE);
    const stored = entries.map(([key]) => store.get(key));
    const meta = tx.objectStore(META_STORE);
    // Asked last, so every value read is in when it is answered.
    const recorded = meta.get(MOVE_RECORD_KEY);
    recorded.onsuccess = () => {
      try {
        if (recorded.result !== undefined) return done(checkRecord(recorded.result));
        const wrong = entries.findIndex(([, value], i) => stored[i].result !== value);
        // The data stays in localStorage for this run.
        if (wrong >= 0) return fail(new StoredValueError(entries[wrong][0], 'its copy in IndexedDB differs'));
        const record = recordOf(entries);
        meta.put(record, MOVE_RECORD_KEY);
        meta.put(texts, MOVED_TEXTS_KEY);
        meta.delete(COPY_RECORD_KEY);
        done(record);
      } catch (error) {
        fail(error);
      }
    };
  });
}

/**
 * The app's keys that a tab of an earlier version wrote to localStorage
 * after the move: at each start, and while the app runs on hearing another
 * tab write one.
 */
export interface LateWrites {
  /**
   * The keys with the values they hold now, with the parts that a list among
   * them names (none when localStorage cannot be read).
   */
  read(): ReadonlyMap<string, string>;
  /** Removes each of the keys that still holds the value given: they are in the database now. */
  remove(taken: ReadonlyMap<string, string>): void;
  /** Calls the listener when another tab writes an app key to localStorage; gives the function that stops it. */
  onWrite(listener: () => void): () => void;
  /**
   * Whether the memo of that id held that text when the move copied it
   * (read from the database at the first call; never, when the move left no
   * such record or it cannot be read).
   */
  movedTexts(): Promise<(id: string, content: string) => boolean>;
}

/** The late writes of `source`: app keys whose value is not the one moved (`moved`: key → fingerprint). */
function lateWritesIn(
  source: StorageArea,
  target: IndexedDbBackend,
  isAppKey: (key: string) => boolean,
  moved: ReadonlyMap<string, string>,
): LateWrites {
  let texts: Promise<ReadonlySet<string>> | undefined;
  return {
    read() {
      const found = new Map<string, string>();
      try {
        const entries = new Map(appEntries(source, isAppKey));
        for (const [key, value] of entries) {
          if (moved.get(key) === fingerprint(value) || parsePartName(key) !== undefined) continue;
          found.set(key, value);
          for (const name of namedParts(key, value)) {
            const part = entries.get(name);
            if (part !== undefined) found.set(name, part);
          }
        }
      } catch {
        // Blocked: nothing to take in now.
      }
      return found;
    },
    remove(taken) {
      for (const [key, value] of taken) {
        try {
          if (source.getItem(key) === value) source.removeItem(key);
        } catch {
          // Found again at the next start, and found stored then.
        }
      }
    },
    onWrite(listener) {
      if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
      const heard = (event: StorageEvent) => {
        if (event.storageArea === source && (event.key === null || isAppKey(event.key))) listener();
      };
      window.addEventListener('storage', heard);
      return () => window.removeEventListener('storage', heard);
    },
    async movedTexts() {
      texts ??= target
        .transact<ReadonlySet<string>>([META_STORE], 'readonly', (tx, done) => {
          const request = tx.objectStore(META_STORE).get(MOVED_TEXTS_KEY);
          request.onsuccess = () => done(new Set(typeof request.result === 'string' ? request.result.split(' ') : []));
        })
        .catch(() => {
          // Asked again at the next take-in.
          texts = undefined;
          return new Set<string>();
        });
      const prints = await texts;
      return (id, content) => prints.has(textPrint(id, content));
    },
  };
}

/**
 * Length and two 32-bit FNV-1a hashes of the UTF-16 text: tells a changed
 * value from a known one without keeping the value. The move from
 * localStorage stores these in its copy record, so the form stays as it is.
 */
function fingerprint(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000197);
  }
  return `${text.length}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`;
}
