/*
 * Exercises the app's start-up through SplashCubit: load does the background work (counting the
 * start, purging old trash), while fetch picks the theme, adds help memos, restores unsaved text
 * and emits a done or failed signal. The tests seed raw keys in AsyncStorage, run the cubit over a
 * Repository, then check the signals, the repository's lists and the stored strings. AsyncStorage
 * is the state shared between starts within a test, so a second cubit on a newly opened store
 * plays the next launch. Signals are collected by listeners attached before fetch runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { appStorage } from '../../support/storage_fake';
import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import { StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { Repository } from '../../../src/model/repository/repository';

import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import type { AppInfo } from '../../../src/platform/device/app_info';
import type { UnsavedJournal } from '../../../src/platform/web/unsaved_journal';
import { SplashCubit, parseBuildNumber } from '../../../src/page/splash/cubit/splash_cubit';
import { SplashDoneSignal, SplashFailedSignal, type SplashSignal } from '../../../src/page/splash/cubit/splash_signal';
import { installTranslations } from '../../support/translations';
import { testMemo } from '../../support/memo_factory';

const DAY = 86_400_000;
/**
 * Month 11 is December, so this is noon local time on 20 December 2026. Ages are subtracted from
 * this fixed instant and the cubit gets the same clock, which keeps the day arithmetic independent
 * of when the tests run.
 */
const NOW = new Date(2026, 11, 20, 12, 0, 0).getTime();
const clock = { now: () => new LocalDateTime(NOW) };

function appInfo(build: string | null): AppInfo {
  return { buildNumber: async () => build, versionName: async () => '1.0.0', contactEmail: () => null };
}

/**
 * A negative age gives a modification date after NOW, which the purge test uses for its 'future'
 * entry.
 */
function trashed(id: string, ageMillis: number): Memo {
  return testMemo({ id, content: `memo ${id}`, modifiedDate: new LocalDateTime(NOW - ageMillis) });
}

/**
 * Adds to what is already stored rather than replacing it, so a test can seed again between two
 * starts and keep what the first start wrote.
 */
async function seed(values: Record<string, string>) {
  await AsyncStorage.multiSet(Object.entries(values));
}

/**
 * The default build applies when the argument is left out; an explicit null is passed on as a
 * missing build number. With no repository given, a new store is opened over the same
 * AsyncStorage, so values from an earlier cubit in the test are still there. Leaving out
 * helpMemoKeys leaves the cubit to its own table.
 */
function makeCubit(
  build: string | null = '1',
  repository?: Repository,
  helpMemoKeys?: ReadonlyMap<number, readonly string[]>,
) {
  const repo = repository ?? Repository.generate(new StorageProvider(PreferenceStore.open()));
  const cubit = new SplashCubit(repo, { appInfo: appInfo(build), clock, report: () => {}, helpMemoKeys });
  const signals: SplashSignal[] = [];
  cubit.signal.listen((s) => signals.push(s));
  return { cubit, repo, signals };
}

/**
 * Reads AsyncStorage directly instead of asking the repository, so an assertion on it proves the
 * value was really written. An absent key gives null.
 */
async function stored(key: string) {
  return AsyncStorage.getItem(key);
}

// Storage outlives a single test, so it is cleared first; otherwise a build number recorded by one
// test would suppress the help memos of the next. The translations supply the text that the help
// memo keys resolve to.
beforeEach(async () => {
  await AsyncStorage.clear();
  await installTranslations('en', {
    build_1_help_content_1: 'help one',
    build_1_help_content_2: 'help two',
    build_1_help_content_3: 'help three',
    late_help: 'help of a late build',
  });
});

