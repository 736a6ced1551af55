/**
 * The journal in the browser: one localStorage key per page
 * ("zuv_unsaved_journal." and the page's own id, so that tabs closed
 * together never write over each other's), holding
 * `{"version":1,"at":<ms since 1970>,"entries":[{"memo":"<memo JSON>","text":"…","writing":["…"]}]}`
 * ("writing" may be missing).
 * localStorage is written at once, within the page's last task, where the
 * app's IndexedDB commit is confirmed only later. Chromium puts what
 * localStorage takes on disk only seconds later, so each journal is also
 * put, blind, as a record of its own in a small database of its own
 * ("zuv_memo_journal", store "journal", the same key and text), in a
 * transaction handed in at once: it commits even as the page unloads, and
 * no transaction on the app's data (another tab's, held long) stands in
 * its way.
 * A journal exists while its page is going or gone, and while the page
 * shows text "Not saved" (`hold`): a page that stays (its "Leave site?"
 * answered "stay") or comes back from the back-forward cache removes it
 * unless held, and it is removed once its text is stored. A localStorage
 * that is full or blocked leaves the database's copy alone.
 */
import { pageDeparture, type PageDeparture } from './page_departure';
import type { JournalEntry, LeftJournal, UnsavedJournal } from './unsaved_journal';

export const JOURNAL_KEY_PREFIX = 'zuv_unsaved_journal.';
/** The journal's format; a journal of a later format is left for the version that wrote it. */
export const JOURNAL_VERSION = 1;

/** What the journal needs of localStorage. */
export type JournalArea = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

export class JournalUnreadableError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`The unsaved-text journal "${key}" ${reason}; it is kept as it is`);
    this.name = 'JournalUnreadableError';
  }
}

export interface JournalOptions {
  /** This page's key (a new one for each page load). */
  readonly key: string;
  /** The wall clock, in milliseconds since 1970. */
  readonly now?: () => number;
  /** The journals' copy in IndexedDB; none unless given. */
  readonly copy?: JournalCopy;
}

/** Where each journal is also kept: written and removed blind, read at a start. */
export interface JournalCopy {
  put(key: string, raw: string): void;
  remove(key: string): void;
  all(): Promise<readonly (readonly [string, string])[]>;
}

export const JOURNAL_DATABASE = 'zuv_memo_journal';
const JOURNAL_STORE = 'journal';

/** The journal of a page over `area` (none when the browser gives no localStorage), told of its departure by `departure`. */
export function unsavedJournalOn(
  area: JournalArea | undefined,
  departure: PageDeparture,
  options: JournalOptions,
): UnsavedJournal {
  const { key, copy } = options;
  const now = options.now ?? Date.now;
  let source: (() => readonly JournalEntry[]) | undefined;
  /** Whether this page's journal may be in localStorage now. */
  let written = false;
  /** Whether text is shown "Not saved": the journal stays while the page does. */
  let held = false;

  const write = () => {
    if (source === undefined) return;
    const entries = source();
    if (entries.length === 0) {
      remove();
      return;
    }
    const raw = JSON.stringify({ version: JOURNAL_VERSION, at: now(), entries });
    written = true;
    copy?.put(key, raw);
    try {
      area?.setItem(key, raw);
    } catch {
      // Full or blocked: the database's copy and the page's own question before leaving are what there is.
    }
  };
  const remove = () => {
    if (!written) return;
    copy?.remove(key);
    try {
      area?.removeItem(key);
      written = false;
    } catch {
      // Tried again at the next change; a journal of stored text recovers nothing.
    }
  };

  departure.onChange((leaving) => {
    if (leaving || held) write();
    else remove();
  });

  return {
    keep(next) {
      source = next;
    },
    hold(unsaved) {
      held = unsaved;
      if (unsaved) write();
    },
    refresh() {
      if (written) write();
    },
    async left() {
      const raws = new Map<string, string>();
      for (const [name, raw] of (await copy?.all().catch(() => undefined)) ?? []) raws.set(name, raw);
      for (const name of area === undefined ? [] : keysOf(area)) {
        if (!name.startsWith(JOURNAL_KEY_PREFIX)) continue;
        const raw = safely(() => area!.getItem(name));
        // The later of the two copies of one page's journal.
        if (typeof raw === 'string' && !(atOf(raws.get(name)) > atOf(raw))) raws.set(name, raw);
      }
      raws.delete(key);
      const found = [...raws].map(([name, raw]) => readJournal(name, raw));
      // Unreadable ones last: they keep their place in the key order.
      const at = (journal: LeftJournal) => ('at' in journal ? journal.at : Number.MAX_VALUE);
      return found.sort((a, b) => at(a) - at(b));
    },
    onLeft(listener) {
      if (area === undefined || typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
        return () => undefined;
      }
      const heard = (event: StorageEvent) => {
        if (event.storageArea !== area || event.newValue === null) return;
        if (event.key?.startsWith(JOURNAL_KEY_PREFIX) === true && event.key !== key) listener();
      };
      window.addEventListener('storage', heard);
      return () => window.removeEventListener('storage', heard);
    },
    remove(name, keep = []) {
      try {
        if (keep.length === 0) {
          copy?.remove(name);
          area?.removeItem(name);
          return true;
        }
        const raw = JSON.stringify({ version: JOURNAL_VERSION, at: now(), entries: keep });
        copy?.put(name, raw);
        area?.setItem(name, raw);
        return true;
      } catch {
        return false;
      }
    },
  };
}

function atOf(raw: string | undefined): number {
  if (raw === undefined) return -Infinity;
  const read = readJournal('', raw);
  return 'at' in read ? read.at : -Infinity;
}

