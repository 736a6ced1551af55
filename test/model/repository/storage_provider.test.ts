/*
 * Checks how StorageProvider keeps the memo list, the trash, the theme id and the counters in a
 * key-value backend. Most cases seed a StorageFake with stored text, run one or more operations,
 * and compare three views: the returned value, the recorded writes, and the lists a new provider
 * reads from the restarted backend. Moves between the lists take two writes, so the cases pin
 * their order and the state after either one fails. Later groups cover unreadable data, older and
 * newer stored forms, overlapping calls and a store without free room.
 */
import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import { StorageKeys, StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { ZUVShape } from '../../../src/model/zuv_shape';
import type { Clock } from '../../../src/model/clock';
import { PreferenceStore, StoreFullError, StoredValueError } from '../../../src/platform/storage/preference_store';
import { StorageFake } from '../../support/storage_fake';
import { storedList, testMemo } from '../../support/memo_factory';
import { removeMemo, moveMemoToTrash, addTrashMemo } from '../../robustness/support/app_fixture';
import { settled } from '../../support/store_jobs';

const HISTORY = StorageKeys.history;
const TRASH = StorageKeys.trash;
const CREATED = new Date(2024, 0, 10, 8, 0).getTime();
const REMOVED = new Date(2024, 5, 1, 12, 0).getTime();

/**
 * Two calls with the same id give the same text and time, so they stand for the same entry
 * wherever the provider compares more than the id. The CREATED time makes a removal stamp easy to
 * tell apart.
 */
const memo = (id: string, content = `text of ${id}`) =>
  testMemo({ id, content, modifiedDate: new LocalDateTime(CREATED, 5), shape: ZUVShape.dB, colorIndex: 2 });

/** A clock at REMOVED that moves on a second per call. */
function clock(): Clock {
  // The counter is raised after use, so the first call gives exactly REMOVED and the second
  // REMOVED + 1000. Tests that expect REMOVED depend on their operation being the first to ask for
  // the time.
  let calls = 0;
  return { now: () => new LocalDateTime(REMOVED + 1000 * calls++, 0) };
}

/**
 * The default clock is built anew for each call, so providers do not advance one another's time.
 */
function providerOver(backend: StorageFake, time: Clock = clock()): StorageProvider {
  return new StorageProvider(PreferenceStore.open(backend), time);
}

const contents = (memos: Memo[]) => memos.map((m) => m.content);
const ids = (memos: Memo[]) => memos.map((m) => m.id);

/** The lists as the platform holds them, read by a new run. */
async function persisted(backend: StorageFake) {
  // A new provider over the restarted backend cannot answer from the first provider's memory, so a
  // change that never reached the platform shows up here.
  const restarted = providerOver(backend.restarted());
  return { history: ids(await restarted.getMemoList()), trash: ids(await restarted.getTrashList()) };
}

describe('StorageProvider on a fresh installation', () => {
  it('gives empty lists, no theme, build 0 and no review', async () => {
    const provider = providerOver(new StorageFake());
    expect(await provider.getMemoList()).toEqual([]);
    expect(await provider.getTrashList()).toEqual([]);
    expect(await provider.getCurrentThemeID()).toBeUndefined();
    expect(await provider.getLastBuildNumber()).toBe(0);
    expect(await provider.shouldRequestAppReview()).toBe(false);
  });
});

describe('StorageProvider.updateMemo', () => {
  it('puts new memos in front and replaces a stored one in place', async () => {
    const backend = new StorageFake();
    const provider = providerOver(backend);
    // Each update is awaited before the next, and each new memo goes in front, so adding A, B, C
    // gives C, B, A.
    for (const id of ['A', 'B', 'C']) expect(await provider.updateMemo(memo(id))).toBe(true);
    expect(ids(await provider.getMemoList())).toEqual(['C', 'B', 'A']);

    expect(await provider.updateMemo(memo('B', 'changed'))).toBe(true);
    expect(contents(await provider.getMemoList())).toEqual(['text of C', 'changed', 'text of A']);
    // Stored as one compact JSON text per memo, in display order.
    expect(backend.data.get(HISTORY)).toBe(storedList([memo('C'), memo('B', 'changed'), memo('A')]));
  });

  it('gives false when the write is not confirmed; this run and the platform both keep the old list', async () => {
    const backend = new StorageFake([[HISTORY, storedList([memo('A')])]]);
    const provider = providerOver(backend);
    backend.rejectWrites();
    expect(await provider.updateMemo(memo('B'))).toBe(false);
    // Asks the same provider again: a refused memo must not linger in its memory, or the user
    // would see a memo that is gone after the next start.
    expect(ids(await provider.getMemoList())).toEqual(['A']);
    expect((await persisted(backend)).history).toEqual(['A']);
  });
});

describe('StorageProvider.removeMemo', () => {
  const start = () =>
    new StorageFake([
      [HISTORY, storedList([memo('C'), memo('B'), memo('A')])],
      [TRASH, storedList([memo('X')])],
    ]);

  it('moves the given memo to the front of the trash, stamped with the removal time, trash first', async () => {
    const backend = start();
    const provider = providerOver(backend);
    // The argument's text differs from the stored 'text of B', so the checks below show that the
    // trash receives the caller's version and not the one in the history.
    expect(await removeMemo(provider, memo('B', 'as the editor had it'))).toBe(true);
    expect(ids(await provider.getMemoList())).toEqual(['C', 'A']);
    const [trashed, other] = await provider.getTrashList();
    expect([trashed.id, trashed.content, other.id]).toEqual(['B', 'as the editor had it', 'X']);
    expect(trashed.modifiedDate.epochMillis).toBe(REMOVED);
    // With the trash written first, a stop between the two writes leaves the memo in both lists.
    // The other order could leave it in neither.
    expect(backend.writes.map((op) => op.kind === 'set' && op.key)).toEqual([TRASH, HISTORY]);
  });

  // Each row gives the lists expected after one write is refused. A refused trash write changes
  // nothing; a refused history write comes after the trash write, so B is in the trash and still
  // in the history.
  it.each<[string, (op: { kind: string; key?: string }) => boolean, { history: string[]; trash: string[] }]>([
    ['the trash write', (op) => op.key === TRASH, { history: ['C', 'B', 'A'], trash: ['X'] }],
    ['the history write', (op) => op.key === HISTORY, { history: ['C', 'B', 'A'], trash: ['B', 'X'] }],
  ])(
    'gives false when %s is not confirmed, and never leaves the memo in neither list',
    async (_name, rejected, after) => {
      const backend = start();
      const provider = providerOver(backend);
      backend.rejectWrites(rejected);
      expect(await removeMemo(provider, memo('B'))).toBe(false);
      expect(await persisted(backend)).toEqual(after);
    },
  );

  it('does not touch the history when the trash write fails', async () => {
    const backend = start();
    const provider = providerOver(backend);
    backend.rejectWrites((op) => op.kind === 'set' && op.key === TRASH);
    await removeMemo(provider, memo('B'));
    expect(backend.writes.filter((op) => op.kind === 'set' && op.key === HISTORY)).toEqual([]);
    expect(ids(await provider.getMemoList())).toEqual(['C', 'B', 'A']);
  });

  it('gives false and writes nothing for a memo that is not in the history', async () => {
    const backend = start();
    const provider = providerOver(backend);
    expect(await removeMemo(provider, memo('Z'))).toBe(false);
    // The boolean form gives false for an unconfirmed write as well; this call names the reason.
    expect(await moveMemoToTrash(provider, memo('Z'))).toBe('not-found');
    expect(backend.writes).toEqual([]);
  });
});

describe('StorageProvider trash', () => {
  it('addTrashMemo renews in place an entry of the same id and text, and never replaces one with other text', async () => {
    const backend = new StorageFake([[TRASH, storedList([memo('C'), memo('B'), memo('A')])]]);
    const provider = providerOver(backend);
    expect(await addTrashMemo(provider, memo('B'))).toBe(true);
    let trash = await provider.getTrashList();
    expect(contents(trash)).toEqual(['text of C', 'text of B', 'text of A']);
    // Only the middle entry has a new time: B was renewed where it stood and not moved to the
    // front.
    expect(trash.map((m) => m.modifiedDate.epochMillis)).toEqual([CREATED, REMOVED, CREATED]);

    // Other text of B (another tab wrote on it and deleted it): both stay, this one in front under a new id.
    expect(await addTrashMemo(provider, memo('B', 'again'))).toBe(true);
    trash = await provider.getTrashList();
    expect(contents(trash)).toEqual(['again', 'text of C', 'text of B', 'text of A']);
    // The id B still belongs to the older entry. Sharing it would leave two trash entries that
    // cannot be told apart by id.
    expect(trash[0].id).not.toBe('B');
    expect(new Set(trash.map((m) => m.id)).size).toBe(4);
  });

  it('deleteTrashMemo deletes a trashed memo, and gives false writing nothing for one not there', async () => {
    const backend = new StorageFake([[TRASH, storedList([memo('B'), memo('A')])]]);
    const provider = providerOver(backend);
    expect(await provider.deleteTrashMemo(memo('Z'))).toBe(false);
    expect(backend.writes).toEqual([]);
    expect(await provider.deleteTrashMemo(memo('B'))).toBe(true);
    expect((await persisted(backend)).trash).toEqual(['A']);
  });

  it('deleteTrashMemo leaves the memo when it was trashed again since, with other text (another tab)', async () => {
    // The screen shows B as trashed at CREATED; meanwhile another tab restored
    // it, wrote on and deleted it again.
    const again = testMemo({
      id: 'B',
      content: 'B written on and trashed again',
      modifiedDate: new LocalDateTime(REMOVED, 0),
    });
    const backend = new StorageFake([[TRASH, storedList([again, memo('A')])]]);
    // The id matches, but the stored entry has other text and a later time than the one passed in.
    // Deleting by id alone would destroy text the user of this screen has not seen.
    expect(await providerOver(backend).deleteTrashMemo(memo('B'))).toBe(false);
    expect(backend.writes).toEqual([]);
    expect(contents(await providerOver(backend.restarted()).getTrashList())).toEqual([
      'B written on and trashed again',
      'text of A',
    ]);
  });

  it.each([
    ['an empty trash', []],
    ['a full trash', [memo('A'), memo('B')]],
  ])('clearTrashList leaves %s empty', async (_name, memos) => {
    // The empty case starts with no key at all, not with a stored empty list.
    const backend = new StorageFake(memos.length ? [[TRASH, storedList([...memos])]] : []);
    const provider = providerOver(backend);
    expect(await provider.clearTrashList()).toBe(true);
    expect(await provider.getTrashList()).toEqual([]);
    // Clearing removes the key instead of storing an empty list.
    expect(backend.data.has(TRASH)).toBe(false);
  });
});

describe('StorageProvider.deleteTrashMemos', () => {
  // Shares its id with memo('B') but differs in both text and time, so it counts as another entry.
  const again = testMemo({ id: 'B', content: 'B trashed again', modifiedDate: new LocalDateTime(REMOVED, 0) });
  // The columns are the stored trash, the memos to delete, the ids left and the number of writes.
  // In the first row C, A and D are given in another order than stored, and the trash D, C, B, A
  // still shrinks to B in a single write.
  it.each<[string, Memo[], Memo[], string[], number]>([
    [
      'deletes the given entries in one write and keeps the rest',
      [memo('D'), memo('C'), memo('B'), memo('A')],
      [memo('C'), memo('A'), memo('D')],
      ['B'],
      1,
    ],
    [
      'keeps an entry trashed again since, at another time',
      [memo('C'), again, memo('A')],
      [memo('B'), memo('A')],
      ['C', 'B'],
      1,
    ],
    ['writes nothing when none of them is there any more', [memo('C')], [memo('A'), memo('B')], ['C'], 0],
  ])('%s', async (_name, trash, removed, left, writes) => {
    const backend = new StorageFake([[TRASH, storedList([...trash])]]);
    // The result is true even when nothing matched and nothing was written, unlike
    // deleteTrashMemo, which gives false for a missing entry.
    expect(await providerOver(backend).deleteTrashMemos(removed)).toBe(true);
    expect(backend.writes).toHaveLength(writes);
    expect((await persisted(backend)).trash).toEqual(left);
  });

  it('gives false when the write is not confirmed, and the trash keeps every entry', async () => {
    const backend = new StorageFake([[TRASH, storedList([memo('B'), memo('A')])]]);
    backend.rejectWrites();
    expect(await providerOver(backend).deleteTrashMemos([memo('A')])).toBe(false);
    expect((await persisted(backend)).trash).toEqual(['B', 'A']);
  });
});

describe('StorageProvider.clearTrashList given the trashed memos the user saw', () => {
  it('removes those, and keeps one trashed since and one trashed again at another time', async () => {
    const [A, B, C] = [memo('A'), memo('B'), memo('C')];
    const again = testMemo({ id: 'B', content: 'B trashed again', modifiedDate: new LocalDateTime(REMOVED, 0) });
    const backend = new StorageFake([[TRASH, storedList([C, again, A])]]);
    // The user saw B and A, while the store holds C, the newer B and A. Only A matches, so C and
    // the newer B stay.
    expect(await providerOver(backend).clearTrashList([B, A])).toBe(true);
    expect((await persisted(backend)).trash).toEqual(['C', 'B']);
  });

  it('removes the key when they are all there is', async () => {
    const [A, B] = [memo('A'), memo('B')];
    const backend = new StorageFake([[TRASH, storedList([B, A])]]);
    expect(await providerOver(backend).clearTrashList([A, B])).toBe(true);
    expect(backend.data.has(TRASH)).toBe(false);
  });
});

describe('StorageProvider settings and counters', () => {
  it('asks for the review from the sixth start on, and again six starts after it was asked for', async () => {
    const provider = providerOver(new StorageFake());
    const due: boolean[] = [];
    for (let start = 1; start <= 6; start++) {
      await provider.appOpened();
      due.push(await provider.shouldRequestAppReview());
    }
    expect(due).toEqual([false, false, false, false, false, true]);
    expect(await provider.requestedAppReview()).toBe(true);
    expect(await provider.shouldRequestAppReview()).toBe(false);
    // The count towards the next request runs from the last one: five further starts are not
    // enough, and the sixth below makes it due again.
    for (let start = 1; start <= 5; start++) await provider.appOpened();
    expect(await provider.shouldRequestAppReview()).toBe(false);
    await provider.appOpened();
    expect(await provider.shouldRequestAppReview()).toBe(true);
  });

  it('keeps the theme id, the build number and the start count across runs', async () => {
    const backend = new StorageFake();
    const provider = providerOver(backend);
    expect(await provider.setCurrentThemeID('theme_forest')).toBe(true);
    expect(await provider.setLastBuildNumber(12)).toBe(true);
    expect(await provider.appOpened()).toBe(true);
    // The keys are spelled out here instead of taken from StorageKeys, so a changed constant fails
    // the test; values already stored under the old key would no longer be found. Numbers are
    // stored as decimal text.
    expect([
      backend.data.get('current_theme_id'),
      backend.data.get('last_build_number'),
      backend.data.get('app_open_count'),
    ]).toEqual(['theme_forest', '12', '1']);
    const next = providerOver(backend.restarted());
    expect([await next.getCurrentThemeID(), await next.getLastBuildNumber()]).toEqual(['theme_forest', 12]);
  });
});

describe('StorageProvider with a stored list that cannot be read', () => {
  // A stored list is a JSON array of strings, each of which is the JSON text of one memo. That is
  // why the rows below encode twice.
  const good = memo('A').toJsonString();
  // The shape row works only while the memo's text contains "shape":7; without a match, replace
  // returns the text unchanged and the list stays readable. In the row without an id,
  // JSON.stringify drops the member because its value is undefined.
  const corrupted: [string, string][] = [
    ['an element that is not JSON', JSON.stringify([good, '{"id":'])],
    ['an element with shape 0', JSON.stringify([good, good.replace('"shape":7', '"shape":0')])],
    ['an element without an id', JSON.stringify([JSON.stringify({ ...memo('B').toJson(), id: undefined })])],
    ['an element that is not an object', JSON.stringify([good, '[]'])],
    ['a value that is not a list', '{"A":1}'],
  ];
  const operations: [string, (p: StorageProvider) => Promise<unknown>][] = [
    ['getMemoList', (p) => p.getMemoList()],
    ['getTrashList', (p) => p.getTrashList()],
    ['updateMemo', (p) => p.updateMemo(memo('N'))],
    ['removeMemo', (p) => removeMemo(p, memo('A'))],
    ['addTrashMemo', (p) => addTrashMemo(p, memo('N'))],
    ['deleteTrashMemo', (p) => p.deleteTrashMemo(memo('A'))],
  ];

  describe.each(corrupted)('holding %s', (_name, value) => {
    it.each(operations)('%s fails and nothing is written', async (_op, run) => {
      // Both keys hold the broken value, so an operation meets it whichever list it reads first.
      const backend = new StorageFake([
        [HISTORY, value],
        [TRASH, value],
      ]);
      await expect(run(providerOver(backend))).rejects.toThrow();
      expect(backend.writes).toEqual([]);
      // The broken text must survive unchanged. Treating it as an empty list and writing over it
      // would destroy the memos that are still readable inside it.
      expect(backend.data.get(HISTORY)).toBe(value);
    });
  });

  it('reports a list that is not a list as a stored-value error', async () => {
    await expect(providerOver(new StorageFake([[HISTORY, 'oops']])).getMemoList()).rejects.toBeInstanceOf(
      StoredValueError,
    );
  });

  it('fails removeMemo before writing the trash when only the history is broken', async () => {
    // Takes the value of the second row above, the one with shape 0, so the order of those rows
    // matters. The trash is readable here: if the history were read only after the trash write, A
    // would already be in the trash when the call failed.
    const backend = new StorageFake([
      [HISTORY, corrupted[1][1]],
      [TRASH, storedList([memo('X')])],
    ]);
    await expect(removeMemo(providerOver(backend), memo('A'))).rejects.toThrow();
    expect(backend.writes).toEqual([]);
  });
});

describe('StorageProvider over data written by earlier versions of the app', () => {
  const [A, B, C] = [memo('A'), memo('B'), memo('C')];

  // In the second row the main key holds only the names of the keys with the parts, in list order.
  // The two history parts carry different numbers, 4.0 and 9.0, and must still be joined to A, B.
  it.each<[string, [string, string][]]>([
    [
      'plain lists',
      [
        [HISTORY, storedList([A, B])],
        [TRASH, storedList([C])],
      ],
    ],
    [
      'lists stored in parts of several generations',
      [
        [HISTORY, '{"parts":["history_items#4.0","history_items#9.0"]}'],
        ['history_items#4.0', storedList([A])],
        ['history_items#9.0', storedList([B])],
        [TRASH, '{"parts":["trash_items#2.1"]}'],
        ['trash_items#2.1', storedList([C])],
      ],
    ],
  ])('opens %s and goes on writing them', async (_name, entries) => {
    const backend = new StorageFake(entries);
    // The limit applies to this provider only. persisted opens the store without it, so reading
    // must not depend on the limit used for writing.
    const provider = new StorageProvider(PreferenceStore.open(backend, { maxValueBytes: 200 }), clock());
    expect([ids(await provider.getMemoList()), ids(await provider.getTrashList())]).toEqual([['A', 'B'], ['C']]);
    expect(await removeMemo(provider, A)).toBe(true);
    expect(await provider.updateMemo(memo('D'))).toBe(true);
    // Removing A leaves B in the history and puts A in front of C in the trash; the new memo D
    // then goes in front of B.
    expect(await persisted(backend)).toEqual({ history: ['D', 'B'], trash: ['A', 'C'] });
  });
});

describe('StorageProvider over memos with members a later version added', () => {
  // Inserts the extra member before the final brace, so a text ending in "x":1} ends in
  // "x":1,"pinned":1} afterwards.
  const later = (m: Memo, extra: string) => m.toJsonString().replace(/}$/, `,${extra}}`);
  const [A, B] = [memo('A'), memo('B')];

  it('keeps them through an edit, a move to the trash and a restore', async () => {
    const backend = new StorageFake([[HISTORY, JSON.stringify([later(A, '"pinned":1'), later(B, '"color":"#abc"')])]]);
    const provider = providerOver(backend);
    const [a, b] = await provider.getMemoList();
    expect(await provider.updateMemo(a.copyWith({ content: 'edited' }))).toBe(true);
    expect(await removeMemo(provider, b)).toBe(true);
    // Looks at the stored text itself, so the check does not depend on what a parsed Memo exposes.
    const raw = (key: string) => JSON.parse(backend.data.get(key) as string) as string[];
    expect(raw(HISTORY)).toEqual([expect.stringMatching(/"content":"edited".*,"pinned":1}$/)]);
    expect(raw(TRASH)).toEqual([expect.stringMatching(/,"color":"#abc"}$/)]);
    const [trashed] = await provider.getTrashList();
    expect(await provider.restoreMemo(trashed)).toBe(true);
    // The restored B is at index 0, in front of the edited A, and has kept its extra member
    // through two moves.
    expect(raw(HISTORY)[0]).toMatch(/"id":"B".*,"color":"#abc"}$/);
  });
});

