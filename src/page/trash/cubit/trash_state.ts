import type { Memo } from '../../../model/memo';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { copyFields, type CopyWithArgs } from '../../base/cubit/cubit';

interface TrashStateFields {
  theme: ZUVTheme | undefined;
  selectedMemoIDs: ReadonlySet<string>;
  memoList: readonly Memo[];
  unreadable: boolean;
  readError: unknown;
}

/**
 * What the trash screen shows: the theme it draws in (always the default
 * theme, none until loaded), the selected memo ids in the order they were
 * picked, and the trashed memos in stored order. `unreadable` is true while
 * the stored trash could not be read, so that it never passes for an empty
 * one; `readError` is why.
 */
export class TrashState {
  constructor(
    readonly selectedMemoIDs: ReadonlySet<string>,
    readonly memoList: readonly Memo[] = [],
    readonly theme?: ZUVTheme,
    readonly unreadable: boolean = false,
    readonly readError: unknown = undefined,
  ) {}

  /** A key left out keeps its value; `theme: undefined` clears it; the other two cannot be emptied. */
  copyWith(changes: CopyWithArgs<TrashStateFields> = {}): TrashState {
    const next = copyFields<TrashStateFields>(
      {
        theme: this.theme,
        selectedMemoIDs: this.selectedMemoIDs,
        memoList: this.memoList,
        unreadable: this.unreadable,
        readError: this.readError,
      },
      changes,
      ['selectedMemoIDs', 'memoList'],
    );
    return new TrashState(
      next.selectedMemoIDs,
      next.memoList,
      next.theme ?? undefined,
      next.unreadable === true,
      next.readError,
    );
  }
}
