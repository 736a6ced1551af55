import { testMemo } from '../support/memo_factory';
/**
 * The platform misbehaves at one write of an operation that writes more than
 * once: the app dies there (the write never completes), the write is refused
 * without landing, or it lands and then reports an error (iOS when its
 * manifest file cannot be written). And reads answer wrongly once: they
 * throw, or give no value for a key they list.
 *
 * For every operation, every write and every fault, a new run of the app is
 * started over what was persisted (twice: the clean-up at each start must not
 * break what the first one read). No memo text that was stored is ever lost
 * (bar what the operation deletes on purpose), and what the live app shows
 * after the fault is what a restart reads.
 */
import { LocalDateTime } from '../../src/model/local_date_time';
import { Memo } from '../../src/model/memo';
import type { PreferenceStoreOptions } from '../../src/platform/storage/preference_store';
import { SplashCubit } from '../../src/page/splash/cubit/splash_cubit';
import { CommittingStorageFake, StorageFake, type Fate, type ReadFault } from '../support/storage_fake';
import { HISTORY, TRASH, TestClock, flushPromises, memo, openApp, type App } from './support/app_fixture';

/** Small enough that the lists below need several parts each. */
const SPLIT: PreferenceStoreOptions = { maxValueBytes: 1024 };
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
  /** A stored text and the one that takes its place: one of them must be stored. */
  replaces?: readonly [string, string];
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
      run: async (app) => {
        app.manager.ready(fresh);
        app.manager.update('새 메모 — a new memo');
        return app.manager.finish();
      },
    },
    { name: 'a restore', history, trash, run: (app) => app.repository.restoreMemo(trash[5]) },
    {
      name: 'a restore beside a copy with other text',
      history: [history[0], twin, ...history.slice(1, 8)],
      trash,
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
      run: (app) =>
        new SplashCubit(app.repository, {
          clock,
          report: () => {},
          appInfo: { buildNumber: async () => '2', versionName: async () => '1.0.0', contactEmail: () => null },
          helpMemoKeys: new Map([[2, ['help one', 'help two', 'help three']]]),
        }).fetch(),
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
      await app.store.setStringList(
        key,
        list.map((m) => m.toJsonString()),
      ),
    ).toBe(true);
  }
  await app.store.settled();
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
  await first.store.settled();
  const second = await openApp(platform.restarted(), clock, SPLIT);
  expect(await shownLists(second)).toEqual(read);
  return read;
}

const FAULTS: readonly Fate[] = ['hang', 'reject', 'land-then-error'];

const BACKENDS = [
  ['AsyncStorage (ordered writes)', StorageFake],
  ['a backend that commits whole', CommittingStorageFake],
] as const;

describe.each(
  BACKENDS.flatMap(([backendName, Backend]) => operations().map((op) => [op.name, backendName, op, Backend] as const)),
)('a fault at each write of %s over %s', (_name, _backendName, op, Backend) => {
  it('never loses stored text, and shows what a restart reads', async () => {
    const probe = await seeded(op, Backend);
    const dry = await openApp(probe, clock, SPLIT);
    await dry.store.settled();
    const start = probe.writes.length;
    await op.run(dry);
    await dry.manager.idle();
    await dry.store.settled();
    const count = probe.writes.length - start;
    expect(count).toBeGreaterThan(Backend === StorageFake ? 1 : 0);

    const drops = new Set([...(op.drops ?? []), ...(op.replaces ?? [])]);
    const kept = [...op.history, ...op.trash].map((m) => m.content).filter((text) => !drops.has(text));
    const failures: string[] = [];
    for (let k = 0; k < count; k++) {
      for (const fault of FAULTS) {
        const backend = await seeded(op, Backend);
        const app = await openApp(backend, clock, SPLIT);
        await app.store.settled();
        const at = backend.writes.length + k;
        if (fault === 'hang') backend.crashAt = at;
        else backend.fate = (_op, index) => (index === at ? fault : 'ok');
        const where = `write ${k + 1} of ${count}, ${fault}`;

        if (fault === 'hang') {
          void op.run(app); // the app dies here
          await flushPromises();
        } else {
          await op.run(app);
          await app.manager.idle();
          await app.store.settled();
        }
        const read = await restartTwice(backend);
        const stored = [...read.history, ...read.trash].map((v) => v.slice(v.indexOf(':') + 1));
        for (const text of kept) if (!stored.includes(text)) failures.push(`${where}: lost ${JSON.stringify(text)}`);
        if (op.replaces !== undefined && !op.replaces.some((text) => stored.includes(text))) {
          failures.push(`${where}: lost the text it replaces and the new one`);
        }
        if (fault !== 'hang') {
          const shown = await shownLists(app);
          if (JSON.stringify(shown) !== JSON.stringify(read))
            failures.push(`${where}: shows other lists than a restart`);
          const inView = app.manager.unsavedMemos().map((m) => m.content);
          if (op.typed !== undefined && !stored.includes(op.typed) && !inView.includes(op.typed)) {
            failures.push(`${where}: the typed text is neither stored nor in view`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  });
});

describe('reads that answer wrongly once at start', () => {
  const op = operations()[2]; // a new memo
  const history = (backend: StorageFake) => JSON.parse(backend.data.get(HISTORY)!) as { parts: string[] };
  it.each<[string, (backend: StorageFake) => { keys?: ReadFault; get?: ReadFault }]>([
    ['getAllKeys throws', () => ({ keys: { kind: 'throw' } })],
    ['multiGet throws', () => ({ get: { kind: 'throw' } })],
    ['multiGet gives no value for the memo list', () => ({ get: { kind: 'null', key: HISTORY } })],
    ['multiGet gives no value for a part of it', (b) => ({ get: { kind: 'null', key: history(b).parts[1] } })],
    ['multiGet gives no value for the trash', () => ({ get: { kind: 'null', key: TRASH } })],
  ])('%s: the store opens or opens again, and a save after it keeps every memo', async (_name, fault) => {
    const seed = await seeded(op);
    const backend = seed.restarted();
    const { keys, get } = fault(backend);
    if (keys !== undefined) backend.getAllKeysFaults.push(keys);
    if (get !== undefined) backend.multiGetFaults.push(get);
    const app = await openApp(backend, clock, { ...SPLIT, reopenDelayMs: 0 });
    await app.store.settled();
    expect(await op.run(app)).toBe(true);
    await app.store.settled();
    const read = await restartTwice(backend);
    expect(await shownLists(app)).toEqual(read);
    const before = await shownLists(await openApp(seed.restarted(), clock, SPLIT));
    expect(read.history.slice(1)).toEqual(before.history);
    expect(read.history[0]).toContain(op.typed);
    expect(read.trash).toEqual(before.trash);
  });
});
