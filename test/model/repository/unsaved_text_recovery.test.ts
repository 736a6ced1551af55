/*
 * Runs `recoverUnsavedText` over prepared storage and compares the memo lists, the leftovers and
 * the reports with what is expected. The first group feeds it journals of closed pages, held in a
 * fake localStorage area; the second feeds it lists that an old tab wrote there after a move to
 * IndexedDB. In both, a text replaces a stored memo when that memo still holds what the edit
 * started from, and otherwise goes in front as a memo of its own. A source is removed once its
 * text is stored or found already stored, and stays when it cannot be read or stored.
 */
import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import { StorageKeys, StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { Repository } from '../../../src/model/repository/repository';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { StoreFullError } from '../../../src/platform/storage/storage_errors';
import type { PageDeparture } from '../../../src/platform/web/page_departure';
import { JOURNAL_KEY_PREFIX, unsavedJournalOn } from '../../../src/platform/web/unsaved_journal.web';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbBackend } from '../../../src/platform/storage/indexed_db_backend';
import { moveFromLocalStorage } from '../../../src/platform/storage/local_storage_move';
import { MemoryStorageArea } from '../../support/memory_storage_area';
import { StorageFake } from '../../support/storage_fake';
import { storedList, testMemo } from '../../support/memo_factory';

const EARLIER = new LocalDateTime(new Date(2026, 11, 1, 9, 0).getTime());
/** When the closed page wrote its journal. */
const CLOSED_AT = new Date(2026, 11, 20, 18, 30).getTime();

const memo = (id: string, content: string) => testMemo({ id, content, modifiedDate: EARLIER, colorIndex: 2 });
const A = memo('a', 'Call the dentist');
const B = memo('b', 'Buy oat milk');
const TYPED = 'Call the dentist at nine';

/**
 * The memo is JSON text inside JSON text, so its quotes appear escaped in the result. An entry
 * given no `writing` loses that member, because `JSON.stringify` leaves out undefined values.
 */
const journal = (entries: { memo: Memo; text: string; writing?: string[] }[], at = CLOSED_AT) =>
  JSON.stringify({
    version: 1,
    at,
    entries: entries.map((e) => ({ memo: e.memo.toJsonString(), text: e.text, writing: e.writing })),
  });

/**
 * Accepts a listener and never calls it, so no page departure happens during a test.
 */
const NO_DEPARTURE: PageDeparture = { onChange: () => () => undefined };

/** A start over the stored values and the journals closed pages left in localStorage. */
function startOver(values: Record<string, string>, journals: Record<string, string>) {
  // Created once and shared by every `run`, as are the area and the reports: a journal that one
  // start leaves behind is there for the next, and reports add up across starts.
  const backend = new StorageFake(Object.entries(values));
  const area = new MemoryStorageArea(
    Object.fromEntries(Object.entries(journals).map(([name, value]) => [`${JOURNAL_KEY_PREFIX}${name}`, value])),
  );
  const reports: [string, unknown][] = [];
  const run = async (over = backend) => {
    // The fixed id marks a copy: a row that begins with `new:` was stored under a drawn id, while
    // other rows kept the memo's own.
    const provider = new StorageProvider(PreferenceStore.open(over), { newId: () => 'new' });
    // This page's journal would sit in the same area under the same prefix, so an empty `journals`
    // result also shows that recovery left none of its own.
    const repository = Repository.generate(provider, {
      journal: unsavedJournalOn(area, NO_DEPARTURE, { key: `${JOURNAL_KEY_PREFIX}this-page` }),
    });
    const outcome = await repository.recoverUnsavedText((message, error) => reports.push([message, error]));
    const history = (await provider.getMemoList()).map((m) => `${m.id}: ${m.content}`);
    return { outcome, history, journals: [...area.data.keys()], provider };
  };
  return { backend, area, reports, run };
}

