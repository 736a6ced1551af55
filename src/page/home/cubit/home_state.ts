import { copyFields, type CopyWithArgs } from '../../base/cubit/cubit';
import type { Memo } from '../../../model/memo';
import type { ZUVTheme } from '../../../model/zuv_theme';

interface HomeStateFields {
  theme: ZUVTheme;
  memoList: readonly Memo[];
  shouldRequestAppReview: boolean;
  unreadable: boolean;
  readError: unknown;
  unsavedIds: ReadonlySet<string>;
}

const NONE: ReadonlySet<string> = new Set();

/**
 * What the home screen shows: the theme, the stored memos in stored order and
 * whether the review prompt is due. `unreadable` is true while the stored
 * memos (or the theme) could not be read at the last refresh, so that the
 * screen tells the user instead of looking like an empty list; `readError`
 * is why (the storage cannot be reached, or what it holds cannot be read). `unsavedIds`
 * names the memos of the list whose text the storage did not take: they are
 * shown with that text, marked, until a save succeeds or the user empties them.
 */
export class HomeState implements HomeStateFields {
  constructor(
    readonly theme: ZUVTheme,
    readonly memoList: readonly Memo[] = [],
    readonly shouldRequestAppReview: boolean = false,
    readonly unreadable: boolean = false,
    readonly unsavedIds: ReadonlySet<string> = NONE,
    readonly readError: unknown = undefined,
  ) {}

  /** A new state; a field left out keeps its value. None of the fields may be emptied. */
  copyWith(changes: CopyWithArgs<HomeStateFields>): HomeState {
    const next = copyFields<HomeStateFields>(
      {
        theme: this.theme,
        memoList: this.memoList,
        shouldRequestAppReview: this.shouldRequestAppReview,
        unreadable: this.unreadable,
        unsavedIds: this.unsavedIds,
        readError: this.readError,
      },
      changes,
      ['theme', 'memoList', 'shouldRequestAppReview'],
    );
    return new HomeState(
      next.theme,
      next.memoList,
      next.shouldRequestAppReview,
      next.unreadable === true,
      next.unsavedIds ?? NONE,
      next.readError,
    );
  }
}
