import type { Memo } from '../memo';
import type { ZUVTheme } from '../zuv_theme';
import type { StorageProvider } from './provider/storage_provider';
import { ThemeProvider } from './provider/theme_provider';
import { unsavedJournal, type UnsavedJournal } from '../../platform/web/unsaved_journal';
import type { LateWrites } from '../../platform/storage/local_storage_move';
import { ListenerSet } from '../../platform/storage/ordering';
import { recoverLateWrites, recoverUnsavedText, type RecoveryOutcome } from './unsaved_text_recovery';

export interface RepositoryOptions {
  /** The theme list source; by default one over the packaged assets. */
  themeProvider?: ThemeProvider;
  /** Where closed pages left text that storage had not confirmed; by default the platform's (the browser's). */
  journal?: UnsavedJournal;
  /** What a tab of an earlier version wrote to localStorage after the data moved (the browser's), once the store is open. */
  lateWrites?: Promise<LateWrites | undefined>;
}

/** What a screen's read that storage does not answer in time is shown as. */
export { StorageNotAnsweringError } from '../../platform/storage/storage_errors';

/** How long the app waits after hearing another tab write before it takes that tab's writing in: it may write more. */
const LEFT_TEXT_PAUSE_MS = 500;

/** The theme list holds no theme, so there is no default theme. */
export class EmptyThemeListError extends Error {
  constructor() {
    super('The theme list holds no theme: there is no default theme');
    this.name = 'EmptyThemeListError';
  }
}

/**
 * The one way the screens reach stored data and the theme list. Memo, trash
 * and counter operations pass the storage's results and errors on unchanged.
 */
export class Repository {
  /** Told when this run took in text that other pages left while it runs. */
  private readonly takenIn = new ListenerSet<[]>();
  private watchingLeftText = false;

  private constructor(
    private readonly storageProvider: StorageProvider,
    private readonly themeProvider: ThemeProvider,
    private readonly journal: UnsavedJournal,
    private readonly lateWrites: Promise<LateWrites | undefined>,
  ) {}

  static generate(storageProvider: StorageProvider, options: RepositoryOptions = {}): Repository {
    return new Repository(
      storageProvider,
      options.themeProvider ?? new ThemeProvider(),
      options.journal ?? unsavedJournal,
      (options.lateWrites ?? Promise.resolve(undefined)).catch(() => undefined),
    );
  }

  // The storage's memo, trash and counter operations, passed on unchanged (see StorageProvider).
  getMemoList() {
    return this.storageProvider.getMemoList();
  }

  peekMemoList(count?: number) {
    return this.storageProvider.peekMemoList(count);
  }

  updateMemo(memo: Memo) {
    return this.storageProvider.updateMemo(memo);
  }

  addMemoUnlessHeld(memo: Memo) {
    return this.storageProvider.addMemoUnlessHeld(memo);
  }

  getTrashList() {
    return this.storageProvider.getTrashList();
  }

  deleteTrashMemo(memo: Memo) {
    return this.storageProvider.deleteTrashMemo(memo);
  }

  deleteTrashMemos(memos: readonly Memo[]) {
    return this.storageProvider.deleteTrashMemos(memos);
  }

  restoreMemo(memo: Memo) {
    return this.storageProvider.restoreMemo(memo);
  }

  clearTrashList(shown?: readonly Memo[]) {
    return this.storageProvider.clearTrashList(shown);
  }

  appOpened(after?: Promise<void>) {
    return this.storageProvider.appOpened(after);
  }

  shouldRequestAppReview() {
    return this.storageProvider.shouldRequestAppReview();
  }

  requestedAppReview() {
    return this.storageProvider.requestedAppReview();
  }

  getLastBuildNumber() {
    return this.storageProvider.getLastBuildNumber();
  }

  setLastBuildNumber(buildNumber: number) {
    return this.storageProvider.setLastBuildNumber(buildNumber);
  }

  getThemeList(): Promise<ZUVTheme[]> {
    return this.themeProvider.getThemeList();
  }

  /** The first theme of the list. */
  async getDefaultTheme(): Promise<ZUVTheme> {
    return firstTheme(await this.getThemeList());
  }

  /** The stored theme, or the first theme when none is stored or the stored id matches none. */
  async getCurrentTheme(): Promise<ZUVTheme> {
    const themes = await this.getThemeList();
    const id = await this.storageProvider.getCurrentThemeID();
    return themes.find((theme) => theme.id === id) ?? firstTheme(themes);
  }

  setCurrentTheme(theme: ZUVTheme): Promise<boolean> {
    return this.storageProvider.setCurrentThemeID(theme.id);
  }

  /** Calls the listener when another tab of the app changed the stored data; gives the function that stops it. */
  async onForeignChange(listener: () => void): Promise<() => void> {
    const stopTaken = this.takenIn.add(listener);
    try {
      const stop = await this.storageProvider.onForeignChange(listener);
      return () => {
        stopTaken();
        stop();
      };
    } catch (error) {
      stopTaken();
      throw error;
    }
  }

  /**
   * Stores the text that closed pages journalled before storage confirmed
   * it, and what a tab of an earlier version wrote to localStorage after the
   * data moved, never over newer words (see unsaved_text_recovery); what
   * cannot be stored yet is reported and kept for the next start. From then
   * on, what other pages journal and such a tab writes are taken in as the
   * app hears of them.
   */
  async recoverUnsavedText(report: (message: string, error: unknown) => void): Promise<RecoveryOutcome> {
    const outcome = await recoverUnsavedText(this.storageProvider, this.journal, report);
    const late = await this.lateWrites;
    const taken = late === undefined ? 0 : await recoverLateWrites(this.storageProvider, late, report);
    this.watchLeftText(late, report);
    return { ...outcome, recovered: outcome.recovered + taken };
  }

  /** While the app runs: what other pages journal (as they go) and an earlier version's tab writes is taken in. */
  private watchLeftText(late: LateWrites | undefined, report: (message: string, error: unknown) => void): void {
    if (this.watchingLeftText) return;
    this.watchingLeftText = true;
    const takeIn = (take: () => Promise<number>) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      return () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          void take().then((taken) => {
            if (taken > 0) this.takenIn.tell();
          });
        }, LEFT_TEXT_PAUSE_MS);
      };
    };
    this.journal.onLeft(
      takeIn(async () => (await recoverUnsavedText(this.storageProvider, this.journal, report)).recovered),
    );
    if (late !== undefined) late.onWrite(takeIn(() => recoverLateWrites(this.storageProvider, late, report)));
  }
}

function firstTheme(themes: readonly ZUVTheme[]): ZUVTheme {
  if (themes.length === 0) throw new EmptyThemeListError();
  return themes[0];
}
