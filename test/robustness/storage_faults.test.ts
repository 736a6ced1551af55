/**
 * Faults of the platform store, injected at its boundary, seen through the
 * repository and the autosave manager as the screens use them.
 *
 * Two things must hold for every fault: the operation reports it (false, or a
 * rejection the screen catches), and nothing that is stored is replaced by a
 * partial or an empty list.
 */
import { ShapeCodeError } from '../../src/model/zuv_shape';
import { StorageUnavailableError, StoreFullError, StoredValueError } from '../../src/platform/storage/preference_store';
import {
  StorageFake,
  HISTORY,
  TRASH,
  TestClock,
  contents,
  flushPromises,
  ids,
  memo,
  openApp,
  persistedLists,
  quotaError,
  storedList,
  type App,
} from './support/app_fixture';
import { settled } from '../support/store_jobs';

const A = memo('첫 메모 "A"');
const B = memo('second memo B');
const T = memo('trashed memo T');
const good = () =>
  [
    [HISTORY, storedList([A, B])],
    [TRASH, storedList([T])],
  ] as [string, string][];

/** Every step the screens take that writes a memo list. */
const writers: [string, (app: App) => Promise<unknown>][] = [
  [
    'saving a new memo (close)',
    (app) => {
      const fresh = memo('');
      app.manager.ready(fresh);
      app.manager.update('새로 쓴 메모');
      return app.manager.finish();
    },
  ],
  [
    'saving an edit (pause)',
    (app) => {
      app.manager.ready(A);
      app.manager.update('edited A');
      return app.manager.pause();
    },
  ],
  ['"delete" in the editor', (app) => (app.manager.ready(A), app.manager.finishWithDelete(A))],
  [
    'closing an emptied memo',
    (app) => {
      app.manager.ready(B);
      app.manager.update('');
      return app.manager.finish();
    },
  ],
  ['restoring from the trash', (app) => app.repository.restoreMemo(T)],
  ['deleting from the trash for good', (app) => app.repository.deleteTrashMemo(T)],
  ['adding a help memo at start', (app) => app.repository.updateMemo(memo('help'))],
];

/** Runs a step: whether it saved (as the manager's outcome or the repository's boolean); a rejection is an outcome too. */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    const result = await run();
    return typeof result === 'object' && result !== null && 'saved' in result ? result.saved : result;
  } catch (error) {
    return error;
  }
}

describe.each([
  ['a rejected write', () => new Error('disk I/O error')],
  ['the quota error', quotaError],
])('%s', (_name, error) => {
  // A trash delete or restore refused by a full store says why, so that the trash can tell the user.
  const saysFull = ['deleting from the trash for good', 'restoring from the trash'];
  it.each(writers)('%s reports false, and the platform keeps the old lists', async (step, run) => {
    const backend = new StorageFake(good());
    const app = await openApp(backend, new TestClock());
    backend.rejectAll(error);

    const result = await outcome(() => run(app));
    if (error === quotaError && saysFull.includes(step)) {
      expect(result).toBeInstanceOf(StoreFullError);
    } else {
      expect(result).toBe(false);
    }
    await settled(app.store);
    expect(backend.writes.length).toBeGreaterThan(0);
    expect([...backend.data]).toEqual(good());
  });

  it('a memo whose save failed stays with the manager and is saved by the next close once the store works again', async () => {
    const backend = new StorageFake(good());
    const app = await openApp(backend, new TestClock());
    const fresh = memo('');
    app.manager.ready(fresh);
    app.manager.update('kept through the fault');
    backend.rejectAll(error);
    expect((await app.manager.pause()).saved).toBe(false);
    expect((await app.manager.finish()).saved).toBe(false);

    backend.acceptWrites();
    expect((await app.manager.finish()).saved).toBe(true);
    expect(contents((await persistedLists(backend)).history)).toEqual(['kept through the fault', A.content, B.content]);
  });

  it('when only the second write of a delete fails, the memo is in both lists, never in neither', async () => {
    const backend = new StorageFake(good());
    const app = await openApp(backend, new TestClock());
    backend.rejectWrites((w) => w.kind === 'set' && w.key === HISTORY, error);
    app.manager.ready(A);
    expect((await app.manager.finishWithDelete(A)).saved).toBe(false);
    const lists = await persistedLists(backend);
    expect(ids(lists.history)).toEqual([A.id, B.id]);
    expect(ids(lists.trash)).toEqual([A.id, T.id]);
  });

  it.each([
    ['a part', (key: string) => key !== HISTORY],
    ['the key, after its new parts landed,', (key: string) => key === HISTORY],
  ])(
    'a split list whose write of %s fails keeps its old form; new parts written are removed',
    async (_what, failing) => {
      const many = Array.from({ length: 30 }, (_, i) => memo(`메모 ${i} `.repeat(8)));
      const seed = new StorageFake();
      const seeding = await openApp(seed, new TestClock(), { maxValueBytes: 1024 });
      for (const m of many) await seeding.storage.updateMemo(m);
      await settled(seeding.store);
      const before = [...seed.data].sort();

      const backend = seed.restarted();
      const app = await openApp(backend, new TestClock(), { maxValueBytes: 1024 });
      backend.rejectWrites((w) => w.kind === 'set' && failing(w.key), error);
      expect(await app.storage.updateMemo(memo('one more memo in front '.repeat(10)))).toBe(false);
      await settled(app.store);
      expect(backend.writes.length).toBeGreaterThan(0);
      expect([...backend.data].sort()).toEqual(before);
    },
  );
});