describe('StorageProvider with operations that overlap', () => {
  const [A, B, C] = [memo('A'), memo('B'), memo('C')];
  const show = (memos: Memo[]) => memos.map((m) => `${m.id}:${m.content}`);

  // Each function starts its calls without awaiting between them. Traced for the third row from A,
  // B, C: removing C leaves A, B; restoring it gives C, A, B; removing B leaves C, A; clearing
  // then empties the trash of B. If two calls started from the same old list, the later write
  // would undo the earlier one.
  it.each<[string, (p: StorageProvider) => Promise<boolean>[], { history: string[]; trash: string[] }]>([
    ['two removes', (p) => [removeMemo(p, A), removeMemo(p, B)], { history: ['C:text of C'], trash: ['B', 'A'] }],
    [
      'a remove and an update of another memo',
      (p) => [removeMemo(p, A), p.updateMemo(memo('B', 'edited'))],
      { history: ['B:edited', 'C:text of C'], trash: ['A'] },
    ],
    [
      'a remove, a restore, another remove and emptying the trash',
      (p) => [removeMemo(p, C), p.restoreMemo(C), removeMemo(p, B), p.clearTrashList()],
      { history: ['C:text of C', 'A:text of A'], trash: [] },
    ],
  ])('%s started together lose nothing: each starts from what the one before wrote', async (_name, run, expected) => {
    const backend = new StorageFake([[HISTORY, storedList([A, B, C])]]);
    const results = await Promise.all(run(providerOver(backend)));
    // The restore in the third row is given C with its time from before the removal, not the
    // stamped trash entry, and must succeed all the same.
    expect(results.every((ok) => ok)).toBe(true);
    const next = providerOver(backend.restarted());
    expect({ history: show(await next.getMemoList()), trash: ids(await next.getTrashList()) }).toEqual(expected);
  });
});

