import type { ZUVTheme } from '../../../model/zuv_theme';

/** What the home screen is opened with: the current theme read at start. */
export class HomeArgument {
  constructor(readonly theme: ZUVTheme) {}
}
