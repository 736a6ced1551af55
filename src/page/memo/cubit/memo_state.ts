import type { Memo } from '../../../model/memo';
import type { ZUVTheme } from '../../../model/zuv_theme';

/**
 * The editor's state: the memo as it was handed to the editor and the theme it
 * is drawn in. Made once and never replaced, whatever is typed afterwards.
 */
export class MemoState {
  constructor(
    readonly theme: ZUVTheme,
    readonly memo: Memo,
  ) {}
}
