import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import { MemoUpdateManager, type SaveOutcome } from '../../../src/model/repository/memo_update_manager';
import { ANSWER_WITHIN_MS, AUTOSAVE_DELAY_MS } from '../../../src/model/timings';
import { StorageKeys, StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { ZUVShape } from '../../../src/model/zuv_shape';
import type { Clock } from '../../../src/model/clock';
import {
  GENERATION_KEY,
  PreferenceStore,
  StorageNotAnsweringError,
  StoredValueError,
} from '../../../src/platform/storage/preference_store';
import { CommittingStorageFake, StorageFake, flushPromises } from '../../support/storage_fake';
import { storedList, testMemo } from '../../support/memo_factory';

const HISTORY = StorageKeys.history;
/** A moment well inside the autosave's quiet time. */
const MOMENT = AUTOSAVE_DELAY_MS / 5;
const OPENED_AT = new Date(2024, 0, 10, 8, 0).getTime();

// Date.now is driven by Jest's fake timers, so the clock moves with them.
const clock: Clock = { now: () => new LocalDateTime(Date.now()) };
const memo = (id: string, content: string) =>
  testMemo({ id, content, modifiedDate: new LocalDateTime(OPENED_AT, 7), shape: ZUVShape.rRT, colorIndex: 1 });
const T = memo('T', 'other memo');
const S = memo('S', 'stored text');
const N = memo('N', '');

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 5, 1, 12, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

/** The app as the editor sees it: stored memos T and S, and the manager over them. */
function editing(opened: Memo, entries: [string, string][] = [[HISTORY, storedList([T, S])]]) {
  const backend = new StorageFake(entries);
  const manager = new MemoUpdateManager(new StorageProvider(PreferenceStore.open(backend), clock), { clock });
  // What the editor is given back: the outcomes of the saves of the open edit's text, and their later answers.
  const reports: boolean[] = [];
  const errors: unknown[] = [];
  const report = (outcome: SaveOutcome | undefined) => {
    if (outcome === undefined) return;
    reports.push(outcome.saved);
    if (outcome.saved) return;
    errors.push(outcome.error);
    void outcome.later?.then(report);
  };
  const type = (text: string) => void manager.update(text).then(report);
  const pause = () => manager.pause().then((outcome) => (report(outcome), outcome));
  manager.ready(opened);
  return { backend, manager, reports, errors, opened, type, pause };
}
type Editing = ReturnType<typeof editing>;

/** The lists as a new run would find them, as "id:content". */
async function persisted(backend: StorageFake) {
  const provider = new StorageProvider(PreferenceStore.open(backend.restarted()));
  const show = (memos: Memo[]) => memos.map((m) => `${m.id}:${m.content}`);
  return { history: show(await provider.getMemoList()), trash: show(await provider.getTrashList()) };
}

type Step = (e: Editing) => unknown;
const type =
  (text: string): Step =>
  (e) =>
    e.type(text);
const wait =
  (ms: number): Step =>
  () =>
    jest.advanceTimersByTimeAsync(ms);
const pause: Step = (e) => e.pause();
const finish: Step = (e) => e.manager.finish();
const del: Step = (e) => e.manager.finishWithDelete(e.opened);

describe('MemoUpdateManager autosave', () => {
  it.each<[string, Memo, Step[], { history: string[]; trash: string[]; historyWrites: number }]>([
    [
      'a new memo closed untouched',
      N,
      [finish],
      { history: ['T:other memo', 'S:stored text'], trash: [], historyWrites: 0 },
    ],
    [
      'a new memo typed and closed before the autosave delay is over: stored once, at close, in front',
      N,
      [type('hello'), wait(3 * MOMENT), finish],
      { history: ['N:hello', 'T:other memo', 'S:stored text'], trash: [], historyWrites: 1 },
    ],
    [
      'a new memo saved by the timer, then closed unchanged',
      N,
      [type('hello'), wait(AUTOSAVE_DELAY_MS), finish],
      { history: ['N:hello', 'T:other memo', 'S:stored text'], trash: [], historyWrites: 1 },
    ],
    [
      'a new memo: "a" typed and deleted before the autosave delay is over, then closed',
      N,
      [type('a'), wait(2 * MOMENT), type(''), wait(MOMENT), finish],
      { history: ['T:other memo', 'S:stored text'], trash: [], historyWrites: 0 },
    ],
    [
      'a new memo: "a" saved by the timer, then deleted and closed',
      N,
      [type('a'), wait(AUTOSAVE_DELAY_MS), type(''), finish],
      { history: ['T:other memo', 'S:stored text'], trash: ['N:a'], historyWrites: 2 },
    ],
    [
      'a stored memo opened and closed unchanged',
      S,
      [finish],
      { history: ['T:other memo', 'S:stored text'], trash: [], historyWrites: 0 },
    ],
    [
      'a stored memo changed and changed back before the timer',
      S,
      [type('stored text!'), wait(2 * MOMENT), type('stored text'), wait(AUTOSAVE_DELAY_MS + MOMENT), finish],
      { history: ['T:other memo', 'S:stored text'], trash: [], historyWrites: 0 },
    ],
    [
      'a stored memo edited: saved in its place',
      S,
      [type('edited'), wait(AUTOSAVE_DELAY_MS + MOMENT), finish],
      { history: ['T:other memo', 'S:edited'], trash: [], historyWrites: 1 },
    ],
    [
      'a stored memo emptied and closed: to the trash with its last stored content',
      S,
      [type('edited'), wait(AUTOSAVE_DELAY_MS), type(''), wait(AUTOSAVE_DELAY_MS + MOMENT), finish],
      { history: ['T:other memo'], trash: ['S:edited'], historyWrites: 2 },
    ],
    [
      '"delete" after typing, without a save in between: the trash gets the text on the screen',
      S,
      [type('new words'), wait(MOMENT), del],
      { history: ['T:other memo'], trash: ['S:new words'], historyWrites: 1 },
    ],
    [
      '"delete" after an autosave and more typing: the trash gets the text on the screen',
      S,
      [type('new words'), wait(AUTOSAVE_DELAY_MS), type('more words'), del],
      { history: ['T:other memo'], trash: ['S:more words'], historyWrites: 2 },
    ],
    [
      '"delete" right after an autosave: the trash gets the saved text, not the text as opened',
      S,
      [type('new words'), wait(AUTOSAVE_DELAY_MS), del],
      { history: ['T:other memo'], trash: ['S:new words'], historyWrites: 2 },
    ],
    [
      '"delete" with the text emptied: the trash gets the last saved text',
      S,
      [type('new words'), wait(AUTOSAVE_DELAY_MS), type(''), del],
      { history: ['T:other memo'], trash: ['S:new words'], historyWrites: 2 },
    ],
    [
      'inactive a moment after the last change: saved at once, nothing more later',
      S,
      [type('edited'), wait(MOMENT), pause, wait(2 * AUTOSAVE_DELAY_MS), finish],
      { history: ['T:other memo', 'S:edited'], trash: [], historyWrites: 1 },
    ],
    [
      'inactive while the text is empty: nothing written, nothing removed',
      S,
      [type(''), pause, wait(2 * AUTOSAVE_DELAY_MS)],
      { history: ['T:other memo', 'S:stored text'], trash: [], historyWrites: 0 },
    ],
    [
      'a change or a pause after the edit was finished with a save writes nothing',
      S,
      [type('edited'), finish, type('stray'), wait(AUTOSAVE_DELAY_MS + MOMENT), pause],
      { history: ['T:other memo', 'S:edited'], trash: [], historyWrites: 1 },
    ],
    [
      'a change after the edit was finished with "delete" writes nothing',
      S,
      [type('edited'), wait(AUTOSAVE_DELAY_MS), del, type('stray'), wait(AUTOSAVE_DELAY_MS + MOMENT), pause],
      { history: ['T:other memo'], trash: ['S:edited'], historyWrites: 2 },
    ],
    [
      'many quick changes: one save, the autosave delay after the last',
      N,
      [type('a'), wait(MOMENT), type('ab'), wait(MOMENT), type('abc'), wait(AUTOSAVE_DELAY_MS - 1), finish],
      { history: ['N:abc', 'T:other memo', 'S:stored text'], trash: [], historyWrites: 1 },
    ],
  ])('%s', async (_name, opened, steps, expected) => {
    const e = editing(opened);
    for (const step of steps) await step(e);
    await flushPromises();
    expect({ ...(await persisted(e.backend)), historyWrites: e.backend.setCount(HISTORY) }).toEqual(expected);
  });

  it('saves exactly the autosave delay after the last change, stamped with the time of the save', async () => {
    const e = editing(N);
    e.manager.update('a');
    await jest.advanceTimersByTimeAsync(3 * MOMENT);
    e.manager.update('ab');
    await jest.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 1);
    expect(e.backend.setCount(HISTORY)).toBe(0);
    const due = Date.now() + 1;
    await jest.advanceTimersByTimeAsync(1);
    await flushPromises();
    const [saved] = await new StorageProvider(PreferenceStore.open(e.backend.restarted())).getMemoList();
    expect([saved.content, saved.modifiedDate.epochMillis]).toEqual(['ab', due]);
  });
});