describe('recovering the text that closed pages journalled', () => {
  // The columns are the stored memos, the trash, the memo as the edit found it, the expected rows
  // and the texts whose saving was under way. The last decides between two similar cases: 'Call
  // the dentist at' is not the starting text, but being listed in `writing` it counts as the
  // edit's own save, so memo `a` takes the typed text. 'Call the dentist on Monday' is not listed,
  // so it counts as someone else's and the typed text goes in as `new`.
  it.each<[string, Memo[], Memo[], Memo, string[], string[]?]>([
    [
      'the memo still holds the text the edit started from: it takes the text',
      [A, B],
      [],
      A,
      [`a: ${TYPED}`, `b: ${B.content}`],
    ],
    [
      'the save landed after all: nothing is written',
      [A.copyWith({ content: TYPED }), B],
      [],
      A,
      [`a: ${TYPED}`, `b: ${B.content}`],
    ],
    [
      'another tab saved the memo since: both are kept, the journalled text in front',
      [A.copyWith({ content: 'Call the dentist on Monday' }), B],
      [],
      A,
      [`new: ${TYPED}`, 'a: Call the dentist on Monday', `b: ${B.content}`],
    ],
    [
      "the edit's own save under way as the page went landed: the memo takes the later text",
      [A.copyWith({ content: 'Call the dentist at' }), B],
      [],
      A,
      [`a: ${TYPED}`, `b: ${B.content}`],
      ['Call the dentist at'],
    ],
    ['a new memo never stored: stored under its own id', [B], [], memo('n', ''), [`n: ${TYPED}`, `b: ${B.content}`]],
    [
      'the memo was deleted since: the text comes back as a memo of its own',
      [B],
      [A],
      A,
      [`new: ${TYPED}`, `b: ${B.content}`],
    ],
    [
      'recovered at an earlier start whose removal of the journal did not land: not again',
      [memo('new', TYPED), A.copyWith({ content: 'Call the dentist on Monday' })],
      [],
      A,
      [`new: ${TYPED}`, 'a: Call the dentist on Monday'],
    ],
  ])('%s', async (_name, history, trash, started, expected, writing = []) => {
    const { run, reports } = startOver(
      { [StorageKeys.history]: storedList([...history]), [StorageKeys.trash]: storedList([...trash]) },
      { x: journal([{ memo: started, text: TYPED, writing }]) },
    );
    const after = await run();
    expect(after.history).toEqual(expected);
    // The journal goes even in the cases that write nothing, since its text is already stored;
    // left behind, it would be weighed again at each start.
    expect(after.journals).toEqual([]);
    expect(reports).toEqual([]);
  });

  // The later journal is listed first, so taking them in the order given would hand memo `a` to
  // the second tab's text. The time inside the journal has to decide.
  it('dates the text when it was typed and never writes over newer words from two tabs closed together', async () => {
    const { run } = startOver(
      { [StorageKeys.history]: storedList([A, B]) },
      {
        later: journal([{ memo: A, text: 'Call the dentist, second tab' }], CLOSED_AT + 1000),
        first: journal([{ memo: A, text: TYPED }]),
      },
    );
    const { history, journals, provider, outcome } = await run();
    // The older journal takes the memo; the other tab's text, which the memo no longer started from, stands beside it.
    expect(history).toEqual(['new: Call the dentist, second tab', `a: ${TYPED}`, `b: ${B.content}`]);
    expect(journals).toEqual([]);
    expect(outcome).toEqual({ recovered: 2, kept: 0 });
    const recovered = (await provider.getMemoList()).find((m) => m.id === 'a');
    // `CLOSED_AT` is in milliseconds and `fromEpochMicros` takes microseconds, hence the factor of
    // 1000. The memo is dated by its journal, not by the moment of recovery.
    expect(recovered?.modifiedDate.toIsoString()).toBe(LocalDateTime.fromEpochMicros(CLOSED_AT * 1000).toIsoString());
  });

  it('keeps the journal while storage refuses, reports why, and recovers it at a later start', async () => {
    const { backend, run, reports } = startOver(
      { [StorageKeys.history]: storedList([A, B]) },
      { x: journal([{ memo: A, text: TYPED }]) },
    );
    backend.rejectAll();
    const refused = await run();
    expect(refused.outcome).toEqual({ recovered: 0, kept: 1 });
    expect(refused.journals).toEqual([`${JOURNAL_KEY_PREFIX}x`]);
    // Both starts add to the same array; index 0 belongs to the refused one because it ran first.
    expect(reports[0][1]).toBeInstanceOf(StoreFullError);

    // The second start gets a restarted backend but the same area, so the journal kept after the
    // refusal is its one source for the typed text.
    const later = await run(backend.restarted());
    expect(later.history).toEqual([`a: ${TYPED}`, `b: ${B.content}`]);
    expect(later.journals).toEqual([]);
  });

  it('reports a journal it cannot read or date and keeps it, and still recovers the others', async () => {
    // One journal is cut off, one has a memo without its `id` key and one has a time of 1e300. The
    // last two carry new text for memo `b`, whose unchanged row in the result shows that nothing
    // of them was stored.
    const { run, reports, area } = startOver(
      { [StorageKeys.history]: storedList([A, B]) },
      {
        broken: '{"version":1,"at":',
        badMemo: journal([{ memo: B, text: 'Buy oat milk and bread' }]).replace('\\"id\\"', '\\"ID\\"'),
        // A time past any date a memo can hold.
        undated: journal([{ memo: B, text: 'Buy oat milk and eggs' }], 1e300),
        good: journal([{ memo: A, text: TYPED }]),
      },
    );
    const { history, outcome } = await run();
    expect(history).toEqual([`a: ${TYPED}`, `b: ${B.content}`]);
    expect(outcome).toEqual({ recovered: 1, kept: 3 });
    // Names and messages are sorted before comparing, so the test does not depend on the order in
    // which the journals are handled.
    expect([...area.data.keys()].sort()).toEqual(
      ['badMemo', 'broken', 'undated'].map((name) => `${JOURNAL_KEY_PREFIX}${name}`),
    );
    expect(reports.map(([message]) => message).sort()).toEqual([
      'A journal of unsaved text cannot be read',
      'A journal of unsaved text cannot be read',
      'The unsaved text of a closed page could not be stored yet',
    ]);
  });

  it('recovers the good entries of a journal beside one it cannot read, and keeps only that one', async () => {
    const unreadable = { memo: '{"id":1}', text: 'From a later version' };
    const raw = JSON.parse(journal([{ memo: A, text: TYPED }])) as { entries: unknown[] };
    // Two entries that cannot be used: one whose memo has a number as its id, and one with no text
    // at all.
    raw.entries.push(unreadable, { memo: B.toJsonString() });
    const { run, area } = startOver({ [StorageKeys.history]: storedList([A, B]) }, { mixed: JSON.stringify(raw) });
    const { history, outcome } = await run();
    expect(history).toEqual([`a: ${TYPED}`, `b: ${B.content}`]);
    // `kept` counts journals and not entries: two entries stay behind, yet the number is 1.
    expect(outcome).toEqual({ recovered: 1, kept: 1 });
    const left = JSON.parse(area.data.get(`${JOURNAL_KEY_PREFIX}mixed`)!) as { entries: unknown[] };
    // What remains is compared in order, and that is the reverse of the order in which the two
    // entries were pushed. The recovered entry is gone, so a later start cannot store it twice.
    expect(left.entries).toEqual([{ memo: B.toJsonString() }, unreadable]);
  });
});

