import type { Memo } from '../../../model/memo';
import type { ZUVTheme } from '../../../model/zuv_theme';

/** What the editor is opened with: the memo to edit and the theme it is drawn in. */
export class MemoArgument {
  constructor(
    readonly memo: Memo,
    readonly theme: ZUVTheme,
  ) {}
}