describe('StorageProvider.restoreMemo over a memo list that holds the memo', () => {
  it('keeps the newer text in the memo list and brings the trashed text back as a memo of its own', async () => {
    const trashed = memo('A', 'as trashed');
    const backend = new StorageFake([
      [HISTORY, storedList([memo('B'), memo('A', 'edited since')])],
      [TRASH, storedList([trashed])],
    ]);
    // The second argument is an options object here, not a bare clock. A fixed newId makes the id
    // of the extra memo predictable.
    const provider = new StorageProvider(PreferenceStore.open(backend), { clock: clock(), newId: () => 'A2' });
    expect(await provider.restoreMemo(trashed)).toBe(true);
    const history = await providerOver(backend.restarted()).getMemoList();
    // The trashed text comes back in front under the new id, while A keeps its edited text and its
    // place. Replacing A in place would lose the edit.
    expect(history.map((m) => `${m.id}:${m.content}`)).toEqual(['A2:as trashed', 'B:text of B', 'A:edited since']);
    expect(await persisted(backend)).toMatchObject({ trash: [] });
  });

  it('only takes it out of the trash when the memo list holds the same text', async () => {
    const A = memo('A');
    const backend = new StorageFake([
      [HISTORY, storedList([A])],
      [TRASH, storedList([A])],
    ]);
    expect(await providerOver(backend).restoreMemo(A)).toBe(true);
    // The history is left unwritten because it already holds this text. The emptied trash is
    // stored by a set, whereas clearTrashList removes the key.
    expect(backend.writes.map((w) => (w.kind === 'set' ? w.key : 'remove'))).toEqual([TRASH]);
    expect(await persisted(backend)).toEqual({ history: ['A'], trash: [] });
  });
});

