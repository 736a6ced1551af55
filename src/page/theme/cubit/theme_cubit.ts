import { tr } from '../../../localization/localization';
import { StorageNotAnsweringError, type Repository } from '../../../model/repository/repository';
import { answeredWithin } from '../../../model/answered_within';
import { ANSWER_WITHIN_MS } from '../../../model/timings';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { Cubit } from '../../base/cubit/cubit';
import { ThemeErrorSignal, type ThemeSignal } from './theme_signal';
import { ThemeState } from './theme_state';

export type ThemeRepository = Pick<Repository, 'getThemeList' | 'getCurrentTheme' | 'setCurrentTheme'>;

/** The theme chooser's state holder. */
export class ThemeCubit extends Cubit<ThemeState, ThemeSignal> {
  constructor(
    private readonly repository: ThemeRepository,
    private readonly answerWithinMs: number = ANSWER_WITHIN_MS,
  ) {
    super(new ThemeState(), 'ThemeCubit');
  }

  /**
   * Reads the theme list, then the theme in use. A list that cannot be read
   * leaves the screen empty. When storage does not answer for the theme in
   * use in time (another tab holds it), the themes are shown meanwhile, none
   * marked, with the state saying so; the mark comes when storage answers.
   */
  async load(): Promise<void> {
    const themeList = await this.repository.getThemeList();
    const late = setTimeout(() => {
      if (!this.isClosed) {
        this.emit(this.state.copyWith({ themeList, unreadable: true, readError: new StorageNotAnsweringError() }));
      }
    }, this.answerWithinMs);
    let currentTheme: ZUVTheme;
    try {
      currentTheme = await this.repository.getCurrentTheme();
    } catch (error) {
      // Said only once the screen has said the storage does not answer: it now answers, failing.
      if (!this.isClosed && this.state.unreadable) this.emit(this.state.copyWith({ readError: error }));
      throw error;
    } finally {
      clearTimeout(late);
    }
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ themeList, currentTheme, unreadable: false, readError: undefined }));
  }

  /**
   * Makes `theme` the one in use; the check mark moves only once the store
   * has confirmed it. A store that does not answer in time is said to be
   * awaited, and the mark moves when it answers yes (the choice may still
   * land: it is neither shown as made nor as failed meanwhile).
   */
  async select(theme: ZUVTheme): Promise<void> {
    // A store that throws has failed just the same.
    const storing = this.repository.setCurrentTheme(theme).catch(() => false);
    const inTime = await answeredWithin(storing, this.answerWithinMs);
    if (inTime === undefined && !this.isClosed) {
      this.sink.add(new ThemeErrorSignal(tr('storage_not_answering_theme_message')));
    }
    const stored = inTime ?? (await storing);
    if (this.isClosed) return;
    if (stored) {
      this.emit(this.state.copyWith({ currentTheme: theme }));
    } else {
      this.sink.add(new ThemeErrorSignal(tr('system_error_message')));
    }
  }
}
