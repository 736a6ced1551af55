/*
 * Plays a new start of the app over stored memos and the journals of unsaved text that closed
 * pages left, then checks the resulting history, the journals that remain and what was reported.
 * startOver sets up both inputs; its run opens a provider and repository on them, calls
 * recoverUnsavedText and reads the results back. What becomes of a text depends on how the stored
 * memo compares with the memo the edit started from. A journal goes once its text is in storage,
 * and stays when storage refuses or it cannot be read.
 */
import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import { StorageKeys, StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { Repository } from '../../../src/model/repository/repository';
import { ZUVShape } from '../../../src/model/zuv_shape';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { StoreFullError } from '../../../src/platform/storage/storage_errors';
import type { PageDeparture } from '../../../src/platform/web/page_departure';
import { JOURNAL_KEY_PREFIX, unsavedJournalOn } from '../../../src/platform/web/unsaved_journal.web';
import { MemoryStorageArea } from '../../support/memory_storage_area';
import { StorageFake } from '../../support/storage_fake';

/**
 * Months count from 0, so this is 1 December. It lies before CLOSED_AT, which lets a test tell a
 * recovered memo's date from its old one.
 */
const EARLIER = new LocalDateTime(new Date(2026, 11, 1, 9, 0).getTime());
/** When the closed page wrote its journal. */
const CLOSED_AT = new Date(2026, 11, 20, 18, 30).getTime();

const memo = (id: string, content: string) => new Memo(id, content, EARLIER, ZUVShape.o, false, 2);
const A = memo('a', 'Call the dentist');
const B = memo('b', 'Buy oat milk');
const TYPED = 'Call the dentist at nine';

/**
 * Memos are encoded twice: each becomes a JSON text of its own, and the list is a JSON array of
 * those strings.
 */
const list = (...memos: Memo[]) => JSON.stringify(memos.map((m) => m.toJsonString()));
/**
 * Each entry pairs the memo as the edit found it with the text typed since; `writing` holds the
 * texts of saves still under way. JSON.stringify drops the key when `writing` is undefined.
 */
const journal = (entries: { memo: Memo; text: string; writing?: string[] }[], at = CLOSED_AT) =>
  JSON.stringify({
    version: 1,
    at,
    entries: entries.map((e) => ({ memo: e.memo.toJsonString(), text: e.text, writing: e.writing })),
  });

/**
 * Never reports leaving and never calls a listener, so no page departure plays a part in these
 * runs.
 */
const NO_DEPARTURE: PageDeparture = { isLeaving: () => false, onChange: () => () => undefined };

/** A start over the stored values and the journals closed pages left in localStorage. */
function startOver(values: Record<string, string>, journals: Record<string, string>) {
  const backend = new StorageFake(Object.entries(values));
  const area = new MemoryStorageArea(
    Object.fromEntries(Object.entries(journals).map(([name, value]) => [`${JOURNAL_KEY_PREFIX}${name}`, value])),
  );
  const reports: [string, unknown][] = [];
  // Each run builds a new provider and repository, but all runs share `area`, so a journal that
  // one run keeps is there for the next. Another backend can be passed in to stand for a later
  // start.
  const run = async (over = backend) => {
    // The fixed id makes a memo that was added beside the others show up as "new" in the expected
    // lists.
    const provider = new StorageProvider(PreferenceStore.open(over), { newId: () => 'new' });
    // This page's own key has the same prefix as the closed pages' keys, and would appear in
    // `journals` if anything were left under it.
    const repository = Repository.generate(provider, {
      journal: unsavedJournalOn(area, NO_DEPARTURE, { key: `${JOURNAL_KEY_PREFIX}this-page` }),
    });
    const outcome = await repository.recoverUnsavedText((message, error) => reports.push([message, error]));
    // Keeps the list order, so the tests also check where a recovered memo is placed.
    const history = (await provider.getMemoList()).map((m) => `${m.id}: ${m.content}`);
    return { outcome, history, journals: [...area.data.keys()], provider };
  };
  return { backend, area, reports, run };
}

describe('recovering the text that closed pages journalled', () => {
  // Columns: name, stored history, trash, the memo the edit started from, the expected history,
  // and the texts of saves under way (none if left out). The journalled text is TYPED in every
  // row.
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
      { [StorageKeys.history]: list(...history), [StorageKeys.trash]: list(...trash) },
      { x: journal([{ memo: started, text: TYPED, writing }]) },
    );
    const after = await run();
    expect(after.history).toEqual(expected);
    expect(after.journals).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('dates the text when it was typed and never writes over newer words from two tabs closed together', async () => {
    // The journal written a second later is listed first, so the expected result has to come from
    // the `at` times and not from the order of the entries.
    const { run } = startOver(
      { [StorageKeys.history]: list(A, B) },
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
    // CLOSED_AT is in milliseconds, hence the factor 1000 for microseconds. The memo carries the
    // time of its journal, not that of the recovery.
    expect(recovered?.modifiedDate.toIsoString()).toBe(LocalDateTime.fromEpochMicros(CLOSED_AT * 1000).toIsoString());
  });

  it('keeps the journal while storage refuses, reports why, and recovers it at a later start', async () => {
    const { backend, run, reports } = startOver(
      { [StorageKeys.history]: list(A, B) },
      { x: journal([{ memo: A, text: TYPED }]) },
    );
    // Refusing starts before the run, so the text cannot reach the history and the journal remains
    // its only copy.
    backend.rejectAll();
    const refused = await run();
    expect(refused.outcome).toEqual({ recovered: 0, kept: 1 });
    expect(refused.journals).toEqual([`${JOURNAL_KEY_PREFIX}x`]);
    expect(reports[0][1]).toBeInstanceOf(StoreFullError);

    // Same journal area, new backend: the journal kept by the refused run is what gets recovered
    // here.
    const later = await run(backend.restarted());
    expect(later.history).toEqual([`a: ${TYPED}`, `b: ${B.content}`]);
    expect(later.journals).toEqual([]);
  });

  it('reports a journal it cannot read and keeps it, and still recovers the others', async () => {
    // `broken` is JSON cut off in the middle. `badMemo` is a well-formed journal whose inner memo
    // has no "id" key; that memo is a string within JSON, so its quotes are escaped and the
    // replacement has to match the backslashes too.
    const { run, reports, area } = startOver(
      { [StorageKeys.history]: list(A, B) },
      {
        broken: '{"version":1,"at":',
        badMemo: journal([{ memo: B, text: 'Buy oat milk and bread' }]).replace('\\"id\\"', '\\"ID\\"'),
        good: journal([{ memo: A, text: TYPED }]),
      },
    );
    const { history, outcome } = await run();
    expect(history).toEqual([`a: ${TYPED}`, `b: ${B.content}`]);
    expect(outcome).toEqual({ recovered: 1, kept: 2 });
    // Sorted because the order of the keys is not part of the check.
    expect([...area.data.keys()].sort()).toEqual([`${JOURNAL_KEY_PREFIX}badMemo`, `${JOURNAL_KEY_PREFIX}broken`]);
    expect(reports.map(([message]) => message)).toEqual([
      'The unsaved text of a closed page could not be recovered yet',
      'A journal of unsaved text cannot be read',
    ]);
  });
});