/** Reads one stored journal; any fault of its form makes it unreadable, never half read. */
export function readJournal(key: string, raw: string): LeftJournal {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { key, error: new JournalUnreadableError(key, 'is not JSON') };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { key, error: new JournalUnreadableError(key, 'is not a JSON object') };
  }
  const { version, at, entries } = value as Record<string, unknown>;
  if (typeof version === 'number' && version > JOURNAL_VERSION) {
    return { key, error: new JournalUnreadableError(key, `was written by a later version of the app (${version})`) };
  }
  if (version !== JOURNAL_VERSION) {
    return { key, error: new JournalUnreadableError(key, 'has no version this app reads') };
  }
  if (typeof at !== 'number' || !Number.isFinite(at)) {
    return { key, error: new JournalUnreadableError(key, 'has no time') };
  }
  if (!Array.isArray(entries)) return { key, error: new JournalUnreadableError(key, 'has no list of entries') };
  // An entry without a memo and a text (or with texts under way that are not texts) is kept apart.
  const readable = entries.filter(isEntry);
  const unreadable = entries.filter((entry) => !isEntry(entry));
  return {
    key,
    at,
    entries: readable.map(({ memo, text, writing }) => ({ memo, text, ...(writing === undefined ? {} : { writing }) })),
    ...(unreadable.length === 0 ? {} : { unreadable }),
  };
}

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { memo, text, writing } = value as Record<string, unknown>;
  const texts = writing === undefined || (Array.isArray(writing) && writing.every((t) => typeof t === 'string'));
  return typeof memo === 'string' && typeof text === 'string' && texts;
}

function keysOf(area: JournalArea): string[] {
  const keys: string[] = [];
  const length = safely(() => area.length) ?? 0;
  for (let i = 0; i < length; i++) {
    const name = safely(() => area.key(i));
    if (typeof name === 'string') keys.push(name);
  }
  return keys;
}

function safely<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function pageKey(): string {
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return `${JOURNAL_KEY_PREFIX}${random}`;
}

function windowLocalStorage(): JournalArea | undefined {
  try {
    return typeof window === 'undefined' ? undefined : (window.localStorage ?? undefined);
  } catch {
    // Site data blocked: reading the property throws.
    return undefined;
  }
}

/** The journals' copy in the window's IndexedDB, opened once at the first use; none where it cannot be opened. */
export function indexedDbCopy(factory: IDBFactory | undefined): JournalCopy | undefined {
  if (factory === undefined) return undefined;
  let opened: Promise<IDBDatabase | undefined> | undefined;
  let db: IDBDatabase | undefined;
  const open = () =>
    (opened ??= new Promise<IDBDatabase | undefined>((resolve) => {
      try {
        const request = factory.open(JOURNAL_DATABASE, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(JOURNAL_STORE);
        request.onsuccess = () => {
          db = request.result;
          // Deleted or upgraded elsewhere: opened again at the next use.
          db.onversionchange = () => {
            db?.close();
            db = undefined;
            opened = undefined;
          };
          resolve(db);
        };
        request.onerror = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    }));
  /** Hands the request in now when the database is open (a page that unloads runs no later task), else once it is. */
  const change = (body: (store: IDBObjectStore) => void) => {
    const run = (database: IDBDatabase | undefined) => {
      try {
        const tx = database?.transaction(JOURNAL_STORE, 'readwrite', { durability: 'strict' });
        if (tx === undefined) return;
        body(tx.objectStore(JOURNAL_STORE));
        tx.commit?.();
      } catch {
        // Closed or full: localStorage's copy is what there is.
      }
    };
    if (db !== undefined) run(db);
    else void open().then(run);
  };
  void open();
  return {
    put: (key, raw) => change((store) => store.put(raw, key)),
    remove: (key) => change((store) => store.delete(key)),
    async all() {
      const database = await open();
      if (database === undefined) return [];
      return new Promise((resolve) => {
        try {
          const store = database.transaction(JOURNAL_STORE, 'readonly').objectStore(JOURNAL_STORE);
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () =>
            resolve(
              (keys.result as unknown[]).flatMap((key, i) => {
                const raw: unknown = (values.result as unknown[])[i];
                return typeof key === 'string' && typeof raw === 'string' ? [[key, raw] as const] : [];
              }),
            );
          values.onerror = () => resolve([]);
        } catch {
          resolve([]);
        }
      });
    },
  };
}

function windowIndexedDb(): IDBFactory | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : (indexedDB ?? undefined);
  } catch {
    // Site data blocked: reading the property throws.
    return undefined;
  }
}

/** The window's journal once installed; none before. */
let journal: UnsavedJournal | undefined;
let keptSource: (() => readonly JournalEntry[]) | undefined;
let heldNow = false;

/**
 * Starts journalling this page as it goes: called once by the app's start,
 * after the page's departure is installed (a later call does nothing).
 */
export function installUnsavedJournal(): void {
  if (journal !== undefined || typeof window === 'undefined') return;
  journal = unsavedJournalOn(windowLocalStorage(), pageDeparture, {
    key: pageKey(),
    copy: indexedDbCopy(windowIndexedDb()),
  });
  if (keptSource !== undefined) journal.keep(keptSource);
  if (heldNow) journal.hold(true);
}

export const unsavedJournal: UnsavedJournal = {
  keep(source) {
    keptSource = source;
    journal?.keep(source);
  },
  hold(unsaved) {
    heldNow = unsaved;
    journal?.hold(unsaved);
  },
  refresh: () => journal?.refresh(),
  left: () => journal?.left() ?? Promise.resolve([]),
  remove: (key, keep) => journal?.remove(key, keep) ?? true,
  onLeft: (listener) => journal?.onLeft(listener) ?? (() => undefined),
};
