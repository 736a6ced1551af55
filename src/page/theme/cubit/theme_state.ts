import type { ZUVTheme } from '../../../model/zuv_theme';
import { copyFields, type CopyWithArgs } from '../../base/cubit/cubit';

interface ThemeStateFields {
  themeList: readonly ZUVTheme[];
  currentTheme: ZUVTheme | undefined;
  unreadable: boolean;
  readError: unknown;
}

/**
 * The themes to choose from, in the order of the theme list, and the one in
 * use. `unreadable` is true while the theme in use could not be read (the
 * storage does not answer): no theme is marked then; `readError` is why.
 */
export class ThemeState {
  constructor(
    readonly themeList: readonly ZUVTheme[] = [],
    readonly currentTheme?: ZUVTheme,
    readonly unreadable: boolean = false,
    readonly readError: unknown = undefined,
  ) {}

  /** A key left out keeps its value; `currentTheme: undefined` clears it; `themeList` cannot be emptied. */
  copyWith(changes: CopyWithArgs<ThemeStateFields> = {}): ThemeState {
    const next = copyFields<ThemeStateFields>(
      {
        themeList: this.themeList,
        currentTheme: this.currentTheme,
        unreadable: this.unreadable,
        readError: this.readError,
      },
      changes,
      ['themeList'],
    );
    return new ThemeState(next.themeList, next.currentTheme ?? undefined, next.unreadable === true, next.readError);
  }
}