/** Values a list key can hold that the app cannot read. */
const unreadable: [string, (key: string) => [string, string][], (error: unknown) => boolean][] = [
  ['a value that is not JSON', (key) => [[key, 'memo text, not JSON']], (e) => e instanceof StoredValueError],
  ['JSON that is not a list', (key) => [[key, '{"items":["x"]}']], (e) => e instanceof StoredValueError],
  ['a list element that is not a string', (key) => [[key, '[1,2]']], (e) => e instanceof StoredValueError],
  [
    'a list element that is not JSON',
    (key) => [[key, JSON.stringify(['words of a memo', A.toJsonString()])]],
    (e) => e instanceof StoredValueError && e.cause instanceof SyntaxError,
  ],
  [
    'a list element that is not a memo',
    (key) => [[key, JSON.stringify([A.toJsonString(), '{"id":"x","content":"y"}'])]],
    (e) => e instanceof StoredValueError && e.cause instanceof TypeError,
  ],
  [
    'a list element with an unknown shape',
    (key) => [[key, JSON.stringify([A.toJsonString().replace(/"shape":\d/, '"shape":12')])]],
    (e) => e instanceof StoredValueError && e.cause instanceof ShapeCodeError,
  ],
  [
    'a missing part of a split list',
    (key) => [
      [key, JSON.stringify({ parts: [`${key}#3.0`, `${key}#3.1`] })],
      [`${key}#3.0`, storedList([A])],
    ],
    (e) => e instanceof StoredValueError,
  ],
  [
    'a part of a split list that is not JSON',
    (key) => [
      [key, JSON.stringify({ parts: [`${key}#3.0`, `${key}#3.1`] })],
      [`${key}#3.0`, storedList([A])],
      [`${key}#3.1`, '["cut off'],
    ],
    (e) => e instanceof StoredValueError,
  ],
];