describe('MemoUpdateManager when another tab changed the memo during the edit', () => {
  /**
   * A browser tab's manager over the database that another tab commits to:
   * `otherTab` commits the lists as the other tab's edit left them, so this
   * tab's next commit meets it and its job starts again from what is stored.
   */
  async function besideAnotherTab(opened: Memo) {
    const backend = new CommittingStorageFake([[HISTORY, storedList([T, S])]]);
    let copies = 0;
    const store = await PreferenceStore.open(backend);
    const provider = new StorageProvider(Promise.resolve(store), { clock, newId: () => `copy${++copies}` });
    const manager = new MemoUpdateManager(provider, { clock });
    manager.ready(opened);
    let commits = 0;
    const otherTab = (...history: Memo[]) => {
      backend.data.set(HISTORY, storedList([...history]));
      backend.data.set(GENERATION_KEY, `${1000 + ++commits}`);
    };
    const type = (text: string) => void manager.update(text);
    return { backend, manager, opened, otherTab, type, pause: () => manager.pause() };
  }
  const theirs = S.copyWith({ content: 'stored text, and theirs' });
  const otherTabSaves: Step = (e) => (e as unknown as Awaited<ReturnType<typeof besideAnotherTab>>).otherTab(T, theirs);

  it.each<[string, Step[], { history: string[]; trash: string[] }]>([
    [
      'an edit closed: the other text stays, this one is a memo of its own in front',
      [otherTabSaves, type('stored text, and mine'), finish],
      { history: ['copy1:stored text, and mine', 'T:other memo', 'S:stored text, and theirs'], trash: [] },
    ],
    [
      'an edit saved by the timer and then again at close: one copy, saved in its place',
      [type('stored text, and'), otherTabSaves, wait(AUTOSAVE_DELAY_MS), type('stored text, and mine'), finish],
      { history: ['copy1:stored text, and mine', 'T:other memo', 'S:stored text, and theirs'], trash: [] },
    ],
    [
      'the copy deleted in the editor: the other text stays',
      [otherTabSaves, type('mine'), wait(AUTOSAVE_DELAY_MS), del],
      { history: ['T:other memo', 'S:stored text, and theirs'], trash: ['copy1:mine'] },
    ],
    [
      '"delete": the other text stays, what this tab showed goes to the trash',
      [otherTabSaves, del],
      { history: ['T:other memo', 'S:stored text, and theirs'], trash: ['copy1:stored text'] },
    ],
    [
      'emptied and closed: the other text stays, what this tab saved goes to the trash',
      [type('mine'), wait(AUTOSAVE_DELAY_MS), otherTabSaves, type(''), finish],
      { history: ['T:other memo', 'S:stored text, and theirs'], trash: ['copy1:mine'] },
    ],
  ])('%s', async (_name, steps, expected) => {
    const e = await besideAnotherTab(S);
    for (const step of steps) await step(e as unknown as Editing);
    await flushPromises();
    expect(await persisted(e.backend)).toEqual(expected);
  });

  it('saves in place when the other tab stored the same text, or left the memo alone', async () => {
    const e = await besideAnotherTab(S);
    e.manager.update('same words');
    e.otherTab(T, S.copyWith({ content: 'same words' }));
    await e.manager.pause();
    e.manager.update('same words, then mine');
    await e.manager.finish();
    expect(await persisted(e.backend)).toEqual({ history: ['T:other memo', 'S:same words, then mine'], trash: [] });
  });
});

