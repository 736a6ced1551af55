import type { PageDeparture } from '../../../src/platform/web/page_departure';
import type { JournalEntry } from '../../../src/platform/web/unsaved_journal';
import {
  JOURNAL_KEY_PREFIX,
  readJournal,
  unsavedJournalOn,
  type JournalArea,
} from '../../../src/platform/web/unsaved_journal.web';
import { MemoryStorageArea } from '../../support/memory_storage_area';

const KEY = `${JOURNAL_KEY_PREFIX}this-page`;
const MEMO =
  '{"id":"m1","content":"Call","modifiedDate":"2026-12-20T12:00:00.000","shape":2,"isStroke":false,"colorIndex":1}';

/** A page's departure that the test drives: `go(true)` as the page goes, `go(false)` as it stays or comes back. */
function departure() {
  const listeners = new Set<(leaving: boolean) => void>();
  const page: PageDeparture = {
    isLeaving: () => false,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { page, go: (leaving: boolean) => listeners.forEach((listener) => listener(leaving)) };
}

function journalOver(area: JournalArea | undefined = new MemoryStorageArea()) {
  const { page, go } = departure();
  let texts: JournalEntry[] = [];
  const journal = unsavedJournalOn(area, page, { key: KEY, now: () => 1_000 });
  journal.keep(() => texts);
  return { journal, go, set: (next: JournalEntry[]) => (texts = next) };
}

const stored = (area: MemoryStorageArea) => (area.data.has(KEY) ? JSON.parse(area.data.get(KEY)!) : undefined);

describe('the journal of a page as it goes', () => {
  it('is written as the page goes, with the latest text again at a second telling, and removed when it stays', () => {
    const area = new MemoryStorageArea();
    const { go, set } = journalOver(area);
    set([{ memo: MEMO, text: 'Call mom' }]);
    go(true);
    expect(stored(area)).toEqual({ version: 1, at: 1_000, entries: [{ memo: MEMO, text: 'Call mom' }] });
    // A key typed between `beforeunload` and `pagehide`.
    set([{ memo: MEMO, text: 'Call mom!' }]);
    go(true);
    expect(stored(area).entries).toEqual([{ memo: MEMO, text: 'Call mom!' }]);
    go(false);
    expect(area.data.has(KEY)).toBe(false);
  });

  it('is brought up to date after a save while written, removed once nothing is unconfirmed, and never written by it', () => {
    const area = new MemoryStorageArea();
    const { journal, go, set } = journalOver(area);
    set([{ memo: MEMO, text: 'Call mom' }]);
    journal.refresh();
    expect(area.data.size).toBe(0);
    go(true);
    set([{ memo: MEMO, text: 'Call mom at 5' }]);
    journal.refresh();
    expect(stored(area).entries[0].text).toBe('Call mom at 5');
    set([]);
    journal.refresh();
    expect(area.data.has(KEY)).toBe(false);
  });

  it('writes nothing when every text is stored', () => {
    const area = new MemoryStorageArea();
    journalOver(area).go(true);
    expect(area.data.size).toBe(0);
  });

  it('leaves things as they are, without throwing, where localStorage is full or missing', () => {
    const area = new MemoryStorageArea({ other: 'x' });
    area.refuse = true;
    const { journal, go, set } = journalOver(area);
    set([{ memo: MEMO, text: 'Call mom' }]);
    expect(() => go(true)).not.toThrow();
    expect(() => go(false)).not.toThrow();
    expect(area.snapshot()).toEqual({ other: 'x' });
    const none = journalOver(undefined);
    none.set([{ memo: MEMO, text: 'Call mom' }]);
    expect(() => none.go(true)).not.toThrow();
    expect(none.journal.left()).toEqual([]);
    expect(journal.remove('anything')).toBe(false);
  });
});

describe('the journals left by closed pages', () => {
  it('are each tab its own, oldest first, without this page', () => {
    const journal = (at: number, text: string) => JSON.stringify({ version: 1, at, entries: [{ memo: MEMO, text }] });
    const area = new MemoryStorageArea({
      [`${JOURNAL_KEY_PREFIX}b`]: journal(20, 'second tab'),
      zuv_store_generation: '4',
      [`${JOURNAL_KEY_PREFIX}a`]: journal(10, 'first tab'),
      [KEY]: journal(30, 'this page'),
    });
    const { journal: own } = journalOver(area);
    expect(readJournal('k', '{"version":1,"at":5,"entries":[{"memo":"{}","text":"ab","writing":["a"]}]}')).toEqual({
      key: 'k',
      at: 5,
      entries: [{ memo: '{}', text: 'ab', writing: ['a'] }],
    });
    expect(own.left()).toEqual([
      { key: `${JOURNAL_KEY_PREFIX}a`, at: 10, entries: [{ memo: MEMO, text: 'first tab' }] },
      { key: `${JOURNAL_KEY_PREFIX}b`, at: 20, entries: [{ memo: MEMO, text: 'second tab' }] },
    ]);
    expect(own.remove(`${JOURNAL_KEY_PREFIX}a`)).toBe(true);
    expect(area.data.has(`${JOURNAL_KEY_PREFIX}a`)).toBe(false);
  });

  it.each([
    ['not JSON', '{"version":1,"at":5,"entr', /is not JSON/],
    ['not an object', '["Call mom"]', /is not a JSON object/],
    ['of a later version', '{"version":2,"at":5,"items":[]}', /later version of the app \(2\)/],
    ['without a version', '{"at":5,"entries":[]}', /has no version/],
    ['without a time', `{"version":1,"entries":[]}`, /has no time/],
    ['with an entry that has no text', `{"version":1,"at":5,"entries":[{"memo":"{}"}]}`, /without a memo and a text/],
    [
      'with texts under way that are not texts',
      `{"version":1,"at":5,"entries":[{"memo":"{}","text":"a","writing":[1]}]}`,
      /texts under way that are not texts/,
    ],
  ])('one %s is unreadable, and says which and why', (_name, raw, reason) => {
    const left = readJournal('k', raw);
    expect('error' in left && left.error.message).toMatch(reason);
    expect('error' in left && left.error.message).toMatch(/"k".*kept as it is/);
  });
});
