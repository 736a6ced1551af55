/**
 * The platform misbehaves at one write of an operation that writes more than
 * once: the app dies there (the write never completes), the write is refused
 * without landing, it lands and then reports an error (iOS when its manifest
 * file cannot be written), or it is not answered for a long while (another
 * tab holds the database, a phone's database hangs). And reads answer
 * wrongly: they throw, or give no value for a key they list, once or twice.
 *
 * For every operation, every write and every fault, a new run of the app is
 * started over what was persisted (twice: the clean-up at each start must not
 * break what the first one read). No memo text that was stored is ever lost
 * (bar what the operation deletes on purpose), no memo is stored twice, and
 * what the live app shows after the fault is what a restart reads. A write
 * not answered shows its text "Not saved" after the manager's wait, so that
 * leaving asks; once the platform answers, the store goes on in order.
 */
import { StoreFullError } from '../../src/platform/storage/storage_errors';
import { LocalDateTime } from '../../src/model/local_date_time';
import { Memo } from '../../src/model/memo';
import type { AppOptions } from './support/app_fixture';
import { SplashCubit } from '../../src/page/splash/cubit/splash_cubit';
import type { SplashDoneSignal } from '../../src/page/splash/cubit/splash_signal';
import { CommittingStorageFake, StorageFake, type Fate } from '../support/storage_fake';
import { HISTORY, TRASH, TestClock, flushPromises, memo, openApp, type App } from './support/app_fixture';
import { installTranslations } from '../support/translations';
import { testMemo } from '../support/memo_factory';
import { settled, setStringList } from '../support/store_jobs';

const HELP_KEYS = ['help one', 'help two', 'help three'];
// The help memos' texts, in the translations the splash screen reads them from.
beforeAll(() => installTranslations('en', Object.fromEntries(HELP_KEYS.map((key) => [key, key]))));

/** Small enough that the lists below need several parts each. */
const SPLIT: AppOptions = { maxValueBytes: 1024 };
/** The autosave's times where a test waits for them for real. */
const QUICK = { autosaveDelayMs: 5, answerWithinMs: 40 };
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/** Whether `holds` comes true within `limitMs`: a busy machine may run the manager's short timers late. */
async function eventually(holds: () => boolean, limitMs = 2000): Promise<boolean> {
  const end = Date.now() + limitMs;
  while (!holds() && Date.now() < end) await sleep(5);
  return holds();
}
const DAY = 86_400_000;
const clock = new TestClock();

const filler = (i: number) => `${i}번째 메모 — "우유" 사기. Line two of memo ${i}\n끝 \\`;
const memos = (count: number, tag: string) => Array.from({ length: count }, (_, i) => memo(`${tag} ${filler(i)}`));

/** A trash entry trashed `days` days before the test clock's now. */
const trashedDaysAgo = (days: number, tag: string) =>
  testMemo({
    id: memo('').id,
    content: `${tag} ${filler(days)}`,
    modifiedDate: new LocalDateTime(clock.millis - days * DAY),
  });

interface Operation {
  name: string;
  history: Memo[];
  trash: Memo[];
  run(app: App): Promise<unknown>;
  /** Texts the operation deletes for good. */
  drops?: readonly string[];
  /** Text the user typed that must end up stored or in view. */
  typed?: string;
  /** A stored text and those that take its place: one of them must be stored. */
  replaces?: readonly string[];
  /** How many more entries the two lists may hold after it (a memo in both lists after a failed second write). */
  grows?: number;
}