describe('MemoUpdateManager when a write fails', () => {
  it('keeps the memo after a failed save, so the next save tries again; reports each outcome', async () => {
    const e = editing(S);
    e.backend.rejectWrites();
    e.type('edited');
    await jest.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    await flushPromises();
    e.backend.fate = () => 'ok';
    expect((await e.pause()).saved).toBe(true);
    expect(e.reports).toEqual([false, true]);
    expect((await persisted(e.backend)).history).toEqual(['T:other memo', 'S:edited']);
  });

  it.each<[string, string, (after: { history: string[]; trash: string[] }) => string[], string]>([
    ['a save', 'edited', (after) => after.history, 'S:edited'],
    ['a move to the trash', '', (after) => after.trash, 'S:stored text'],
  ])(
    'keeps the edit open after %s at the end failed, so finishing again completes it',
    async (_name, text, list, entry) => {
      const e = editing(S);
      e.type(text);
      e.backend.rejectWrites();
      expect((await e.manager.finish()).saved).toBe(false);
      e.backend.fate = () => 'ok';
      expect((await e.manager.finish()).saved).toBe(true);
      expect(list(await persisted(e.backend))).toContain(entry);
      // The end wrote the text: the update's own save never ran, and its caller is given no outcome.
      await jest.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
      expect(e.reports).toEqual([]);
    },
  );

  it('tells whether text is held only in memory: from a refused save or end until it is stored', async () => {
    const e = editing(S);
    const told: boolean[] = [];
    e.manager.onUnconfirmedChange((unsaved) => told.at(-1) !== unsaved && told.push(unsaved));
    e.manager.update('edited while full');
    e.backend.rejectWrites();
    await jest.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    await flushPromises();
    expect(e.manager.hasUnsavedText()).toBe(true);
    expect((await e.manager.finish()).saved).toBe(false);
    expect(e.manager.hasUnsavedText()).toBe(true);
    // A refused "delete" or emptying keeps the stored text: nothing is only in memory.
    e.manager.ready(T);
    await flushPromises();
    await e.manager.finishWithDelete(T);
    expect([e.manager.hasUnsavedText(), e.manager.unsavedMemos().map((m) => m.content)]).toEqual([
      true,
      ['edited while full'],
    ]);
    e.backend.fate = () => 'ok';
    e.manager.ready(N);
    await flushPromises();
    expect(e.manager.hasUnsavedText()).toBe(false);
    expect(told).toEqual([true, false]);
  });

  it('gives the text not confirmed stored with the memo it started from, after each step, until it is stored', async () => {
    const e = editing(S);
    const unconfirmed = () =>
      e.manager.unconfirmedTexts().map(({ memo, text, writing }) => `${memo.content} -> ${text} [${writing.join()}]`);
    const afterSteps: string[][] = [];
    e.manager.onUnconfirmedChange(() => afterSteps.push(unconfirmed()));
    e.manager.update('typed');
    // Pending within the autosave delay: not stored yet.
    expect(unconfirmed()).toEqual(['stored text -> typed []']);
    // A save under way may have stored its text already: it is the edit's own.
    e.backend.holdWrites();
    const saving = e.manager.pause();
    await flushPromises();
    e.manager.update('typed on');
    expect(unconfirmed()).toEqual(['stored text -> typed on [typed]']);
    await e.backend.release();
    expect((await saving).saved).toBe(true);
    expect(unconfirmed()).toEqual(['typed -> typed on []']);
    e.backend.rejectWrites();
    expect((await e.manager.finish()).saved).toBe(false);
    // The refused end of S stays, and beside it the open edit of a new memo; a refused write may have landed.
    e.manager.ready(N);
    e.manager.update('new memo');
    await flushPromises();
    expect(unconfirmed()).toEqual(['typed -> typed on [typed on]', ' -> new memo []']);
    // Emptied or deleted text leaves the stored text: nothing to keep.
    e.manager.update('');
    expect(unconfirmed()).toEqual(['typed -> typed on [typed on]']);
    e.backend.fate = () => 'ok';
    expect((await e.manager.saveUnsaved()).saved).toBe(true);
    await flushPromises();
    expect(unconfirmed()).toEqual([]);
    // Told after each step, the save under way included, up to the one that stored the last text.
    expect([afterSteps[0], afterSteps.at(-1)]).toEqual([['typed -> typed on []'], []]);
  });

  it('holds a refused "delete" of a memo never stored as text only in memory, so leaving asks first', async () => {
    const e = editing(N);
    e.manager.update('typed while full');
    e.backend.rejectWrites();
    expect((await e.manager.finish()).saved).toBe(false);
    // Opened again from its tile marked "not saved", and deleted while storage still refuses.
    const [shown] = e.manager.unsavedMemos();
    e.manager.ready(shown);
    expect((await e.manager.finishWithDelete(shown)).saved).toBe(false);
    expect(e.manager.hasUnsavedText()).toBe(true);
    e.backend.fate = () => 'ok';
    expect((await e.manager.saveUnsaved()).saved).toBe(true);
    expect(e.manager.hasUnsavedText()).toBe(false);
    expect((await persisted(e.backend)).trash).toContain('N:typed while full');
  });

  describe('the next ready after an end that failed', () => {
    it('goes on with the unsaved text when the same memo is opened again', async () => {
      const e = editing(S);
      e.manager.update('edited while full');
      e.backend.rejectWrites();
      expect((await e.manager.finish()).saved).toBe(false);
      e.backend.fate = () => 'ok';
      // Home opens the memo as storage holds it; the editor is to show the unsaved text.
      const opened = e.manager.ready(S);
      expect([opened.id, opened.content]).toEqual(['S', 'edited while full']);
      expect((await e.manager.finish()).saved).toBe(true);
      expect((await persisted(e.backend)).history).toEqual(['T:other memo', 'S:edited while full']);
    });

    it('keeps the unsaved text in view as a memo, and saves it when that memo is opened and closed', async () => {
      const e = editing(N);
      e.manager.update('typed while full');
      e.backend.rejectWrites();
      expect((await e.manager.finish()).saved).toBe(false);
      const [shown] = e.manager.unsavedMemos();
      expect([shown.id, shown.content]).toEqual(['N', 'typed while full']);
      e.backend.fate = () => 'ok';
      // Home opens the tile it shows, which holds the unsaved text.
      expect(e.manager.ready(shown)).toBe(shown);
      expect((await e.manager.finish()).saved).toBe(true);
      expect((await persisted(e.backend)).history).toEqual(['N:typed while full', 'T:other memo', 'S:stored text']);
      expect(e.manager.unsavedMemos()).toEqual([]);
    });

    it.each<[string, Step[]]>([
      ['"delete"', [type('more'), del]],
      ['emptying', [type(''), finish]],
    ])(
      'drops a refused %s of the memo opened again, so it is not trashed under the open editor',
      async (_name, steps) => {
        const e = editing(S);
        e.backend.rejectWrites();
        for (const step of steps) await step(e);
        e.backend.fate = () => 'ok';
        expect(e.manager.ready(S)).toBe(S);
        await flushPromises();
        expect(await persisted(e.backend)).toEqual({ history: ['T:other memo', 'S:stored text'], trash: [] });
        e.manager.update('taken up again');
        expect((await e.manager.finish()).saved).toBe(true);
        expect(await persisted(e.backend)).toEqual({ history: ['T:other memo', 'S:taken up again'], trash: [] });
      },
    );

    it.each<[string, Memo, Step[], { history: string[]; trash: string[] }]>([
      [
        'a new memo whose save failed',
        N,
        [type('typed while full'), finish],
        { history: ['N:typed while full', 'T:other memo', 'S:stored text'], trash: [] },
      ],
      ['an edit whose save failed', S, [type('edited'), finish], { history: ['T:other memo', 'S:edited'], trash: [] }],
      [
        'a memo emptied whose move to the trash failed',
        S,
        [type(''), finish],
        { history: ['T:other memo'], trash: ['S:stored text'] },
      ],
      ['a "delete" that failed', S, [type('more'), del], { history: ['T:other memo'], trash: ['S:more'] }],
    ])('writes %s before the edit of another memo', async (_name, opened, steps, expected) => {
      const e = editing(opened);
      e.backend.rejectWrites();
      for (const step of steps) await step(e);
      e.backend.fate = () => 'ok';
      const other = e.manager.ready(T);
      expect(other).toBe(T);
      expect((await e.manager.finish()).saved).toBe(true);
      expect(await persisted(e.backend)).toEqual(expected);
    });

    // The memo was never stored: its text exists only in the tile marked "not saved".
    it.each<[string, (e: Editing, shown: Memo) => Promise<SaveOutcome>, string[]]>([
      [
        '"delete" puts its text into the trash',
        (e, shown) => e.manager.finishWithDelete(shown),
        ['N:typed while full'],
      ],
      [
        'emptied and closed, it leaves nothing behind',
        (e) => {
          e.manager.update('');
          return e.manager.finish();
        },
        [],
      ],
    ])('a new memo whose save failed, opened again from its tile: %s', async (_name, end, trash) => {
      const e = editing(N);
      e.manager.update('typed while full');
      e.backend.rejectWrites();
      expect((await e.manager.finish()).saved).toBe(false);
      e.backend.fate = () => 'ok';
      const [shown] = e.manager.unsavedMemos();
      e.manager.ready(shown);
      expect((await end(e, shown)).saved).toBe(true);
      expect(await persisted(e.backend)).toEqual({ history: ['T:other memo', 'S:stored text'], trash });
      expect(e.manager.unsavedMemos()).toEqual([]);
    });

    it('saveUnsaved stores the kept ends at once when the store takes them, and keeps them while it refuses', async () => {
      const e = editing(S);
      e.manager.update('edited while full');
      e.backend.rejectWrites();
      expect((await e.manager.finish()).saved).toBe(false);
      expect((await e.manager.saveUnsaved()).saved).toBe(false);
      // Still kept: opening the memo again goes on with the unsaved text.
      expect(e.manager.unsavedMemos().map((m) => m.content)).toEqual(['edited while full']);
      e.backend.fate = () => 'ok';
      expect((await e.manager.saveUnsaved()).saved).toBe(true);
      expect(await persisted(e.backend)).toEqual({ history: ['T:other memo', 'S:edited while full'], trash: [] });
      expect([e.manager.unsavedMemos(), e.manager.hasUnsavedText()]).toEqual([[], false]);
      const writes = e.backend.setCount(HISTORY);
      expect((await e.manager.saveUnsaved()).saved).toBe(true);
      expect(e.backend.setCount(HISTORY)).toBe(writes);
    });

    it('keeps a retry that fails again for the ready after it', async () => {
      const e = editing(N);
      e.manager.update('typed while full');
      e.backend.rejectWrites();
      expect((await e.manager.finish()).saved).toBe(false);
      e.manager.ready(T);
      expect((await e.manager.finish()).saved).toBe(true); // T unchanged: nothing to write; the retry failed
      e.backend.fate = () => 'ok';
      e.manager.ready(S);
      expect((await e.manager.finish()).saved).toBe(true);
      expect((await persisted(e.backend)).history).toEqual(['N:typed while full', 'T:other memo', 'S:stored text']);
    });

    it('writes the retry that a ready started once the platform answers', async () => {
      const e = editing(N);
      e.manager.update('typed while full');
      e.backend.rejectWrites();
      expect((await e.manager.finish()).saved).toBe(false);
      e.backend.fate = () => 'ok';
      e.backend.holdWrites();
      e.manager.ready(T); // retries the refused save of N, which now waits on the platform
      await flushPromises();
      expect((await persisted(e.backend)).history).toEqual(['T:other memo', 'S:stored text']);
      await e.backend.release();
      await flushPromises();
      expect((await persisted(e.backend)).history).toEqual(['N:typed while full', 'T:other memo', 'S:stored text']);
    });

    it('keeps every failed end while the store stays full, and writes them all once there is room', async () => {
      const e = editing(N);
      e.backend.rejectWrites();
      e.manager.update('first while full');
      expect((await e.manager.finish()).saved).toBe(false);
      e.manager.ready(S); // tries the first again: still full
      e.manager.update('second while full');
      expect((await e.manager.finish()).saved).toBe(false);
      e.backend.fate = () => 'ok';
      e.manager.ready(T);
      expect((await e.manager.finish()).saved).toBe(true);
      expect((await persisted(e.backend)).history).toEqual([
        'N:first while full',
        'T:other memo',
        'S:second while full',
      ]);
    });
  });

  // An editor closed without its edit being ended: the text typed since the last save is in no store yet.
  describe('the next ready after an edit never ended', () => {
    it.each<[string, Memo, string, Memo, { history: string[]; trash: string[] }]>([
      [
        'a new memo typed: stored in front',
        N,
        'typed, never closed',
        T,
        { history: ['N:typed, never closed', 'T:other memo', 'S:stored text'], trash: [] },
      ],
      [
        'a stored memo edited: stored in its place',
        S,
        'edited, never closed',
        T,
        { history: ['T:other memo', 'S:edited, never closed'], trash: [] },
      ],
      [
        'a stored memo emptied: it stays as stored, nothing goes to the trash',
        S,
        '',
        T,
        { history: ['T:other memo', 'S:stored text'], trash: [] },
      ],
      [
        'the same memo opened again: it opens with the text and goes on from it',
        S,
        'edited, never closed',
        S,
        { history: ['T:other memo', 'S:edited, never closed'], trash: [] },
      ],
    ])('%s', async (_name, opened, text, next, expected) => {
      const e = editing(opened);
      e.type(text);
      await jest.advanceTimersByTimeAsync(MOMENT);
      const shown = e.manager.ready(next);
      expect(shown.content).toBe(next.id === opened.id && text !== '' ? text : next.content);
      expect((await e.manager.finish()).saved).toBe(true);
      expect(await persisted(e.backend)).toEqual(expected);
    });

    it('keeps the text, shown not saved, while storage refuses it, and stores it once storage takes it', async () => {
      const e = editing(S);
      e.type('edited while full');
      e.backend.rejectWrites();
      e.manager.ready(T);
      await flushPromises();
      expect(e.manager.unsavedMemos().map((m) => `${m.id}:${m.content}`)).toEqual(['S:edited while full']);
      expect(e.manager.hasUnsavedText()).toBe(true);
      e.backend.fate = () => 'ok';
      expect((await e.manager.saveUnsaved()).saved).toBe(true);
      expect((await persisted(e.backend)).history).toEqual(['T:other memo', 'S:edited while full']);
      expect(e.manager.hasUnsavedText()).toBe(false);
    });
  });

  it('reports a stored list that cannot be read as a failure, resolves false and writes nothing', async () => {
    const e = editing(N, [[HISTORY, '["not a memo"]']]);
    e.type('hello');
    await jest.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    const ends = [await e.manager.finish(), await e.manager.finishWithDelete(N)];
    expect([...e.reports, ...ends.map((end) => end.saved)]).toEqual([false, false, false]);
    const errors = [...e.errors, ...ends.map((end) => !end.saved && end.error)];
    expect(errors.map((error) => error instanceof StoredValueError)).toEqual([true, true, true]);
    expect((errors[0] as StoredValueError).cause).toBeInstanceOf(SyntaxError);
    expect(e.backend.writes).toEqual([]);
  });

  it('gives each save its outcome: the timer save to its update, none to an update typed over or paused first', async () => {
    const e = editing(S);
    const outcomes: (SaveOutcome | undefined)[] = [];
    const typed = (text: string) => void e.manager.update(text).then((outcome) => outcomes.push(outcome));
    typed('a');
    typed('ab');
    await jest.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    typed('abc');
    e.backend.rejectWrites();
    const paused = await e.manager.pause();
    await flushPromises();
    expect([outcomes, paused.saved]).toEqual([[undefined, { saved: true }, undefined], false]);
    expect((await persisted(e.backend)).history).toEqual(['T:other memo', 'S:ab']);
  });
});