describe('SplashCubit start-up', () => {
  it('counts the start and purges the trash only once the page is idle; the review flag waits for the count', async () => {
    await seed({ app_open_count: '6', trash_items: JSON.stringify([trashed('old', 15 * DAY).toJsonString()]) });
    let idle!: () => void;
    const repo = Repository.generate(new StorageProvider(PreferenceStore.open()));
    const cubit = new SplashCubit(repo, {
      appInfo: appInfo('1'),
      clock,
      report: () => {},
      // The promise executor runs synchronously, so idle is assigned as soon as the cubit calls
      // whenIdle. Calling idle() before that point would throw.
      whenIdle: () => new Promise<void>((resolve) => (idle = resolve)),
    });
    const loading = cubit.load();
    // Requested before the count has happened and deliberately not awaited here: the answer waits
    // for the count, which in turn waits for idle(), so awaiting it now would hang the test.
    const due = repo.shouldRequestAppReview();
    await cubit.fetch();
    // A timer turn lets pending promise callbacks run first, so a count or purge that did not wait
    // for idle would have had its chance to show up in the next two checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await stored('app_open_count')).toBe('6');
    expect((await repo.getTrashList()).map((m) => m.id)).toEqual(['old']);
    idle();
    await loading;
    // The seventh start is counted before the flag is read: the review is due.
    expect(await due).toBe(true);
    expect(await stored('app_open_count')).toBe('7');
    expect(await repo.getTrashList()).toEqual([]);
  });

  it('on a fresh install adds the three help memos in the order 3, 2, 1 and records the start', async () => {
    const { cubit, repo, signals } = makeCubit('1');
    await cubit.load();
    await cubit.fetch();
    await Promise.resolve();

    const memos = await repo.getMemoList();
    // Memos are added as 1, 2, 3 and the newest stands at the top of the list, hence the reversed
    // order.
    expect(memos.map((m) => m.content)).toEqual(['help three', 'help two', 'help one']);
    expect(memos.every((m) => !m.isStroke)).toBe(true);
    expect(await stored('app_open_count')).toBe('1');
    expect(await stored('last_build_number')).toBe('1');
    expect(signals).toHaveLength(1);
    expect(signals[0]).toBeInstanceOf(SplashDoneSignal);
  });

  // Columns are the last recorded build (null for none), the running build, the number of memos
  // added and the build recorded afterwards. A fresh install of build 4 still gets the three memos
  // of build 1, because it passes that build on the way from nothing to 4. A downgrade from 7 adds
  // nothing but lowers the record to 4.
  it.each([
    ['a second start of the same build', '1', '1', 0, '1'],
    ['an update from build 1 to build 4', '1', '4', 0, '4'],
    ['a fresh install of build 4', null, '4', 3, '4'],
    ['a downgrade below the recorded build', '7', '4', 0, '4'],
  ])('%s', async (_name, lastBuild, build, added, recorded) => {
    if (lastBuild !== null) await seed({ last_build_number: lastBuild });
    const { cubit, repo } = makeCubit(build);
    await cubit.fetch();
    await Promise.resolve();
    expect(await repo.getMemoList()).toHaveLength(added);
    expect(await stored('last_build_number')).toBe(recorded);
  });

  it('hands over the stored theme, or the first one when none is stored', async () => {
    const first = makeCubit();
    await first.cubit.fetch();
    await Promise.resolve();
    const themes = await first.repo.getThemeList();
    expect((first.signals[0] as SplashDoneSignal).theme.id).toBe(themes[0].id);

    // The third theme is chosen so that falling back to the first one would be noticed. The second
    // cubit opens its own store and so reads the newly seeded id.
    await seed({ current_theme_id: themes[2].id });
    const second = makeCubit();
    await second.cubit.fetch();
    await Promise.resolve();
    expect((second.signals[0] as SplashDoneSignal).theme.id).toBe(themes[2].id);
  });

  it('purges trash entries older than 14 whole days and keeps the rest', async () => {
    // Age counts in whole days, rounded down: 14 days and 23 hours is still 14 and stays, while
    // exactly 15 days exceeds the limit and goes. An entry dated three days ahead has a negative
    // age and also stays.
    const entries = [
      trashed('fresh', 0),
      trashed('almost', 14 * DAY + 23 * 3_600_000),
      trashed('expired', 15 * DAY),
      trashed('future', -3 * DAY),
    ];
    // The key holds a JSON array whose elements are themselves JSON strings, one per memo, so the
    // encoding is applied twice.
    await seed({ trash_items: JSON.stringify(entries.map((m) => m.toJsonString())) });
    const { cubit, repo } = makeCubit();
    await cubit.load();
    expect((await repo.getTrashList()).map((m) => m.id)).toEqual(['fresh', 'almost', 'future']);
  });

  it('purges a long trash of old entries in one write', async () => {
    // Ages run from 15 to 214 days, so all 200 entries are past the limit and just 'fresh'
    // survives.
    const old = Array.from({ length: 200 }, (_, i) => trashed(`old ${i}`, (15 + i) * DAY));
    await seed({ trash_items: JSON.stringify([trashed('fresh', 0), ...old].map((m) => m.toJsonString())) });
    const { cubit, repo } = makeCubit();
    // The store writes each value with the platform's setItem (the storage fake here).
    const before = appStorage.writes.length;
    await cubit.load();
    const keys = appStorage.writes.slice(before).flatMap((op) => (op.kind === 'set' ? [op.key] : []));
    // Matching by prefix also catches writes to keys that merely begin with trash_items; the exact
    // comparison then demands a single write, where removing entries one at a time would show up
    // to 200.
    expect(keys.filter((key) => key.startsWith('trash_items'))).toEqual(['trash_items']);
    expect((await repo.getTrashList()).map((m) => m.id)).toEqual(['fresh']);
  });

  it('goes on in the default theme when a step fails, and says so when not even the themes can be read', async () => {
    // The unparsable build number makes a step of fetch fail; the start still ends in a done
    // signal with the default theme, and no help memo is added.
    const { cubit, repo, signals } = makeCubit('not a number');
    await cubit.fetch();
    await Promise.resolve();
    expect(signals[0]).toBeInstanceOf(SplashDoneSignal);
    expect((signals[0] as SplashDoneSignal).theme.id).toBe((await repo.getDefaultTheme()).id);
    expect(await repo.getMemoList()).toHaveLength(0);

    // The derived object inherits the real repository's methods, and the overrides below stay on
    // it, leaving repo itself untouched. Both theme reads must reject: with the default theme
    // still readable, the cubit would fall back to it and signal done.
    const broken = Object.create(repo) as Repository;
    broken.getCurrentTheme = () => Promise.reject(new TypeError('bad theme list'));
    broken.getDefaultTheme = () => Promise.reject(new TypeError('bad theme list'));
    const failing = makeCubit('1', broken);
    await failing.cubit.fetch();
    await Promise.resolve();
    expect(failing.signals[0]).toBeInstanceOf(SplashFailedSignal);
  });
});