function operations(): Operation[] {
  const history = memos(14, 'memo');
  const trash = memos(10, 'trashed');
  const fresh = memo('');
  const old = [trashedDaysAgo(20, 'old'), trashedDaysAgo(16, 'old'), trashedDaysAgo(30, 'old')];
  const recent = [trashedDaysAgo(1, 'recent'), trashedDaysAgo(3, 'recent')];
  const mixedTrash = [
    recent[0],
    old[0],
    ...[2, 4, 5, 6].map((d) => trashedDaysAgo(d, 'kept')),
    old[1],
    recent[1],
    old[2],
  ];
  // The memo list holds a memo of the trash's id with other text: it comes back as a memo of its own.
  const twin = trash[2].copyWith({ content: 'the memo list copy, written since' });
  return [
    {
      name: '"delete" in the editor',
      history,
      trash,
      replaces: [history[6].content, `${history[6].content} and more`],
      grows: 1,
      run: async (app) => {
        app.manager.ready(history[6]);
        app.manager.update(`${history[6].content} and more`);
        return app.manager.finishWithDelete(history[6]);
      },
    },
    {
      name: 'an edit in place',
      history,
      trash,
      typed: 'edited in place, 수정됨',
      replaces: [history[9].content, 'edited in place, 수정됨'],
      run: async (app) => {
        app.manager.ready(history[9]);
        app.manager.update('edited in place, 수정됨');
        return app.manager.finish();
      },
    },
    {
      name: 'a new memo',
      history,
      trash,
      typed: '새 메모 — a new memo',
      grows: 1,
      run: async (app) => {
        app.manager.ready(fresh);
        app.manager.update('새 메모 — a new memo');
        return app.manager.finish();
      },
    },
    {
      name: 'an autosave, more typing in the same edit, then closing',
      history,
      trash,
      typed: 'autosaved, then 더 typed',
      replaces: [history[3].content, 'autosaved', 'autosaved, then 더 typed'],
      run: async (app) => {
        app.manager.ready(history[3]);
        app.manager.update('autosaved');
        await sleep(QUICK.autosaveDelayMs + 5); // the timer's save starts
        app.manager.update('autosaved, then 더 typed');
        return app.manager.finish();
      },
    },
    { name: 'a restore', history, trash, grows: 1, run: (app) => app.repository.restoreMemo(trash[5]) },
    {
      name: 'a restore beside a copy with other text',
      history: [history[0], twin, ...history.slice(1, 8)],
      trash,
      grows: 1,
      run: (app) => app.repository.restoreMemo(trash[2]),
    },
    {
      name: 'emptying the trash',
      history,
      trash,
      drops: trash.map((m) => m.content),
      run: (app) => app.repository.clearTrashList(),
    },
    {
      name: 'emptying what the trash screen showed, one entry kept',
      history,
      trash,
      drops: trash.slice(1).map((m) => m.content),
      run: (app) => app.repository.clearTrashList(trash.slice(1)),
    },
    {
      name: 'the start-up purge',
      history,
      trash: mixedTrash,
      drops: old.map((m) => m.content),
      run: (app) => new SplashCubit(app.repository, { clock, report: () => {} }).load(),
    },
    {
      name: 'the help memos',
      history,
      trash,
      // The whole start: home is shown after a short wait for storage, and the rest of the start goes on.
      run: async (app) => {
        const splash = new SplashCubit(app.repository, {
          clock,
          report: () => {},
          appInfo: { buildNumber: async () => '2', versionName: async () => '1.0.0', contactEmail: () => null },
          helpMemoKeys: new Map([[2, HELP_KEYS]]),
          answerWithinMs: QUICK.answerWithinMs,
        });
        let rest: Promise<void> | undefined;
        splash.signal.listen((signal) => (rest = (signal as SplashDoneSignal).rest));
        await splash.fetch();
        await rest;
      },
      grows: 3,
    },
  ];
}

/** The platform holding the lists as the app writes them, split into parts. */
async function seeded(op: Operation, Backend: typeof StorageFake = StorageFake): Promise<StorageFake> {
  const backend = new Backend();
  const app = await openApp(backend, clock, SPLIT);
  for (const [key, list] of [
    [HISTORY, op.history],
    [TRASH, op.trash],
  ] as const) {
    expect(
      await setStringList(
        app.store,
        key,
        list.map((m) => m.toJsonString()),
      ),
    ).toBe(true);
  }
  await settled(app.store);
  const parts = (key: string) => [...backend.data.keys()].filter((k) => k.startsWith(`${key}#`)).length;
  expect(parts(HISTORY)).toBeGreaterThan(1);
  expect(parts(TRASH)).toBeGreaterThan(1);
  return backend.restarted();
}

