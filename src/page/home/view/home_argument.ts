import type { ZUVTheme } from '../../../model/zuv_theme';

/**
 * What the home screen is opened with: the current theme read at start, and
 * the rest of the start when storage did not answer in time (home reads the
 * memos again once it has ended).
 */
export class HomeArgument {
  constructor(
    readonly theme: ZUVTheme,
    readonly startRest?: Promise<void>,
  ) {}
}
