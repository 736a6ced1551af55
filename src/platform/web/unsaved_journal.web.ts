/**
 * The journal in the browser: one localStorage key per page
 * ("zuv_unsaved_journal." and the page's own id, so that tabs closed
 * together never write over each other's), holding
 * `{"version":1,"at":<ms since 1970>,"entries":[{"memo":"<memo JSON>","text":"…","writing":["…"]}]}`
 * ("writing" may be missing).
 * localStorage is written at once, within the page's last task, where the
 * app's IndexedDB commit is confirmed only later. A journal exists only
 * while its page is going or gone: a page that stays (its "Leave site?"
 * answered "stay") or comes back from the back-forward cache removes it,
 * and the next start reads only what gone pages left. A localStorage that
 * is full or blocked leaves no journal, and nothing else changes.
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
}

/** The journal of a page over `area` (none when the browser gives no localStorage), told of its departure by `departure`. */
export function unsavedJournalOn(
  area: JournalArea | undefined,
  departure: PageDeparture,
  options: JournalOptions,
): UnsavedJournal {
  const { key } = options;
  const now = options.now ?? Date.now;
  let source: (() => readonly JournalEntry[]) | undefined;
  /** Whether this page's journal may be in localStorage now. */
  let written = false;

  const write = () => {
    if (area === undefined || source === undefined) return;
    const entries = source();
    if (entries.length === 0) {
      remove();
      return;
    }
    try {
      area.setItem(key, JSON.stringify({ version: JOURNAL_VERSION, at: now(), entries }));
      written = true;
    } catch {
      // Full or blocked: the page's own question before leaving is all there is.
    }
  };
  const remove = () => {
    if (!written || area === undefined) return;
    try {
      area.removeItem(key);
      written = false;
    } catch {
      // Tried again at the next change; a journal of stored text recovers nothing.
    }
  };

  departure.onChange((leaving) => (leaving ? write() : remove()));

  return {
    keep(next) {
      source = next;
    },
    refresh() {
      if (written) write();
    },
    left() {
      if (area === undefined) return [];
      const found: LeftJournal[] = [];
      for (const name of keysOf(area)) {
        if (!name.startsWith(JOURNAL_KEY_PREFIX) || name === key) continue;
        const raw = safely(() => area.getItem(name));
        if (raw === null || raw === undefined) continue;
        found.push(readJournal(name, raw));
      }
      // Unreadable ones last: they keep their place in the key order.
      const at = (journal: LeftJournal) => ('at' in journal ? journal.at : Number.MAX_VALUE);
      return found.sort((a, b) => at(a) - at(b));
    },
    remove(name) {
      if (area === undefined) return true;
      try {
        area.removeItem(name);
        return true;
      } catch {
        return false;
      }
    },
  };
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
  if (!Array.isArray(entries) || !entries.every(isEntry)) {
    return {
      key,
      error: new JournalUnreadableError(
        key,
        'has an entry without a memo and a text, or with texts under way that are not texts',
      ),
    };
  }
  return {
    key,
    at,
    entries: entries.map(({ memo, text, writing }) => ({ memo, text, ...(writing === undefined ? {} : { writing }) })),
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

/** The window's journal once installed; none before. */
let journal: UnsavedJournal | undefined;
let keptSource: (() => readonly JournalEntry[]) | undefined;

/**
 * Starts journalling this page as it goes: called once by the app's start,
 * after the page's departure is installed (a later call does nothing).
 */
export function installUnsavedJournal(): void {
  if (journal !== undefined || typeof window === 'undefined') return;
  journal = unsavedJournalOn(windowLocalStorage(), pageDeparture, { key: pageKey() });
  if (keptSource !== undefined) journal.keep(keptSource);
}

export const unsavedJournal: UnsavedJournal = {
  keep(source) {
    keptSource = source;
    journal?.keep(source);
  },
  refresh: () => journal?.refresh(),
  left: () => journal?.left() ?? [],
  remove: (key) => journal?.remove(key) ?? true,
};