describe('taking in what a tab of an earlier version wrote to localStorage after the move', () => {
  const OLD_TAB_AT = new LocalDateTime(new Date(2026, 11, 21, 10, 0).getTime());
  // Memos from the old tab carry a later date than the stored ones, so they differ from them in
  // date as well as in words.
  const written = (id: string, content: string) => memo(id, content).copyWith({ modifiedDate: OLD_TAB_AT });
  // Matching by prefix also catches the keys of list parts, such as `history_items#3.0`.
  const isAppKey = (key: string) => key.startsWith('history_items') || key.startsWith('trash_items');
  /**
   * A start over the database's lists and what the old tab left in
   * localStorage, after this build's start moved the localStorage values
   * `moved` (as an earlier build did, keeping no memo texts: `listKeys` none).
   */
  async function takeIn(
    history: Memo[],
    trash: Memo[],
    left: Record<string, string>,
    {
      moved = {},
      listKeys = [StorageKeys.history, StorageKeys.trash],
    }: { moved?: Record<string, string>; listKeys?: string[] } = {},
  ) {
    // The order of steps matters here. The move runs first and must empty the area of app keys;
    // the old tab's values are set after it. Set earlier, they would be moved along with the rest
    // and would not count as late writes.
    const area = new MemoryStorageArea(moved);
    const database = new IndexedDbBackend({ factory: new IDBFactory(), broadcast: false });
    // `late` is obtained before the old tab's values exist, so those values have to be read when
    // recovery asks for them, not at the time of the move.
    const late = await moveFromLocalStorage(area, database, { isAppKey, listKeys });
    expect([...area.data.keys()].filter(isAppKey)).toEqual([]);
    for (const [key, value] of Object.entries(left)) area.setItem(key, value);
    // The lists that recovery compares against live in this fake, apart from the IndexedDB
    // database that received the move. A case can therefore say what the memos look like now
    // independently of what was moved.
    const backend = new StorageFake([
      [StorageKeys.history, storedList(history)],
      [StorageKeys.trash, storedList(trash)],
    ]);
    const provider = new StorageProvider(PreferenceStore.open(backend), { newId: () => 'new' });
    const reports: string[] = [];
    // The journal gets no storage area, so whatever is recovered comes from the late writes.
    const repository = Repository.generate(provider, {
      journal: unsavedJournalOn(undefined, NO_DEPARTURE, { key: 'this-page' }),
      lateWrites: Promise.resolve(late),
    });
    const outcome = await repository.recoverUnsavedText((message) => reports.push(message));
    const show = (memos: Memo[]) => memos.map((m) => `${m.id}: ${m.content}`);
    return {
      outcome,
      history: show(await provider.getMemoList()),
      trash: show(await provider.getTrashList()),
      left: [...area.data.keys()].filter(isAppKey),
      reports,
      writes: { history: backend.setCount(StorageKeys.history), trash: backend.setCount(StorageKeys.trash) },
    };
  }

  // The columns are the stored memos, the stored trash, the list the old tab wrote and the
  // expected rows. `newId` gives `new`, so that id marks a memo stored beside the one whose id it
  // arrived with.
  it.each<[string, Memo[], Memo[], Memo[], string[]]>([
    [
      'a new memo: stored',
      [A],
      [],
      [written('n', 'Typed in the old tab')],
      ['n: Typed in the old tab', `a: ${A.content}`],
    ],
    ['the memo as the database holds it: nothing written', [A], [], [A], [`a: ${A.content}`]],
    [
      'a memo the database holds with other words: both kept, the old tab’s in front',
      [A],
      [],
      [written('a', 'Call the dentist, old tab')],
      ['new: Call the dentist, old tab', `a: ${A.content}`],
    ],
    [
      'a memo deleted here since: its text comes back as a memo of its own',
      [B],
      [A],
      [written('a', 'Call the dentist, old tab')],
      ['new: Call the dentist, old tab', `b: ${B.content}`],
    ],
  ])('%s', async (_name, history, trash, oldTab, expected) => {
    const after = await takeIn(history, trash, { [StorageKeys.history]: storedList(oldTab) });
    expect(after.history).toEqual(expected);
    expect(after.left).toEqual([]);
    expect(after.reports).toEqual([]);
  });

  it('takes in many memos in the old tab’s order, with one write of each list', async () => {
    // A whole list written by the old tab, as after the site's data was cleared while it was open.
    const oldTab = [written('n1', 'First'), A, written('n2', 'Second'), written('n3', 'Third')];
    const oldTrash = [written('t1', 'Gone one'), written('t2', 'Gone two')];
    const after = await takeIn([A], [], {
      [StorageKeys.history]: storedList(oldTab),
      [StorageKeys.trash]: storedList(oldTrash),
    });
    // `A` stands second in the old tab's list but equals the stored memo, so it is passed over and
    // keeps its place at the end. The three others go in front in their own order.
    expect(after.history).toEqual(['n1: First', 'n2: Second', 'n3: Third', `a: ${A.content}`]);
    expect(after.trash).toEqual(['t1: Gone one', 't2: Gone two']);
    // Three memos and two trashed ones; `A` was already stored and is not counted.
    expect(after.outcome.recovered).toBe(5);
    expect(after.writes).toEqual({ history: 1, trash: 1 });
  });

  describe('an old tab open during the move edits a memo it moved', () => {
    const EDITED = 'Call the dentist on Monday';
    const PLAIN = { [StorageKeys.history]: storedList([A, B]) };
    // A list in parts: the main key holds the names of the part keys, and a part holds the memos
    // themselves.
    const IN_PARTS = {
      [StorageKeys.history]: JSON.stringify({ parts: ['history_items#3.0'] }),
      'history_items#3.0': storedList([A, B]),
    };
    // In the fourth column, undefined lets the default of `takeIn` apply, so the move keeps the
    // texts of both lists; an empty array overrides it and none are kept. Without a kept text
    // there is no telling whether memo `a` still holds what the old tab started from, so both
    // versions stay. The case where `a` now holds 'Buy oat milk' shows that the kept text must
    // belong to the same memo: that text was moved, but with `b`.
    it.each<[string, Memo[], Record<string, string>, string[] | undefined, string[]]>([
      [
        'nobody changed it since: the edit takes its place',
        [A, B],
        PLAIN,
        undefined,
        [`a: ${EDITED}`, `b: ${B.content}`],
      ],
      ['the same, moved in parts', [A, B], IN_PARTS, undefined, [`a: ${EDITED}`, `b: ${B.content}`]],
      [
        'it was changed here since: both kept, the old tab’s in front',
        [A.copyWith({ content: 'Call the dentist at ten' }), B],
        PLAIN,
        undefined,
        [`new: ${EDITED}`, 'a: Call the dentist at ten', `b: ${B.content}`],
      ],
      [
        'it holds a text moved with another memo: both kept',
        [memo('a', B.content), B],
        PLAIN,
        undefined,
        [`new: ${EDITED}`, `a: ${B.content}`, `b: ${B.content}`],
      ],
      [
        'a move that kept no memo texts (an earlier build’s): both kept',
        [A, B],
        PLAIN,
        [],
        [`new: ${EDITED}`, `a: ${A.content}`, `b: ${B.content}`],
      ],
    ])('%s', async (_name, history, moved, listKeys, expected) => {
      // An old tab writes its whole list, so the unedited `B` comes along and must not be stored a
      // second time.
      const oldTab = storedList([written('a', EDITED), B]);
      const after = await takeIn(history, [], { [StorageKeys.history]: oldTab }, { moved, listKeys });
      expect(after.history).toEqual(expected);
      expect(after.left).toEqual([]);
      expect(after.reports).toEqual([]);
      expect(after.writes.history).toBeLessThanOrEqual(1);
    });
  });

  it('reads a list in parts, keeps the words of the old tab’s trash, and leaves what it cannot read', async () => {
    // `A` is in the old tab's trash while the memo list still holds it with the same words. It
    // stays in the memo list and is not added to the trash; the trashed memo `t`, found nowhere
    // else, is taken in.
    const inParts = {
      [StorageKeys.history]: JSON.stringify({ parts: ['history_items#3.0'] }),
      'history_items#3.0': storedList([written('n', 'In a part')]),
      [StorageKeys.trash]: storedList([written('t', 'Trashed in the old tab'), A]),
    };
    const after = await takeIn([A], [], inParts);
    expect(after.history).toEqual(['n: In a part', `a: ${A.content}`]);
    expect(after.trash).toEqual(['t: Trashed in the old tab']);
    expect(after.left).toEqual([]);

    // The list names a part that is not there. Its key stays in localStorage, a single report is
    // made and the stored memos are unchanged.
    const broken = { [StorageKeys.history]: JSON.stringify({ parts: ['history_items#3.0'] }) };
    const unread = await takeIn([A], [], broken);
    expect(unread.history).toEqual([`a: ${A.content}`]);
    expect(unread.left).toEqual([StorageKeys.history]);
    expect(unread.reports).toEqual(['The memos an earlier version of the app left cannot be read']);
  });
});
