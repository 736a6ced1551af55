import type { ZUVTheme } from '../../../model/zuv_theme';
import { copyFields, type CopyWithArgs } from '../../base/cubit/cubit';

interface ThemeStateFields {
  themeList: readonly ZUVTheme[];
  currentTheme: ZUVTheme | undefined;
}

/** The themes to choose from, in the order of the theme list, and the one in use. */
export class ThemeState {
  constructor(
    readonly themeList: readonly ZUVTheme[] = [],
    readonly currentTheme?: ZUVTheme,
  ) {}

  /** A key left out keeps its value; `currentTheme: undefined` clears it; `themeList` cannot be emptied. */
  copyWith(changes: CopyWithArgs<ThemeStateFields> = {}): ThemeState {
    const next = copyFields<ThemeStateFields>({ themeList: this.themeList, currentTheme: this.currentTheme }, changes, [
      'themeList',
    ]);
    return new ThemeState(next.themeList, next.currentTheme ?? undefined);
  }
}
