import type { PageDeparture } from '../../../src/platform/web/page_departure';
import type { JournalEntry } from '../../../src/platform/web/unsaved_journal';
import { IDBFactory } from 'fake-indexeddb';
import {
  JOURNAL_KEY_PREFIX,
  indexedDbCopy,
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

  it('leaves things as they are, without throwing, where localStorage is full or missing', async () => {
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
    await expect(none.journal.left()).resolves.toEqual([]);
    expect(journal.remove('anything')).toBe(false);
  });
});

describe('the journals left by closed pages', () => {
  it('are each tab its own, oldest first, without this page', async () => {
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
    expect(await own.left()).toEqual([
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
    ['without entries', `{"version":1,"at":5}`, /has no list of entries/],
  ])('one %s is unreadable, and says which and why', (_name, raw, reason) => {
    const left = readJournal('k', raw);
    expect('error' in left && left.error.message).toMatch(reason);
    expect('error' in left && left.error.message).toMatch(/"k".*kept as it is/);
  });

  it('sets apart the entries it cannot read, and keeps only those when the others are stored', async () => {
    const good = { memo: MEMO, text: 'Call mom' };
    const noText = { memo: '{}' };
    const notTexts = { memo: '{}', text: 'a', writing: [1] };
    const raw = JSON.stringify({ version: 1, at: 5, entries: [noText, good, notTexts] });
    expect(readJournal('k', raw)).toEqual({ key: 'k', at: 5, entries: [good], unreadable: [noText, notTexts] });
    const area = new MemoryStorageArea({ [`${JOURNAL_KEY_PREFIX}a`]: raw });
    const { journal } = journalOver(area);
    expect(journal.remove(`${JOURNAL_KEY_PREFIX}a`, [noText, notTexts])).toBe(true);
    expect(await journal.left()).toEqual([
      { key: `${JOURNAL_KEY_PREFIX}a`, at: 1_000, entries: [], unreadable: [noText, notTexts] },
    ]);
  });
});

describe('a journal held while text is shown "Not saved"', () => {
  it('is written at once, stays while the page does, and goes once the text is stored', () => {
    const area = new MemoryStorageArea();
    const { journal, go, set } = journalOver(area);
    set([{ memo: MEMO, text: 'Call mom' }]);
    journal.hold(true);
    expect(stored(area).entries).toEqual([{ memo: MEMO, text: 'Call mom' }]);
    // "Leave site?" answered "stay": still not saved, so still journalled.
    go(true);
    go(false);
    expect(stored(area).entries).toEqual([{ memo: MEMO, text: 'Call mom' }]);
    set([]);
    journal.refresh();
    journal.hold(false);
    expect(area.data.has(KEY)).toBe(false);
  });

  it('is also put in a database of its own, read back at a start when localStorage lost it', async () => {
    const factory = new IDBFactory();
    const first = departure();
    const closing = unsavedJournalOn(new MemoryStorageArea(), first.page, {
      key: `${JOURNAL_KEY_PREFIX}closed`,
      now: () => 2_000,
      copy: indexedDbCopy(factory),
    });
    closing.keep(() => [{ memo: MEMO, text: 'Call mom' }]);
    closing.hold(true);
    // The browser was killed before localStorage reached the disk: the next start has only the database's copy.
    const next = unsavedJournalOn(new MemoryStorageArea(), departure().page, {
      key: KEY,
      copy: indexedDbCopy(factory),
    });
    const left = async (count: number) => {
      // The blind puts and removals land a few tasks later.
      for (let tries = 0; tries < 50; tries++) {
        const found = await next.left();
        if (found.length === count) return found;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return next.left();
    };
    expect(await left(1)).toEqual([
      { key: `${JOURNAL_KEY_PREFIX}closed`, at: 2_000, entries: [{ memo: MEMO, text: 'Call mom' }] },
    ]);
    expect(next.remove(`${JOURNAL_KEY_PREFIX}closed`)).toBe(true);
    expect(await left(0)).toEqual([]);
  });
});