describe('StorageProvider on a full store', () => {
  /** A trash of 40 memos in parts of about 2 KB, and a store with no room left. */
  async function fullStore() {
    const trash = Array.from({ length: 40 }, (_, i) => memo(`T${String(i).padStart(2, '0')}`, 'x'.repeat(100)));
    const backend = new StorageFake();
    const seeding = new StorageProvider(PreferenceStore.open(backend, { maxValueBytes: 2048 }), clock());
    // Each added memo goes to the front, so adding them from T39 down to T00 leaves the trash in
    // the order T00 to T39. The copy is needed because reverse changes the array it is called on.
    for (const m of [...trash].reverse()) await addTrashMemo(seeding, m);
    // The limit below is taken from the current size, so work the store still has under way must
    // end before it is measured.
    await settled(await seeding.preferences);
    backend.limitTo(backend.totalChars());
    const provider = new StorageProvider(PreferenceStore.open(backend, { maxValueBytes: 2048 }), clock());
    // Confirms the starting point: with the limit equal to the size in use, one more memo does not
    // fit.
    expect(await provider.updateMemo(memo('new'))).toBe(false);
    return { backend, provider, trash: await provider.getTrashList() };
  }

  it.each<[string, number]>([
    ['the first entry', 0],
    ['an entry in the middle', 17],
    ['the last entry', 39],
  ])('deletes %s of a trash stored in parts for good', async (_name, index) => {
    const { backend, provider, trash } = await fullStore();
    // No room is free at this point, so the delete cannot depend on first storing a second copy of
    // the whole trash beside the old one.
    expect(await provider.deleteTrashMemo(trash[index])).toBe(true);
    expect((await persisted(backend)).trash).toEqual(ids(trash.filter((_, i) => i !== index)));
    // Room freed: the memo that did not fit before is stored now.
    expect(await provider.updateMemo(memo('new'))).toBe(true);
  });

  it('refuses a restore, saying why (StoreFullError), and keeps the memo in the trash only', async () => {
    const { backend, provider, trash } = await fullStore();
    // A full store makes updateMemo give false in the setup above, but a restore rejects, so the
    // caller can tell the user why the memo stayed in the trash.
    await expect(provider.restoreMemo(trash[3])).rejects.toBeInstanceOf(StoreFullError);
    expect(await persisted(backend)).toEqual({ history: [], trash: ids(trash) });
  });

  it('deletes every entry for good, one after another, and empties the trash', async () => {
    const { backend, provider, trash } = await fullStore();
    // Thirty deletes in a row take T00 to T29 out and leave the ten entries T30 to T39 for
    // clearTrashList.
    for (const m of trash.slice(0, 30)) expect(await provider.deleteTrashMemo(m)).toBe(true);
    expect((await persisted(backend)).trash).toEqual(ids(trash.slice(30)));
    expect(await provider.clearTrashList()).toBe(true);
    expect(await persisted(backend)).toEqual({ history: [], trash: [] });
    // No key may remain, not even one holding a part of the old list; a leftover part would go on
    // taking up room in the store.
    expect([...backend.data.keys()]).toEqual([]);
  });
});