describe.each(unreadable)('a memo list holding %s', (_name, values, isExpected) => {
  const seed = (): [string, string][] => [...values(HISTORY), [TRASH, storedList([T])]];

  it('cannot be read, and no step writes over it; the trash goes on working', async () => {
    const backend = new StorageFake(seed());
    const app = await openApp(backend, new TestClock());
    const error = await outcome(() => app.repository.getMemoList());
    expect(isExpected(error)).toBe(true);

    for (const [step, run] of writers) {
      if (step === 'deleting from the trash for good') continue;
      expect([step, await outcome(() => run(app))]).not.toEqual([step, true]);
    }
    await settled(app.store);
    expect(backend.writes.filter((w) => w.kind === 'remove' || w.key.startsWith(HISTORY))).toEqual([]);
    expect([...backend.data].filter(([k]) => k.startsWith(HISTORY))).toEqual(values(HISTORY));
    // Still unreadable in the next run: nothing was repaired or dropped.
    expect(
      isExpected(
        await outcome(async () => (await openApp(backend.restarted(), new TestClock())).repository.getMemoList()),
      ),
    ).toBe(true);

    expect(ids(await app.repository.getTrashList())).toEqual([T.id]);
    expect(await app.repository.deleteTrashMemo(T)).toBe(true);
  });

  it('reports the failure of a save to the editor, with the error, as a failed write', async () => {
    const backend = new StorageFake(seed());
    const app = await openApp(backend, new TestClock());
    app.manager.ready(memo(''));
    app.manager.update('typed while the list is broken');
    const paused = await app.manager.pause();
    expect(paused.saved).toBe(false);
    expect(isExpected(!paused.saved && paused.error)).toBe(true);
  });
});

describe.each(unreadable)('a trash holding %s', (_name, values, isExpected) => {
  const seed = (): [string, string][] => [[HISTORY, storedList([A, B])], ...values(TRASH)];

  it('cannot be read; a delete leaves the memo in the memo list, and the trash is never written over', async () => {
    const backend = new StorageFake(seed());
    const app = await openApp(backend, new TestClock());
    expect(isExpected(await outcome(() => app.repository.getTrashList()))).toBe(true);

    app.manager.ready(A);
    expect((await app.manager.finishWithDelete(A)).saved).toBe(false);
    app.manager.ready(B);
    app.manager.update('');
    expect((await app.manager.finish()).saved).toBe(false);
    expect(await outcome(() => app.repository.deleteTrashMemo(T))).not.toBe(true);
    await settled(app.store);

    expect(backend.writes).toEqual([]);
    expect([...backend.data]).toEqual(seed());
    expect(ids(await app.repository.getMemoList())).toEqual([A.id, B.id]);
  });
});

describe('a store that cannot be read at start', () => {
  it('fails every operation and writes nothing while it cannot be read, and opens at a later operation once it can', async () => {
    const backend = new StorageFake(good());
    backend.failReads = true;
    const app = await openApp(backend, new TestClock(), { reopenDelayMs: 0 });

    await expect(app.repository.getMemoList()).rejects.toThrow(StorageUnavailableError);
    await expect(app.repository.shouldRequestAppReview()).rejects.toThrow(StorageUnavailableError);
    await expect(app.repository.getCurrentTheme()).rejects.toThrow(StorageUnavailableError);
    for (const [, run] of writers) expect(await outcome(() => run(app))).not.toBe(true);
    await flushPromises();
    expect(backend.writes).toEqual([]);
    expect([...backend.data]).toEqual(good());

    backend.failReads = false;
    expect(ids(await app.repository.getMemoList())).toEqual([A.id, B.id]);
  });
});

describe('a memo too large for any stored value', () => {
  it('fails alone: the memos saved after it are stored, in this run and for the next', async () => {
    const options = { maxValueBytes: 1024 };
    const backend = new StorageFake(good());
    const app = await openApp(backend, new TestClock(), options);
    const huge = memo('');
    app.manager.ready(huge);
    app.manager.update('긴 글 '.repeat(400));
    expect((await app.manager.finish()).saved).toBe(false);

    const next = memo('');
    app.manager.ready(next);
    app.manager.update('a memo written afterwards');
    expect((await app.manager.finish()).saved).toBe(true);
    expect(await app.repository.restoreMemo(T)).toBe(true);
    await settled(app.store);
    expect(ids((await persistedLists(backend, options)).history)).toEqual([T.id, next.id, A.id, B.id]);
    expect(ids(await app.repository.getMemoList())).toEqual([T.id, next.id, A.id, B.id]);
  });
});
