/**
 * The app dies in the middle of an operation that writes more than once.
 *
 * For every such operation and every crash point k (the first k writes reach
 * the platform, every later one never completes), a new run of the app is
 * started over what was persisted. It must be able to read both lists, each
 * list must be its old or its new form, whole, and every memo that was stored
 * before the operation must still be in the memo list or the trash. Then the
 * user does the same thing again in the new run, and it ends as it should
 * have the first time.
 *
 * CRASH_TABLE=1 prints the table of crash points of each operation: the last
 * write that landed, and whether each list was then in its old or new form.
 */
import type { Memo } from '../../src/model/memo';
import {
  StorageFake,
  HISTORY,
  TRASH,
  TestClock,
  flushPromises,
  ids,
  memo,
  openApp,
  persistedLists,
  storedList,
  type App,
  type WriteOp as Write,
  removeMemo,
} from './support/app_fixture';
import type { PreferenceStoreOptions } from '../../src/platform/storage/preference_store';
import { settled } from '../support/store_jobs';

/** Small enough that a few dozen memos need several parts. */
const SPLIT: PreferenceStoreOptions = { maxValueBytes: 1024 };

const filler = (i: number) =>
  `${i}번째 메모: 오늘 할 일 — "우유" 사기, 은행 들르기. Line two of memo ${i}\n세 번째 줄 \\ 끝`;

function memos(count: number, tag: string): Memo[] {
  return Array.from({ length: count }, (_, i) => memo(`${tag} ${filler(i)}`));
}

interface Scenario {
  name: string;
  options?: PreferenceStoreOptions;
  history: Memo[];
  trash: Memo[];
  /** The operation, as the screens start it. */
  run(app: App): Promise<unknown>;
  /** The lists once the operation has completed, as ids. */
  expected: { history: string[]; trash: string[] };
  /** Whether memos stored in the trash before may be gone (emptying the trash). */
  dropsTrash?: boolean;
}

/** Seeds the platform store with the lists as the app itself would have written them. */
async function seeded(s: Scenario): Promise<StorageFake> {
  const backend = new StorageFake();
  const app = await openApp(backend, new TestClock(), s.options);
  // Written last to first, so that the front of each list is its first element.
  for (const m of [...s.history].reverse()) await app.storage.updateMemo(m);
  for (const m of [...s.trash].reverse()) await app.storage.updateMemo(m);
  for (const m of [...s.trash].reverse()) await removeMemo(app.storage, m);
  await settled(app.store);
  backend.writes.length = 0;
  const lists = await persistedLists(backend, s.options);
  expect(ids(lists.history)).toEqual(ids(s.history));
  expect(ids(lists.trash)).toEqual(ids(s.trash));
  return backend.restarted();
}

/**
 * A run of the app that is to die at a write: the writes from there on never
 * answer, and its autosave waits for no answer (a wait would outlive the test
 * file, and Jest's worker could not exit).
 */
const openDying = (backend: StorageFake, s: Scenario) =>
  openApp(backend, new TestClock(), { ...s.options, manager: { answerWithinMs: 0 } });

const deleteInEditor = (target: Memo) => async (app: App) => {
  app.manager.ready(target);
  app.manager.update(`${target.content} and more`);
  return (await app.manager.finishWithDelete(target)).saved;
};
const emptyAndClose = (target: Memo) => async (app: App) => {
  app.manager.ready(target);
  app.manager.update('');
  return (await app.manager.finish()).saved;
};
const typeAndClose = (target: Memo, text: string) => async (app: App) => {
  app.manager.ready(target);
  app.manager.update(text);
  return (await app.manager.finish()).saved;
};
const restore = (target: Memo) => (app: App) => app.repository.restoreMemo(target);

const without = (list: Memo[], m: Memo) => ids(list).filter((id) => id !== m.id);