describe('MemoUpdateManager when a write lands and then reports an error', () => {
  it.each<[string, Memo, string[]]>([
    ['a stored memo', S, ['T:other memo', 'S:edited, then more']],
    ['a new memo', N, ['N:edited, then more', 'T:other memo', 'S:stored text']],
  ])('%s typed on in the same edit stays one memo with the latest text', async (_name, opened, history) => {
    const e = editing(opened);
    e.backend.fate = (_op, index) => (index === 0 ? 'land-then-error' : 'ok');
    e.type('edited');
    await jest.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(e.reports).toEqual([false]);
    e.manager.update('edited, then more');
    expect((await e.manager.finish()).saved).toBe(true);
    expect(await persisted(e.backend)).toEqual({ history, trash: [] });
  });
});

describe('MemoUpdateManager when the storage does not answer', () => {
  it('shows the text "Not saved" after the wait, and stores it once when the storage answers', async () => {
    const e = editing(S);
    const told: boolean[] = [];
    e.manager.onUnconfirmedChange((unsaved) => told.at(-1) !== unsaved && told.push(unsaved));
    e.backend.fate = (_op, index) => (index === 0 ? 'late' : 'ok');
    e.type('edited');
    await jest.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS + ANSWER_WITHIN_MS - 1);
    expect([e.reports, told]).toEqual([[], []]);
    await jest.advanceTimersByTimeAsync(1);
    expect([e.reports, told, e.manager.hasUnsavedText()]).toEqual([[false], [true], true]);
    expect(e.errors[0]).toBeInstanceOf(StorageNotAnsweringError);
    // Closing waits behind the save, and is not answered either: its text stays in view.
    e.manager.update('edited, then more');
    const finished = e.manager.finish();
    await jest.advanceTimersByTimeAsync(ANSWER_WITHIN_MS);
    expect(await finished).toEqual({
      saved: false,
      error: expect.any(StorageNotAnsweringError),
      later: expect.any(Promise),
    });
    expect(e.manager.unsavedMemos().map((m) => `${m.id}:${m.content}`)).toEqual(['S:edited, then more']);
    await e.backend.answer();
    await flushPromises();
    expect(await persisted(e.backend)).toEqual({ history: ['T:other memo', 'S:edited, then more'], trash: [] });
    expect([e.reports, told, e.manager.hasUnsavedText(), e.manager.unsavedMemos()]).toEqual([
      [false, true],
      [true, false],
      false,
      [],
    ]);
  });
});