describe('SplashCubit and storage that does not answer in time', () => {
  // Columns are the case name, the error thrown once storage answers (undefined for success), the
  // memo contents expected at the end and the messages expected in the report.
  it.each([
    [
      'answers later: the help memos are stored by the time the rest has ended',
      undefined,
      ['help three', 'help two', 'help one'],
      [],
    ],
    [
      'fails later: the rest is reported and still ends',
      new Error('The disk is broken'),
      [],
      ['Start-up did not complete'],
    ],
  ])('goes on to home in the default theme; when it %s', async (_name, failure, helpMemos, reported) => {
    const repo = Repository.generate(new StorageProvider(PreferenceStore.open()));
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Bound before the spy replaces the method, so the held call can still reach the real
    // implementation with the right receiver. The mock covers a single call; later ones go to the
    // original.
    const stored = repo.getCurrentTheme.bind(repo);
    jest.spyOn(repo, 'getCurrentTheme').mockImplementationOnce(async () => {
      await answered;
      if (failure !== undefined) throw failure;
      return stored();
    });
    // With the third theme stored, a cubit that waited for the answer would hand over that one,
    // not the default expected below.
    await seed({ current_theme_id: (await repo.getThemeList())[2].id });
    const reports: string[] = [];
    const cubit = new SplashCubit(repo, {
      appInfo: appInfo('1'),
      clock,
      report: (message) => reports.push(message),
      answerWithinMs: 20,
    });
    const signals: SplashSignal[] = [];
    cubit.signal.listen((signal) => signals.push(signal));

    await cubit.fetch();
    const done = signals[0] as SplashDoneSignal;
    expect(signals).toHaveLength(1);
    expect(done.theme.id).toBe((await repo.getDefaultTheme()).id);
    // Slowness alone is not reported; a message appears below in the case where the late answer is
    // an error.
    expect(reports).toEqual([]);

    answer();
    // The done signal carries the unfinished work as a promise. It resolves even when that work
    // fails, the failure going to report instead, so a listener can await it without handling a
    // rejection.
    await expect(done.rest).resolves.toBeUndefined();
    expect((await repo.getMemoList()).map((m) => m.content)).toEqual(helpMemos);
    expect(reports).toEqual(reported);
    // The late answer must not emit a second signal, since home is already open in the default
    // theme.
    expect(signals).toHaveLength(1);
  });
});

describe('SplashCubit and the text closed pages left unsaved', () => {
  it('stores it before home is shown, and a journal it cannot read does not stop the start', async () => {
    const typed = testMemo({ id: 'm1', content: 'Call the dentist', modifiedDate: new LocalDateTime(NOW - DAY) });
    // Recording build 1 as already seen keeps the help memos out, so the list holds just the one
    // seeded memo.
    await seed({ history_items: JSON.stringify([typed.toJsonString()]), last_build_number: '1' });
    const journal: UnsavedJournal = {
      keep: () => undefined,
      hold: () => undefined,
      refresh: () => undefined,
      // The unreadable journal comes first on purpose: its error must be reported without keeping
      // the readable one after it from being restored.
      left: async () => [
        { key: 'broken', error: new Error('The unsaved-text journal "broken" is not JSON; it is kept as it is') },
        { key: 'j1', at: NOW, entries: [{ memo: typed.toJsonString(), text: 'Call the dentist at nine' }] },
      ],
      remove: () => true,
      onLeft: () => () => undefined,
    };
    const repo = Repository.generate(new StorageProvider(PreferenceStore.open()), { journal });
    const reports: string[] = [];
    const cubit = new SplashCubit(repo, { appInfo: appInfo('1'), clock, report: (message) => reports.push(message) });
    const signals: SplashSignal[] = [];
    cubit.signal.listen((signal) => signals.push(signal));
    let contentAtDone: string[] | undefined;
    cubit.signal.listen(() => {
      // Captured inside the listener, at the moment the signal arrives, because checking after
      // fetch would not show whether the text was stored before home. The first list seen is kept.
      contentAtDone ??= repo.peekMemoList()?.map((m) => m.content);
    });
    await cubit.fetch();
    expect(signals[0]).toBeInstanceOf(SplashDoneSignal);
    expect(contentAtDone).toEqual(['Call the dentist at nine']);
    expect(reports).toEqual(['A journal of unsaved text cannot be read']);
  });
});

