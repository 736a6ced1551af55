/**
 * Random use of the app's data layer, compared with a model of what must be
 * stored.
 *
 * Each run is a random sequence of what a user does — start a new memo or
 * open a stored one, type, wait, send the app to the background, close the
 * editor, delete from the editor, restore from the trash, empty the trash,
 * choose a theme, kill and restart the app — sometimes while the store
 * refuses every write (a full disk). The real Repository and MemoUpdateManager
 * run over an in-memory platform store, with fake timers for the
 * autosave. After every step the lists this run sees, and the lists a new run
 * would read from the platform, must be exactly the model's, the memos home
 * marks "not saved" must be those whose words the model says storage refused,
 * and every step must report success or failure as the model says. The model
 * says what the user is owed (what the user last did with each refused memo),
 * not how the app keeps track of it.
 *
 * Some runs use a small value limit, so that the lists are split into parts.
 * Every normal run uses the same seed, so that a failure repeats as it is.
 * FUZZ_SEED=random draws a new seed and prints it, FUZZ_SEED=n repeats the
 * runs of seed n (a failing run prints its seed before it starts shrinking),
 * and FUZZ_RUNS=5000 runs more sequences than the normal run does.
 */
import fc from 'fast-check';
import { LocalDateTime } from '../../src/model/local_date_time';
import { Memo } from '../../src/model/memo';
import { AUTOSAVE_DELAY_MS } from '../../src/model/timings';
import { ZUVShape } from '../../src/model/zuv_shape';
import type { ZUVTheme } from '../../src/model/zuv_theme';
import type { Clock } from '../../src/model/clock';
import { StoreFullError, type PreferenceStoreOptions } from '../../src/platform/storage/preference_store';
import { StorageFake, flushPromises, openApp, quotaError, type App, removeMemo } from './support/app_fixture';
import { testMemo } from '../support/memo_factory';
import { settled } from '../support/store_jobs';

const RUNS = Number(process.env.FUZZ_RUNS) || 150;
const DEFAULT_SEED = 20251221;
const SEED = chooseSeed(process.env.FUZZ_SEED);
/** Wall-clock time that shrinking a failure may take; the smallest failure found by then is reported. */
const SHRINK_BUDGET_MS = 20_000;
// The real clock: the tests below fake Date.
const wallClock = Date.now;

function chooseSeed(given: string | undefined): number {
  if (given === undefined || given === '') return DEFAULT_SEED;
  if (given === 'random') {
    const seed = (Math.random() * 2 ** 31) | 0;
    process.stderr.write(`random use of the data layer: FUZZ_SEED=${seed}\n`);
    return seed;
  }
  const seed = Number(given);
  if (!Number.isSafeInteger(seed)) throw new Error(`FUZZ_SEED must be a whole number or "random", not "${given}"`);
  return seed;
}

// ------------------------------------------------------------------ the model

interface Entry {
  id: string;
  content: string;
  /** Epoch milliseconds: of the save in the memo list, of the move in the trash. */
  date: number;
}

interface Lists {
  history: Entry[];
  trash: Entry[];
  themeId: string | undefined;
}

interface Edit {
  /** The memo as it was handed to the editor. */
  opened: Entry;
  /** The manager's memo: as last written by it, or as handed over. */
  memo: Entry;
  text: string;
  /** When the autosave timer fires, if one is pending. */
  deadline: number | undefined;
}

/** How the user left a memo when storage refused it: the text on screen, or "delete" of `deleted`. */
interface Unfinished {
  /** The memo as storage holds it (or as it was handed to the editor). */
  memo: Entry;
  text: string;
  deleted?: Entry;
}

/** Whether the user left words that storage does not hold: what home marks "not saved". */
const leftNewText = (end: Unfinished) => end.deleted === undefined && end.text !== '' && end.text !== end.memo.content;

class Model {
  /** What this run sees: the store's in-memory copy (a write that fails leaves it as it was). */
  memory: Lists = { history: [], trash: [], themeId: undefined };
  /** What the platform holds. */
  persisted: Lists = { history: [], trash: [], themeId: undefined };
  edit: Edit | undefined;
  /**
   * What the user last did with each memo whose leaving storage refused, by
   * memo, in the order the memos were first refused: the app owes the user
   * each of these until storage takes it.
   */
  unfinished = new Map<string, Unfinished>();
  faulty = false;