/** Every memo as id and content. */
const versions = (list: readonly Memo[]) => list.map((m) => `${m.id}:${m.content}`);

async function shownLists(app: App) {
  return { history: versions(await app.storage.getMemoList()), trash: versions(await app.storage.getTrashList()) };
}

/** What two new runs in a row read (the first one's clean-up settled in between). */
async function restartTwice(backend: StorageFake) {
  const platform = backend.restarted();
  const first = await openApp(platform, clock, SPLIT);
  const read = await shownLists(first);
  await settled(first.store);
  const second = await openApp(platform.restarted(), clock, SPLIT);
  expect(await shownLists(second)).toEqual(read);
  return read;
}

const FAULTS: readonly Fate[] = ['hang', 'reject', 'land-then-error', 'late'];

const BACKENDS = [
  ['AsyncStorage (ordered writes)', StorageFake],
  ['a backend that commits whole', CommittingStorageFake],
] as const;

describe.each(
  BACKENDS.flatMap(([backendName, Backend]) => operations().map((op) => [op.name, backendName, op, Backend] as const)),
)('a fault at each write of %s over %s', (_name, _backendName, op, Backend) => {
  it('never loses stored text nor stores it twice, and shows what a restart reads', async () => {
    const options = { ...SPLIT, manager: QUICK };
    const probe = await seeded(op, Backend);
    const dry = await openApp(probe, clock, options);
    await settled(dry.store);
    const start = probe.writes.length;
    await op.run(dry);
    await flushPromises();
    await settled(dry.store);
    const count = probe.writes.length - start;
    expect(count).toBeGreaterThan(Backend === StorageFake ? 1 : 0);

    const drops = new Set([...(op.drops ?? []), ...(op.replaces ?? [])]);
    const kept = [...op.history, ...op.trash].map((m) => m.content).filter((text) => !drops.has(text));
    const most = op.history.length + op.trash.length + (op.grows ?? 0);
    const failures: string[] = [];
    /** What a restart reads now, checked against what must never be lost or doubled. */
    const check = async (backend: StorageFake, where: string) => {
      const read = await restartTwice(backend);
      const stored = [...read.history, ...read.trash].map((v) => v.slice(v.indexOf(':') + 1));
      for (const text of kept) if (!stored.includes(text)) failures.push(`${where}: lost ${JSON.stringify(text)}`);
      if (op.replaces !== undefined && !op.replaces.some((text) => stored.includes(text))) {
        failures.push(`${where}: lost the text it replaces and those taking its place`);
      }
      if (stored.length > most) failures.push(`${where}: ${stored.length} entries where at most ${most} may be`);
      return { read, stored };
    };
    for (let k = 0; k < count; k++) {
      for (const fault of FAULTS) {
        const backend = await seeded(op, Backend);
        const app = await openApp(backend, clock, options);
        await settled(app.store);
        const at = backend.writes.length + k;
        if (fault === 'hang') backend.crashAt = at;
        else backend.fate = (_op, index) => (index === at ? fault : 'ok');
        const where = `write ${k + 1} of ${count}, ${fault}`;

        if (fault === 'hang') {
          void op.run(app); // the app dies here
          await flushPromises();
          await check(backend, where);
          continue;
        }
        const running = op.run(app);
        if (fault === 'late') {
          await sleep(QUICK.autosaveDelayMs + QUICK.answerWithinMs + 20);
          // Not answered in time: the typed text is in view, marked, and leaving asks. (A whole commit's
          // later writes are not writes of their own.)
          const typed = op.typed;
          const shown = () =>
            typed !== undefined &&
            app.manager.unsavedMemos().some((m) => m.content === typed) &&
            app.manager.hasUnsavedText();
          const unanswered = backend.lateCount > 0;
          if (unanswered && typed !== undefined && !(await eventually(shown))) {
            failures.push(`${where}: the typed text is not shown "Not saved" while the write is not answered`);
          }
          await check(backend, `${where}, killed before the answer`);
          await backend.answer();
        }
        // A restore refused by a full store says so by throwing; what it left is checked below.
        await running.catch((error: unknown) => {
          if (!(error instanceof StoreFullError)) throw error;
        });
        await flushPromises();
        await settled(app.store);
        const { read, stored } = await check(backend, where);
        const shown = await shownLists(app);
        if (JSON.stringify(shown) !== JSON.stringify(read)) failures.push(`${where}: shows other lists than a restart`);
        const inView = app.manager.unsavedMemos().map((m) => m.content);
        if (op.typed !== undefined && !stored.includes(op.typed) && !inView.includes(op.typed)) {
          failures.push(`${where}: the typed text is neither stored nor in view`);
        }
        if (fault === 'late') {
          // Answered: everything is stored, and a later save goes through.
          if (app.manager.hasUnsavedText()) failures.push(`${where}: still holds unsaved text once answered`);
          app.manager.ready(memo(''));
          app.manager.update('a later save');
          if (!(await app.manager.finish()).saved) failures.push(`${where}: a later save failed`);
          const after = await restartTwice(backend);
          if (!after.history.some((v) => v.endsWith(':a later save'))) failures.push(`${where}: lost a later save`);
        }
      }
    }
    expect(failures).toEqual([]);
  });
});