function scenarios(): Scenario[] {
  const small = memos(3, 'small');
  const smallTrash = memos(2, 'trashed');
  const big = memos(24, 'big');
  const bigTrash = memos(16, 'big-trashed');
  const fresh = memo('');
  const freshText = '새 메모 — a new memo';
  // Fits in one value (871 bytes of 1024); one memo more does not.
  const nearFull = memos(3, 'near');
  const stored = memo(freshText);
  return [
    {
      name: '"delete" in the editor: trash, then memo list',
      history: small,
      trash: smallTrash,
      run: deleteInEditor(small[1]),
      expected: { history: without(small, small[1]), trash: [small[1].id, ...ids(smallTrash)] },
    },
    {
      name: 'a stored memo emptied and closed: trash, then memo list',
      history: small,
      trash: smallTrash,
      run: emptyAndClose(small[0]),
      expected: { history: without(small, small[0]), trash: [small[0].id, ...ids(smallTrash)] },
    },
    {
      name: 'restore from the trash: memo list, then trash',
      history: small,
      trash: smallTrash,
      run: restore(smallTrash[1]),
      expected: { history: [smallTrash[1].id, ...ids(small)], trash: without(smallTrash, smallTrash[1]) },
    },
    {
      name: 'a new memo saved into a split memo list: parts, key, clean-up',
      options: SPLIT,
      history: big,
      trash: [],
      run: typeAndClose(fresh, freshText),
      expected: { history: [fresh.id, ...ids(big)], trash: [] },
    },
    {
      name: 'a memo in the middle of a split memo list edited in place',
      options: SPLIT,
      history: big,
      trash: [],
      run: typeAndClose(big[11], 'edited in place, 수정됨'),
      expected: { history: ids(big), trash: [] },
    },
    {
      name: '"delete" in the editor with both lists split',
      options: SPLIT,
      history: big,
      trash: bigTrash,
      run: deleteInEditor(big[7]),
      expected: { history: without(big, big[7]), trash: [big[7].id, ...ids(bigTrash)] },
    },
    {
      name: 'restore with both lists split',
      options: SPLIT,
      history: big,
      trash: bigTrash,
      run: restore(bigTrash[9]),
      expected: { history: [bigTrash[9].id, ...ids(big)], trash: without(bigTrash, bigTrash[9]) },
    },
    {
      name: 'a memo list that outgrows one value',
      options: SPLIT,
      history: nearFull,
      trash: [],
      run: typeAndClose(fresh, freshText),
      expected: { history: [fresh.id, ...ids(nearFull)], trash: [] },
    },
    {
      name: 'a split memo list that shrinks back into one value by a delete',
      options: SPLIT,
      history: [stored, ...nearFull],
      trash: [],
      run: deleteInEditor(stored),
      expected: { history: ids(nearFull), trash: [stored.id] },
    },
    {
      name: 'emptying a split trash: key, then parts',
      options: SPLIT,
      history: small,
      trash: bigTrash,
      run: (app) => app.repository.clearTrashList(),
      expected: { history: ids(small), trash: [] },
      dropsTrash: true,
    },
  ];
}

function describeWrite(w: Write | undefined): string {
  if (w === undefined) return '(none)';
  return w.kind === 'set' ? `set ${w.key}` : `remove ${w.keys.join(', ')}`;
}

interface Row {
  crashPoint: number;
  lastWrite: string;
  history: 'old' | 'new' | 'other';
  trash: 'old' | 'new' | 'other';
  lost: string[];
}

describe.each(scenarios().map((s) => [s.name, s] as const))('crash during %s', (_name, s) => {
  it('leaves every stored memo in the memo list or the trash at every crash point, and the next run can finish the job', async () => {
    // The whole operation once, to learn its writes and its outcome.
    const whole = await seeded(s);
    const app = await openApp(whole, new TestClock(), s.options);
    await settled(app.store);
    const before = whole.writes.length;
    expect(await s.run(app)).toBe(true);
    await settled(app.store);
    const writes = whole.writes.slice(before);
    const done = await persistedLists(whole, s.options);
    expect({ history: ids(done.history), trash: ids(done.trash) }).toEqual(s.expected);
    expect(writes.length).toBeGreaterThan(1);

    const old = { history: versions(s.history), trash: versions(s.trash) };
    const fresh = { history: versions(done.history), trash: versions(done.trash) };
    const classify = (now: string[], key: 'history' | 'trash'): Row['history'] =>
      sameItems(now, old[key]) ? 'old' : sameItems(now, fresh[key]) ? 'new' : 'other';
    const stored = new Set([...ids(s.history), ...(s.dropsTrash ? [] : ids(s.trash))]);

    const rows: Row[] = [];
    for (let k = 0; k <= writes.length; k++) {
      const backend = await seeded(s);
      const dying = await openDying(backend, s);
      await settled(dying.store);
      backend.crashAt = backend.writes.length + k;
      void s.run(dying); // never completes once a write hangs
      await flushPromises();

      // A new run over what reached the platform.
      const restarted = backend.restarted();
      const next = await openApp(restarted, new TestClock(), s.options);
      const history = await next.storage.getMemoList();
      const trash = await next.storage.getTrashList();
      const kept = new Set([...ids(history), ...ids(trash)]);
      rows.push({
        crashPoint: k,
        lastWrite: describeWrite(writes[k - 1]),
        history: classify(versions(history), 'history'),
        trash: classify(versions(trash), 'trash'),
        lost: [...stored].filter((id) => !kept.has(id)),
      });

      // The user does it again (what is left to do of it); a memo that ended
      // up in both lists is settled too.
      await settled(next.store);
      await s.run(next);
      await settled(next.store);
      const after = await persistedLists(restarted, s.options);
      expect({ crashPoint: k, history: ids(after.history), trash: ids(after.trash) }).toEqual({
        crashPoint: k,
        ...s.expected,
      });
      // Nothing is left behind that no key names.
      expect(namedParts(restarted)).toEqual(allParts(restarted));
    }

    if (process.env.CRASH_TABLE) console.log([s.name, ...rows.map((row) => JSON.stringify(row))].join('\n'));
    const isWhole = (row: Row) => row.history !== 'other' && row.trash !== 'other' && row.lost.length === 0;
    expect(rows.filter((row) => !isWhole(row))).toEqual([]);
    expect(rows[0]).toMatchObject({ history: 'old', trash: 'old' });
    const changed = (key: 'history' | 'trash') => (sameItems(old[key], fresh[key]) ? 'old' : 'new');
    expect(rows[rows.length - 1]).toMatchObject({ history: changed('history'), trash: changed('trash') });
  });
});