  private write(key: 'history' | 'trash', list: Entry[]): boolean {
    if (this.faulty) return false;
    this.memory[key] = list;
    this.persisted[key] = list;
    return true;
  }

  updateMemo(entry: Entry): boolean {
    const list = this.memory.history.slice();
    const at = list.findIndex((e) => e.id === entry.id);
    if (at >= 0) list[at] = entry;
    else list.unshift(entry);
    return this.write('history', list);
  }

  /** The manager's save step; true when nothing needed writing or the write was confirmed. */
  saveStep(now: number): boolean {
    const edit = this.edit!;
    if (edit.text === '' || edit.text === edit.memo.content) return true;
    const updated = { id: edit.memo.id, content: edit.text, date: now };
    const ok = this.updateMemo(updated);
    if (ok) edit.memo = updated;
    return ok;
  }

  moveToTrash(entry: Entry, now: number): boolean {
    const at = this.memory.history.findIndex((e) => e.id === entry.id);
    if (at < 0) return true; // never stored: nothing to move
    const trash = this.memory.trash.slice();
    const stamped = { ...entry, date: now };
    const t = trash.findIndex((e) => e.id === entry.id);
    if (t >= 0) trash[t] = stamped;
    else trash.unshift(stamped);
    if (!this.write('trash', trash)) return false;
    return this.write(
      'history',
      this.memory.history.filter((_, i) => i !== at),
    );
  }

  /**
   * A memo list copy with other text stays; the trashed text then comes back under `copyId`. 'full' when the
   * memo list write is refused (the faults are a full store's): the trash is left as it is.
   */
  restore(entry: Entry, copyId: string): boolean | 'full' {
    const at = this.memory.history.findIndex((e) => e.id === entry.id);
    if (at < 0 && !this.write('history', [entry, ...this.memory.history])) return 'full';
    if (at >= 0 && this.memory.history[at].content !== entry.content) {
      if (!this.write('history', [{ ...entry, id: copyId }, ...this.memory.history])) return 'full';
    }
    return this.write(
      'trash',
      this.memory.trash.filter((e) => e.id !== entry.id),
    );
  }

  clearTrash(): boolean {
    return this.write('trash', []);
  }

  setTheme(id: string): boolean {
    if (this.faulty) return false;
    this.memory.themeId = id;
    this.persisted.themeId = id;
    return true;
  }

  /**
   * What the user sees as the next memo opens (or a new one starts): the memo
   * owed is given back with the words the user last saw (a refused "delete"
   * of it is dropped, as the user took it up again); every other memo owed
   * is stored now, if storage takes it, and is owed still if not.
   */
  takeUnfinished(opening: Entry, now: number): string | undefined {
    let resumed: string | undefined;
    for (const [id, end] of [...this.unfinished]) {
      if (id === opening.id) {
        this.unfinished.delete(id);
        if (end.deleted === undefined && end.text !== '' && end.text !== opening.content) resumed = end.text;
        continue;
      }
      let ok = true;
      if (end.deleted !== undefined) ok = this.moveToTrash(end.deleted, now);
      else if (end.text === '') ok = this.moveToTrash(end.memo, now);
      else if (end.text !== end.memo.content) ok = this.updateMemo({ id: end.memo.id, content: end.text, date: now });
      if (ok) this.unfinished.delete(id);
    }
    return resumed;
  }

  /** The user left the memo so, and storage refused it: what the user did last is what is owed. */
  owe(end: Unfinished): void {
    this.unfinished.set(end.memo.id, end);
  }

  /** The memos home shows marked "not saved", with their words, oldest first. */
  shownNotSaved(): [string, string][] {
    return [...this.unfinished.values()].filter(leftNewText).map((end) => [end.memo.id, end.text]);
  }

  restart(): void {
    this.memory = { ...this.persisted };
    this.edit = undefined;
    this.unfinished.clear();
  }
}

// ------------------------------------------------------------------ commands