describe('MemoUpdateManager when a later write goes unanswered too', () => {
  it('keeps the text "Not saved" when an earlier write is answered but the end written after it is not', async () => {
    const e = editing(S);
    e.backend.fate = (_op, index) => (index === 0 ? 'late' : 'hang');
    e.type('edited');
    await jest.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS + ANSWER_WITHIN_MS);
    e.type('edited, then more');
    const finished = e.manager.finish();
    await jest.advanceTimersByTimeAsync(ANSWER_WITHIN_MS);
    expect((await finished).saved).toBe(false);
    // The timer's save lands; the end behind it never answers.
    await e.backend.answer();
    await flushPromises();
    expect([e.manager.hasUnsavedText(), e.manager.unsavedMemos().map((m) => m.content)]).toEqual([
      true,
      ['edited, then more'],
    ]);
  });
});

describe('MemoUpdateManager when the storage does not answer a retry', () => {
  it('keeps a refused end shown "Not saved" and journalled while its retry is written, until it is stored', async () => {
    const e = editing(N);
    e.type('typed while full');
    e.backend.rejectWrites();
    expect((await e.manager.finish()).saved).toBe(false);
    e.backend.fate = () => 'ok';
    e.backend.holdWrites();
    e.manager.ready(T); // writes the end of N again
    await flushPromises();
    const kept = () => [
      e.manager.unsavedMemos().map((m) => m.content),
      e.manager.unconfirmedTexts().map(({ text }) => text),
    ];
    expect(kept()).toEqual([['typed while full'], ['typed while full']]);
    await e.backend.release();
    await flushPromises();
    expect(kept()).toEqual([[], []]);
  });

  it('keeps a refused end in view while its retry is not answered, and drops it once that is stored', async () => {
    const e = editing(N);
    e.manager.update('typed while full');
    e.backend.rejectWrites();
    expect((await e.manager.finish()).saved).toBe(false);
    e.backend.fate = () => 'late';
    e.manager.ready(T); // tries the end of N again
    await jest.advanceTimersByTimeAsync(ANSWER_WITHIN_MS);
    expect([e.manager.hasUnsavedText(), e.manager.unsavedMemos().map((m) => m.content)]).toEqual([
      true,
      ['typed while full'],
    ]);
    e.backend.fate = () => 'ok';
    await e.backend.answer();
    await flushPromises();
    expect([e.manager.hasUnsavedText(), e.manager.unsavedMemos()]).toEqual([false, []]);
    expect((await persisted(e.backend)).history).toEqual(['N:typed while full', 'T:other memo', 'S:stored text']);
  });
});

