import { daysLeft } from '../../../model/trash_retention';
import { errorText } from '../../../platform/device/error_text';
import { isStorageOutOfReach } from '../../../localization/save_error_message';
import type { Memo } from '../../../model/memo';
import { makeNewMemo } from '../../../model/new_memo';
import type { Repository } from '../../../model/repository/repository';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { tr } from '../../../localization/localization';
import { platformAppInfo, type AppInfo } from '../../../platform/device/app_info';
import { whenIdle } from '../../../platform/web/when_idle';
import { systemClock, type Clock } from '../../../model/clock';
import { answeredWithin } from '../../../model/answered_within';
import { ANSWER_WITHIN_MS } from '../../../model/timings';
import { Cubit } from '../../base/cubit/cubit';
import { SplashDoneSignal, SplashFailedSignal, type SplashSignal } from './splash_signal';
import { SplashState } from './splash_state';

/** The help memos each build brings, as translation keys in the order they are added. */
export const HELP_MEMO_KEYS: ReadonlyMap<number, readonly string[]> = new Map([
  [1, ['build_1_help_content_1', 'build_1_help_content_2', 'build_1_help_content_3']],
]);

export interface SplashSources {
  appInfo?: AppInfo;
  clock?: Clock;
  /** Makes the memo of a help text (random shape and colour). */
  newMemo?: (theme: ZUVTheme, text: string) => Memo;
  /** Where start-up problems are reported. */
  report?: (message: string, error: unknown) => void;
  /** The help memos of each build, instead of the app's own table. */
  helpMemoKeys?: ReadonlyMap<number, readonly string[]>;
  /** Resolves when the start's housekeeping may run (the page is idle). */
  whenIdle?: () => Promise<void>;
  /** How long the start waits for storage before home is shown without it. */
  answerWithinMs?: number;
}

const defaultReport = (message: string, error: unknown) => console.error(`${message}: ${errorText(error)}`);

/**
 * Start-up: counts the start and purges old trash (`load`), then reads the
 * theme, stores the text that closed browser pages left unsaved, adds the
 * help memos of builds newer than the last one that ran, and hands over to
 * the home screen (`fetch`).
 */
export class SplashCubit extends Cubit<SplashState, SplashSignal> {
  private readonly helpMemoKeys: ReadonlyMap<number, readonly string[]>;
  private readonly appInfo: AppInfo;
  private readonly clock: Clock;
  private readonly newMemo: (theme: ZUVTheme, text: string) => Memo;
  private readonly report: (message: string, error: unknown) => void;
  private readonly whenIdle: () => Promise<void>;
  private readonly answerWithinMs: number;

  constructor(
    private readonly repository: Repository,
    sources: SplashSources = {},
  ) {
    super(new SplashState(), 'SplashCubit');
    this.appInfo = sources.appInfo ?? platformAppInfo;
    this.clock = sources.clock ?? systemClock;
    this.newMemo = sources.newMemo ?? ((theme, text) => makeNewMemo({ theme, content: text }));
    this.report = sources.report ?? defaultReport;
    this.helpMemoKeys = sources.helpMemoKeys ?? HELP_MEMO_KEYS;
    this.whenIdle = sources.whenIdle ?? whenIdle;
    this.answerWithinMs = sources.answerWithinMs ?? ANSWER_WITHIN_MS;
  }

  /**
   * The count is asked for at once, so that whoever asks whether the review
   * is due waits for it; the count and the purge themselves (their storage
   * lock and writes) wait until the page is idle, off the way to the home
   * screen's first drawing.
   */
  async load(): Promise<void> {
    await this.repository.appOpened(this.whenIdle());
    const now = this.clock.now();
    const trash = await this.repository.getTrashList();
    // One write for all of them: a trash of thousands of old entries is
    // cleared at once rather than rewritten once per entry.
    const expired = trash.filter((memo) => daysLeft(now, memo.modifiedDate) < 0);
    if (expired.length > 0) await this.repository.deleteTrashMemos(expired);
  }

  /**
   * Never leaves the user on a blank screen: when a part of the start fails,
   * the problem is reported and the app goes on in the default theme; only
   * when not even the theme list can be read does the splash show the error.
   * Storage that does not answer in time (another tab holds the database, a
   * phone's store hangs) is not waited for either: home is shown in the
   * default theme and told when the rest of the start has ended, so that it
   * shows the stored memos and the chosen theme then.
   */
  async fetch(): Promise<void> {
    const preparing = this.prepare();
    let theme: ZUVTheme | undefined;
    let rest: Promise<void> | undefined;
    try {
      theme = await answeredWithin(preparing, this.answerWithinMs);
      if (theme === undefined)
        rest = preparing.then(
          () => undefined,
          (error: unknown) => this.failed(error),
        );
    } catch (error) {
      this.failed(error);
    }
    if (theme === undefined) {
      try {
        theme = await this.repository.getDefaultTheme();
      } catch (themeError) {
        this.report('The theme list cannot be read', themeError);
        this.sink.add(new SplashFailedSignal(errorText(themeError)));
        return;
      }
    }
    this.sink.add(new SplashDoneSignal(theme, rest));
  }

  /** Storage the browser or the phone keeps from the app is a state home tells the user of, not a fault to report. */
  private failed(error: unknown): void {
    if (!isStorageOutOfReach(error)) this.report('Start-up did not complete', error);
  }

  private async prepare(): Promise<ZUVTheme> {
    const theme = await this.repository.getCurrentTheme();
    // Before home shows: text a closed page left unconfirmed is in its tile from the first frame.
    await this.repository.recoverUnsavedText(this.report);
    const buildText = await this.appInfo.buildNumber();
    const build = parseBuildNumber(buildText);
    const last = await this.repository.getLastBuildNumber();
    const recorded = await this.addHelpMemos(theme, last, build);
    // Not waited for: the home screen need not wait for a counter.
    if (recorded !== last) void this.repository.setLastBuildNumber(recorded).catch(() => undefined);
    return theme;
  }

  /**
   * Adds the help memos of the builds after `last` up to `build`, oldest build
   * first, visiting only the builds the table names. Gives the build number
   * to record: `build` when every memo due was stored; when the store refused
   * one, the build before the one that failed (or `last`), so that the
   * missing memos come at the next start. A help memo whose text is already
   * in the memo list (stored at an earlier start that was refused part-way)
   * is not added twice.
   */
  private async addHelpMemos(theme: ZUVTheme, last: number, build: number): Promise<number> {
    const due = [...this.helpMemoKeys.keys()].filter((b) => b > last && b <= build).sort((a, b) => a - b);
    if (due.length === 0) return build;
    const present = new Set((await this.repository.getMemoList()).map((memo) => memo.content));
    for (const dueBuild of due) {
      for (const key of this.helpMemoKeys.get(dueBuild) ?? []) {
        const text = tr(key);
        if (present.has(text)) continue;
        const memo = this.newMemo(theme, text);
        // Checked again in the write's own transaction: another tab starting at the same moment adds them too.
        if (!(await this.repository.addMemoUnlessHeld(memo))) return dueBuild - 1;
        present.add(text);
      }
    }
    return build;
  }
}

/** The platform's build number is decimal text; anything else is a broken build setting. */
export function parseBuildNumber(text: string | null): number {
  if (text === null || !/^\s*\d+\s*$/.test(text)) {
    throw new TypeError(`The build number ${JSON.stringify(text)} is not a decimal integer`);
  }
  return Number.parseInt(text, 10);
}