describe('the order of the writes of the two-list operations', () => {
  it.each([
    { name: '"delete" in the editor', op: deleteInEditor, keys: [TRASH, HISTORY], from: HISTORY },
    { name: 'restore from the trash', op: (m: Memo) => restore(m), keys: [HISTORY, TRASH], from: TRASH },
  ])(
    '$name writes $keys in that order, so a crash in between leaves the memo in both lists',
    async ({ op, keys, from }) => {
      const target = memo('in both lists after a crash');
      const backend = new StorageFake([[from, storedList([target])]]);
      const app = await openApp(backend, new TestClock());
      expect(await op(target)(app)).toBe(true);
      expect(backend.writes.map((w) => (w.kind === 'set' ? w.key : 'remove'))).toEqual(keys);
    },
  );
});

describe('a crash while the parts of an interrupted write are cleaned up at start', () => {
  it('starts again cleanly when the next run dies too, while removing the leftovers', async () => {
    const s = scenarios().find((x) => x.name.startsWith('a new memo saved into a split'))!;
    const backend = await seeded(s);
    const app = await openDying(backend, s);
    await settled(app.store);
    // Dies after the new parts are written but before the key names them.
    const before = backend.writes.length;
    backend.crashAt = before + 1;
    void s.run(app);
    await flushPromises();
    expect(backend.writes[before]).toMatchObject({ kind: 'set' });
    const orphaned = allParts(backend).filter((p) => !namedParts(backend).includes(p));
    expect(orphaned.length).toBeGreaterThan(0);

    // The next run dies too, while removing the leftovers …
    const second = backend.restarted();
    second.crashAt = 0;
    await openApp(second, new TestClock(), s.options);
    await flushPromises();
    // … and the one after that saves a memo, then a new run reads everything.
    const third = second.restarted();
    const app3 = await openApp(third, new TestClock(), s.options);
    expect(await s.run(app3)).toBe(true);
    await settled(app3.store);
    const lists = await persistedLists(third, s.options);
    expect(ids(lists.history)).toEqual(s.expected.history);
    expect(namedParts(third)).toEqual(allParts(third));
  });
});

/** Each memo as id and content, so that an edit in place counts as a change. */
function versions(memos: readonly Memo[]): string[] {
  return memos.map((m) => `${m.id}:${m.content}`);
}

function sameItems(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

const PART = /#\d+\.\d+$/;

function allParts(backend: StorageFake): string[] {
  return [...backend.data.keys()].filter((k) => PART.test(k)).sort();
}

function namedParts(backend: StorageFake): string[] {
  const names: string[] = [];
  for (const [key, value] of backend.data) {
    if (PART.test(key) || !value.startsWith('{')) continue;
    const parts = (JSON.parse(value) as { parts?: unknown }).parts;
    if (Array.isArray(parts)) names.push(...(parts as string[]));
  }
  return names.sort();
}