describe('the start-up clean-up not answered', () => {
  it.each([
    ['read whole at the opening', undefined],
    ['with the first memos read at the opening, as the app opens it', 4],
  ])(
    'the first save is stored or shown "Not saved", and both go on in order once it answers (%s)',
    async (_name, readAtOpen) => {
      const op = operations()[2]; // a new memo
      const seed = await seeded(op);
      const backend = seed.restarted();
      const leftover = `${HISTORY}#999.0`;
      backend.data.set(leftover, '[]');
      let first = true;
      backend.fate = (write) => (write.kind === 'remove' && first ? ((first = false), 'late') : 'ok');
      const app = await openApp(backend, clock, { ...SPLIT, readAtOpen, manager: QUICK });
      const saving = op.run(app);
      expect(await eventually(() => backend.lateCount === 1)).toBe(true);
      // Shown "Not saved"; or stored already, where the opening reads the start alone and cleans up after.
      const { saved } = (await saving) as { saved: boolean };
      const inView = app.manager.unsavedMemos().map((m) => m.content);
      expect(saved === (readAtOpen !== undefined)).toBe(true);
      if (!saved) expect([app.manager.hasUnsavedText(), inView]).toEqual([true, [op.typed]]);
      const before = await shownLists(await openApp(seed.restarted(), clock, SPLIT));
      // Home still reads the memos meanwhile, and a kill now keeps every one.
      expect((await shownLists(app)).history.slice(saved ? 1 : 0)).toEqual(before.history);
      expect((await restartTwice(backend.restarted())).history).toEqual(expect.arrayContaining(before.history));
      await backend.answer();
      await flushPromises();
      await settled(app.store);
      const read = await restartTwice(backend);
      expect(read).toEqual({
        history: [expect.stringContaining(`:${op.typed}`), ...before.history],
        trash: before.trash,
      });
      expect(await shownLists(app)).toEqual(read);
      expect([app.manager.hasUnsavedText(), backend.data.has(leftover)]).toEqual([false, false]);
    },
  );
});