describe('MemoUpdateManager with a timer save still being written', () => {
  /** The timer's save of "hello" has started; the platform has not confirmed it yet. */
  async function saving() {
    const e = editing(N);
    e.backend.holdWrites();
    e.manager.update('hello');
    await jest.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    await flushPromises();
    expect(e.backend.heldCount).toBe(1);
    return e;
  }

  it.each<[string, Step[], { history: string[]; trash: string[]; historyWrites: number }]>([
    [
      'finish with the text unchanged writes nothing more',
      [finish],
      { history: ['N:hello', 'T:other memo', 'S:stored text'], trash: [], historyWrites: 1 },
    ],
    [
      'pause with the text unchanged writes nothing more',
      [pause],
      { history: ['N:hello', 'T:other memo', 'S:stored text'], trash: [], historyWrites: 1 },
    ],
    [
      'finish after more typing stores the latest text, once',
      [type('hello, world'), finish],
      { history: ['N:hello, world', 'T:other memo', 'S:stored text'], trash: [], historyWrites: 2 },
    ],
    [
      'finish with the text emptied moves the saved memo, with its saved text, to the trash',
      [type(''), finish],
      { history: ['T:other memo', 'S:stored text'], trash: ['N:hello'], historyWrites: 2 },
    ],
    [
      '"delete" removes the memo the save put in, with its text',
      [del],
      { history: ['T:other memo', 'S:stored text'], trash: ['N:hello'], historyWrites: 2 },
    ],
  ])('%s', async (_name, steps, expected) => {
    const e = await saving();
    const done = Promise.all(steps.map((step) => step(e)));
    await flushPromises();
    // The end of the edit waits for the running save instead of writing beside it.
    expect(e.backend.heldCount).toBe(1);
    await e.backend.release();
    await done;
    await flushPromises();
    expect({ ...(await persisted(e.backend)), historyWrites: e.backend.setCount(HISTORY) }).toEqual(expected);
    expect(e.reports.every((ok) => ok)).toBe(true);
  });

  it('resolves finish only after the running save and its own write are confirmed', async () => {
    const e = await saving();
    e.manager.update('hello again');
    let finished: boolean | undefined;
    void e.manager.finish().then((outcome) => (finished = outcome.saved));
    await flushPromises();
    expect(finished).toBeUndefined();
    await e.backend.release(); // the timer's save; finish then writes, unheld
    await flushPromises();
    expect(finished).toBe(true);
  });
});

describe('MemoUpdateManager over a backend that commits whole, with another tab', () => {
  it("makes an end whose commit met the other tab's again, and keeps nothing as unsaved", async () => {
    const backend = new CommittingStorageFake([[HISTORY, storedList([T])]]);
    const tabA = new StorageProvider(PreferenceStore.open(backend), clock);
    const tabB = new StorageProvider(PreferenceStore.open(backend), clock);
    const manager = new MemoUpdateManager(tabB, { clock });
    await tabB.getMemoList();
    manager.ready(N);
    manager.update('written in tab B');
    // Tab A commits first: tab B's commit meets it, and tab B's end is made again over A's list.
    expect(await tabA.updateMemo(S)).toBe(true);
    expect((await manager.finish()).saved).toBe(true);
    expect([manager.hasUnsavedText(), manager.unsavedMemos()]).toEqual([false, []]);
    const after = new StorageProvider(PreferenceStore.open(backend.restarted()), clock);
    expect((await after.getMemoList()).map((m) => m.content)).toEqual([
      'written in tab B',
      'stored text',
      'other memo',
    ]);
  });
});