type Command =
  | { kind: 'new' }
  | { kind: 'open'; pick: number }
  | { kind: 'type'; text: string }
  | { kind: 'wait'; ms: number }
  | { kind: 'pause' }
  | { kind: 'close' }
  | { kind: 'delete' }
  | { kind: 'restore'; pick: number }
  | { kind: 'emptyTrash' }
  | { kind: 'theme'; pick: number }
  | { kind: 'fault'; on: boolean }
  | { kind: 'restart' };

const typed = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom('', 'a', 'ab', '장보기', '장보기 목록', 'Buy "milk" \\ eggs\n우유') },
  { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
);

// Any pause up to a little past the autosave's quiet time, and the moments around its end.
const waited = fc
  .oneof(
    fc.integer({ min: 0, max: AUTOSAVE_DELAY_MS * 1.2 }),
    fc.constantFrom(AUTOSAVE_DELAY_MS - 1, AUTOSAVE_DELAY_MS, AUTOSAVE_DELAY_MS + 1, AUTOSAVE_DELAY_MS * 2),
  )
  .map((ms) => ({ kind: 'wait' as const, ms }));
const fault = fc.boolean().map((on) => ({ kind: 'fault' as const, on }));

/** One stay in the editor: opened, typed in, waited, sent to the background, and left somehow. */
const editing: fc.Arbitrary<Command[]> = fc
  .tuple(
    fc.oneof(
      { weight: 2, arbitrary: fc.constant({ kind: 'new' as const }) },
      { weight: 1, arbitrary: fc.nat().map((pick) => ({ kind: 'open' as const, pick })) },
    ),
    fc.array(
      fc.oneof(
        { weight: 4, arbitrary: typed.map((text) => ({ kind: 'type' as const, text })) },
        { weight: 3, arbitrary: waited },
        { weight: 1, arbitrary: fc.constant({ kind: 'pause' as const }) },
        { weight: 1, arbitrary: fault },
      ),
      { minLength: 1, maxLength: 6 },
    ),
    fc.oneof(
      { weight: 5, arbitrary: fc.constant([{ kind: 'close' as const }]) },
      { weight: 2, arbitrary: fc.constant([{ kind: 'delete' as const }]) },
      { weight: 1, arbitrary: fc.constant([{ kind: 'restart' as const }]) },
      { weight: 1, arbitrary: fc.constant([]) },
    ),
  )
  .map(([open, inside, end]) => [open, ...inside, ...end]);

