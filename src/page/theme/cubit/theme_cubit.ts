import { tr } from '../../../localization/localization';
import type { Repository } from '../../../model/repository/repository';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { Cubit } from '../../base/cubit/cubit';
import { ThemeErrorSignal, type ThemeSignal } from './theme_signal';
import { ThemeState } from './theme_state';

export type ThemeRepository = Pick<Repository, 'getThemeList' | 'getCurrentTheme' | 'setCurrentTheme'>;

/** The theme chooser's state holder. */
export class ThemeCubit extends Cubit<ThemeState, ThemeSignal> {
  constructor(private readonly repository: ThemeRepository) {
    super(new ThemeState(), 'ThemeCubit');
  }

  /** Reads the theme list, then the theme in use. A list that cannot be read leaves the screen empty. */
  async load(): Promise<void> {
    const themeList = await this.repository.getThemeList();
    const currentTheme = await this.repository.getCurrentTheme();
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ themeList, currentTheme }));
  }

  /** Makes `theme` the one in use; the check mark moves only once the store has confirmed it. */
  async select(theme: ZUVTheme): Promise<void> {
    let stored: boolean;
    try {
      stored = await this.repository.setCurrentTheme(theme);
    } catch {
      // A store that throws has failed just the same.
      stored = false;
    }
    if (this.isClosed) return;
    if (stored) {
      this.emit(this.state.copyWith({ currentTheme: theme }));
    } else {
      this.sink.add(new ThemeErrorSignal(tr('system_error_message')));
    }
  }
}