describe('reads that answer wrongly at start', () => {
  const op = operations()[2]; // a new memo
  const part = (backend: StorageFake) => (JSON.parse(backend.data.get(HISTORY)!) as { parts: string[] }).parts[1];
  /** The next `times` reads of the key give no value, though the platform lists it. */
  const noValue = (backend: StorageFake, key: string, times: number, when = (_keys: readonly string[]) => true) => {
    let left = times;
    backend.readsNull = (read, keys) => read === key && when(keys) && left-- > 0;
  };
  /** A part no list names (left by an interrupted write): the clean-up at start reads the list back. */
  const leftover = (backend: StorageFake) => backend.data.set(`${HISTORY}#999.0`, '[]');

  it.each<[string, (backend: StorageFake) => void]>([
    ['getAllKeys throws', (b) => b.getAllKeysFaults.push({ kind: 'throw' })],
    ['multiGet throws', (b) => b.multiGetFaults.push({ kind: 'throw' })],
    ['multiGet gives no value for the memo list', (b) => b.multiGetFaults.push({ kind: 'null', key: HISTORY })],
    ['multiGet gives no value for a part of it', (b) => b.multiGetFaults.push({ kind: 'null', key: part(b) })],
    ['multiGet gives no value for the trash', (b) => b.multiGetFaults.push({ kind: 'null', key: TRASH })],
    ['a part of the memo list reads as null twice', (b) => noValue(b, part(b), 2)],
    ['the memo list reads as null twice', (b) => noValue(b, HISTORY, 2)],
    [
      "the memo list reads as null twice in the clean-up's read-back",
      (b) => {
        leftover(b);
        noValue(b, HISTORY, 2, (keys) => keys.length === 1);
      },
    ],
  ])('%s: the store opens or reads it again, and a save after it keeps every memo', async (_name, fault) => {
    const seed = await seeded(op);
    const backend = seed.restarted();
    fault(backend);
    const app = await openApp(backend, clock, { ...SPLIT, reopenDelayMs: 0 });
    await settled(app.store);
    expect(await op.run(app)).toMatchObject({ saved: true });
    await settled(app.store);
    const read = await restartTwice(backend);
    expect(await shownLists(app)).toEqual(read);
    const before = await shownLists(await openApp(seed.restarted(), clock, SPLIT));
    expect(read.history.slice(1)).toEqual(before.history);
    expect(read.history[0]).toContain(op.typed);
    expect(read.trash).toEqual(before.trash);
  });

  it.each<[string, (backend: StorageFake) => void]>([
    // Twice at the opening (or the clean-up), twice more when the save reads it again.
    ['a part of the memo list at opening', (b) => noValue(b, part(b), 4)],
    [
      "the memo list in the clean-up's read-back",
      (b) => {
        leftover(b);
        noValue(b, HISTORY, 4, (keys) => keys.length === 1);
      },
    ],
  ])(
    'a list that still reads as null is not written over; it is read again after a pause and then saved to',
    async (_name, fault) => {
      const seed = await seeded(op);
      const backend = seed.restarted();
      fault(backend);
      const pause = 60;
      const app = await openApp(backend, clock, { ...SPLIT, reopenDelayMs: pause });
      await settled(app.store);
      const stored = backend.data.get(HISTORY);
      const writes = backend.writes.length;
      // Read again at the save, still null: not saved, kept in view, nothing written.
      expect(await op.run(app)).toMatchObject({ saved: false });
      expect(app.manager.unsavedMemos().map((m) => m.content)).toEqual([op.typed]);
      expect(app.manager.hasUnsavedText()).toBe(true);
      expect([backend.data.get(HISTORY), backend.writes.length]).toEqual([stored, writes]);
      await sleep(pause + 10);
      // It reads whole now: the kept text is saved, every memo kept.
      expect(await app.manager.saveUnsaved()).toEqual({ saved: true });
      await settled(app.store);
      const read = await restartTwice(backend);
      expect(await shownLists(app)).toEqual(read);
      const before = await shownLists(await openApp(seed.restarted(), clock, SPLIT));
      expect(read.history).toEqual([expect.stringContaining(op.typed!), ...before.history]);
      expect(app.manager.hasUnsavedText()).toBe(false);
    },
  );
});