describe('SplashCubit help memos', () => {
  // The larger build is listed first, yet the expected lists show its memo on top, that is, added
  // last. The cubit therefore has to visit builds in ascending order, whatever the map's insertion
  // order.
  const table = new Map([
    [2024030501, ['late_help']],
    [1, ['build_1_help_content_1', 'build_1_help_content_2', 'build_1_help_content_3']],
  ]);

  async function start(build: string, repository?: Repository) {
    const { cubit, repo, signals } = makeCubit(build, repository, table);
    await cubit.fetch();
    await Promise.resolve();
    expect(signals[0]).toBeInstanceOf(SplashDoneSignal);
    return (await repo.getMemoList()).map((m) => m.content);
  }

  // A build's memos are due when it lies above the recorded build and at or below the running one.
  // From 1 to 2024030502, build 2024030501 qualifies; stopping at 2024030500 misses it, and
  // starting from 2024030501 itself has already passed it.
  it.each([
    // Walking every number up to the largest safe integer would never end.
    [
      'a fresh install',
      null,
      String(Number.MAX_SAFE_INTEGER),
      ['help of a late build', 'help three', 'help two', 'help one'],
    ],
    ['an update past the large build', '1', '2024030502', ['help of a late build']],
    ['an update that stops short of it', '1', '2024030500', []],
    ['a start of the large build itself', '2024030501', '2024030501', []],
  ])('visits only the builds in the table: %s', async (_name, lastBuild, build, contents) => {
    if (lastBuild !== null) await seed({ last_build_number: lastBuild });
    expect(await start(build)).toEqual(contents);
    expect(await stored('last_build_number')).toBe(build);
  });

  it('adds a help memo whose write was refused at the next start, without doubling the others', async () => {
    const repo = Repository.generate(new StorageProvider(PreferenceStore.open()));
    const refusing = Object.create(repo) as Repository;
    // A refused write is reported as false, not as a rejection, so the cubit has to look at the
    // result to notice it.
    refusing.addMemoUnlessHeld = (memo) =>
      memo.content === 'help two' ? Promise.resolve(false) : repo.addMemoUnlessHeld(memo);

    // Adding stops at the refusal: 'help three' and the later build are not attempted, which keeps
    // the order right when the next start resumes.
    expect(await start('2024030501', refusing)).toEqual(['help one']);
    // Build 1 is incomplete and nothing precedes it, so no build is recorded and the next start
    // goes through build 1 again. 'help one' is then already held and is not added twice.
    expect(await stored('last_build_number')).toBeNull();

    expect(await start('2024030501')).toEqual(['help of a late build', 'help three', 'help two', 'help one']);
    expect(await stored('last_build_number')).toBe('2024030501');
  });

  it('records the builds before the one whose help memo was refused', async () => {
    const repo = Repository.generate(new StorageProvider(PreferenceStore.open()));
    const refusing = Object.create(repo) as Repository;
    refusing.addMemoUnlessHeld = (memo) =>
      memo.content === 'help of a late build' ? Promise.resolve(false) : repo.addMemoUnlessHeld(memo);

    expect(await start('2024030600', refusing)).toEqual(['help three', 'help two', 'help one']);
    // The record is the refused build minus one: 2024030501 gives 2024030500. The next start then
    // finds 2024030501 above the record and retries it, without going back to build 1.
    expect(await stored('last_build_number')).toBe('2024030500');

    expect(await start('2024030600')).toEqual(['help of a late build', 'help three', 'help two', 'help one']);
    expect(await stored('last_build_number')).toBe('2024030600');
  });
});

describe('parseBuildNumber', () => {
  it.each([
    ['1', 1],
    ['42', 42],
  ])('reads %s', (text, value) => expect(parseBuildNumber(text)).toBe(value));

  // '1.5' and '-3' are valid JavaScript numbers but not build numbers, so a plain numeric
  // conversion would not be strict enough.
  it.each([[null], [''], ['mock'], ['1.5'], ['-3']])('rejects %p', (text) => {
    expect(() => parseBuildNumber(text)).toThrow(TypeError);
  });
});