/** Elsewhere in the app: the trash, the theme screen, a full disk, a restart. */
const elsewhere: fc.Arbitrary<Command[]> = fc
  .oneof(
    { weight: 2, arbitrary: fc.nat().map((pick) => ({ kind: 'restore' as const, pick })) },
    { weight: 1, arbitrary: fc.constant({ kind: 'emptyTrash' as const }) },
    { weight: 1, arbitrary: fc.nat().map((pick) => ({ kind: 'theme' as const, pick })) },
    { weight: 1, arbitrary: fault },
    { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
    { weight: 1, arbitrary: waited },
  )
  .map((c) => [c]);

const commands: fc.Arbitrary<Command[]> = fc
  .array(fc.oneof({ weight: 3, arbitrary: editing }, { weight: 1, arbitrary: elsewhere }), {
    minLength: 1,
    maxLength: 24,
    size: 'max',
  })
  .map((groups) => groups.flat());

// ------------------------------------------------------------------ the run

const clock: Clock = { now: () => new LocalDateTime(Date.now()) };
const START = new Date(2025, 5, 1, 9, 0).getTime();

const toMemo = (e: Entry) =>
  testMemo({
    id: e.id,
    content: e.content,
    modifiedDate: new LocalDateTime(e.date),
    shape: ZUVShape.dB,
    colorIndex: 3,
  });
const entries = (memos: readonly Memo[]): Entry[] =>
  memos.map((m) => ({ id: m.id, content: m.content, date: m.modifiedDate.epochMillis }));

class Run {
  readonly model = new Model();
  readonly backend = new StorageFake();
  app!: App;
  themes!: ZUVTheme[];
  private serial = 0;
  /** The ids a restore gives to the copy of a trashed memo, as the model expects them. */
  readonly restoreIds: string[] = [];
  /** The memos the editor holds, by id, as the app's own values. */
  private opened: Memo | undefined;

  constructor(readonly options: PreferenceStoreOptions) {}

  async start(): Promise<void> {
    this.app = await openApp(this.backend, clock, this.options, () => this.restoreIds.shift() ?? this.newId());
    this.themes ??= await this.app.repository.getThemeList();
  }

  /** Memos stored before the run: the first `trashed` of them then moved to the trash. */
  async seed(texts: string[], trashed: number): Promise<void> {
    const now = Date.now();
    for (const content of texts) {
      const entry = { id: this.newId(), content, date: now };
      this.model.updateMemo(entry);
      await this.app.storage.updateMemo(toMemo(entry));
    }
    for (const entry of this.model.memory.history.slice(0, trashed)) {
      this.model.moveToTrash(entry, now);
      await removeMemo(this.app.storage, toMemo(entry));
    }
  }

  private newId(): string {
    return `${(++this.serial).toString(16).padStart(8, '0')}-0000-11ef-8000-00000000beef`;
  }

  async step(c: Command): Promise<string> {
    const { model, app } = this;
    const now = Date.now();
    switch (c.kind) {
      case 'new': {
        if (model.edit) return 'skip';
        const entry = { id: this.newId(), content: '', date: now };
        this.opened = app.manager.ready(toMemo(entry));
        model.takeUnfinished(entry, now);
        model.edit = { opened: entry, memo: entry, text: '', deadline: undefined };
        return 'ok';
      }
      case 'open': {
        if (model.edit) return 'skip';
        const shown = await app.repository.getMemoList();
        if (shown.length === 0) return 'skip';
        const entry = entries([shown[c.pick % shown.length]])[0];
        this.opened = app.manager.ready(shown[c.pick % shown.length]);
        const resumed = model.takeUnfinished(entry, now);
        const text = resumed ?? entry.content;
        model.edit = { opened: { ...entry, content: text }, memo: entry, text, deadline: undefined };
        return 'ok';
      }
      case 'type': {
        if (!model.edit) return 'skip';
        app.manager.update(c.text);
        model.edit.text = c.text;
        model.edit.deadline = now + AUTOSAVE_DELAY_MS;
        return 'ok';
      }
      case 'wait': {
        const deadline = model.edit?.deadline;
        if (model.edit && deadline !== undefined && deadline <= now + c.ms) {
          model.edit.deadline = undefined;
          model.saveStep(deadline);
        }
        await jest.advanceTimersByTimeAsync(c.ms);
        return 'ok';
      }
      case 'pause': {
        if (!model.edit) return 'skip';
        model.edit.deadline = undefined;
        const expected = model.saveStep(now);
        expect((await app.manager.pause()).saved).toBe(expected);
        return 'ok';
      }
      case 'close': {
        const edit = model.edit;
        if (!edit) return 'skip';
        edit.deadline = undefined;
        let expected = true;
        if (edit.text === '') expected = model.moveToTrash(edit.memo, now);
        else if (edit.text !== edit.memo.content) expected = model.saveStep(now);
        model.edit = undefined;
        if (!expected) model.owe({ memo: edit.memo, text: edit.text });
        expect((await app.manager.finish()).saved).toBe(expected);
        return 'ok';
      }
      case 'delete': {
        const edit = model.edit;
        // The editor offers "delete" only for a memo that had text when it opened.
        if (!edit || edit.opened.content === '') return 'skip';
        edit.deadline = undefined;
        // The trash gets the text on the screen (the last saved one when the field is empty).
        const base = edit.memo;
        const deleted = edit.text === '' ? base : { ...base, content: edit.text };
        const expected = model.moveToTrash(deleted, now);
        model.edit = undefined;
        if (!expected) model.owe({ memo: base, text: edit.text, deleted });
        expect((await app.manager.finishWithDelete(this.opened!)).saved).toBe(expected);
        return 'ok';
      }
      case 'restore': {
        if (model.edit) return 'skip';
        const shown = await app.repository.getTrashList();
        if (shown.length === 0) return 'skip';
        const memo = shown[c.pick % shown.length];
        const copyId = this.newId();
        this.restoreIds.push(copyId);
        const expected = model.restore(entries([memo])[0], copyId);
        const restored = app.repository.restoreMemo(memo);
        if (expected === 'full') await expect(restored).rejects.toBeInstanceOf(StoreFullError);
        else expect(await restored).toBe(expected);
        return 'ok';
      }
      case 'emptyTrash': {
        if (model.edit || model.memory.trash.length === 0) return 'skip';
        const expected = model.clearTrash();
        expect(await app.repository.clearTrashList()).toBe(expected);
        return 'ok';
      }
      case 'theme': {
        if (model.edit) return 'skip';
        const theme = this.themes[c.pick % this.themes.length];
        const expected = model.setTheme(theme.id);
        expect(await app.repository.setCurrentTheme(theme)).toBe(expected);
        return 'ok';
      }
      case 'fault': {
        model.faulty = c.on;
        if (c.on) this.backend.rejectAll(quotaError);
        else this.backend.acceptWrites();
        return 'ok';
      }
      case 'restart': {
        // The app is killed: the timer and the unsaved text go with it.
        jest.clearAllTimers();
        model.restart();
        this.opened = undefined;
        await this.start();
        return 'ok';
      }
    }
  }

  async check(): Promise<void> {
    const { model, app } = this;
    // The manager may still have steps queued (a retried end of an earlier
    // edit); the store may still be writing.
    await flushPromises();
    await settled(app.store);
    // Words storage refused are kept in view, marked "not saved", until stored.
    expect(app.manager.unsavedMemos().map((m): [string, string] => [m.id, m.content])).toEqual(model.shownNotSaved());
    expect({
      history: entries(await app.repository.getMemoList()),
      trash: entries(await app.repository.getTrashList()),
      themeId: await app.storage.getCurrentThemeID(),
    }).toEqual(model.memory);
    const next = await openApp(this.backend.restarted(), clock, this.options);
    expect({
      history: entries(await next.storage.getMemoList()),
      trash: entries(await next.storage.getTrashList()),
      themeId: await next.storage.getCurrentThemeID(),
    }).toEqual(model.persisted);
  }
}

beforeAll(() => {
  jest.useFakeTimers({ now: START });
});

afterAll(() => {
  jest.useRealTimers();
});

describe('random use of the data layer', () => {
  it(
    'stores exactly what the model says, in this run and for the next one, shows what it could not store, and reports every failed write',
    async () => {
      let failedAt: number | undefined;
      await fc.assert(
        fc.asyncProperty(
          // Small limits split the lists into many parts; not so small that the list of
          // part names itself outgrows a value, which 512 KiB parts never come near.
          fc.constantFrom<PreferenceStoreOptions>({}, { maxValueBytes: 1000 }, { maxValueBytes: 2500 }),
          fc.array(
            typed.filter((t) => t !== ''),
            { maxLength: 30, size: 'max' },
          ),
          fc.nat(12),
          commands,
          async (options, stored, trashed, sequence) => {
            // Past the budget every further shrinking candidate counts as passing,
            // which ends shrinking with the smallest failure found so far.
            if (failedAt !== undefined && wallClock() - failedAt > SHRINK_BUDGET_MS) return;
            try {
              await runSequence(options, stored, trashed, sequence);
            } catch (error) {
              if (failedAt === undefined) {
                failedAt = wallClock();
                process.stderr.write(`random use of the data layer failed; FUZZ_SEED=${SEED} repeats it\n`);
              }
              throw error;
            }
          },
        ),
        { numRuns: RUNS, seed: SEED },
      );
    },
    60_000 + RUNS * 500 + SHRINK_BUDGET_MS,
  );
});

async function runSequence(
  options: PreferenceStoreOptions,
  stored: string[],
  trashed: number,
  sequence: Command[],
): Promise<void> {
  jest.clearAllTimers();
  jest.setSystemTime(START);
  const run = new Run(options);
  await run.start();
  await run.seed(stored, trashed);
  await run.check();
  for (const c of sequence) {
    await run.step(c);
    await flushPromises();
    await run.check();
  }
}
