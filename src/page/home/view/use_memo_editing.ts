import { useCallback } from 'react';
import type { Memo } from '../../../model/memo';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { saveErrorMessage } from '../../../localization/save_error_message';
import { useAppNavigator } from '../../base/view/app_navigator';
import { MemoArgument } from '../../memo/view/memo_argument';
import { MemoDeleteResult } from '../../memo/view/memo_result';
import type { HomeCubit } from '../cubit/home_cubit';

/**
 * Opens the editor on a memo and ends the edit as the editor closes: saved,
 * or deleted when the editor says so, then home shows the memos again. An
 * end that storage did not confirm is said in a dialog; its text stays with
 * the autosave manager, and its tile stays marked "not saved". The edit ends
 * even when home is gone by then (only what home shows is left out): its
 * text is not left to an autosave that may never come.
 */
export function useMemoEditing(
  cubit: HomeCubit,
  isShown: () => boolean,
  showMessageDialog: (message: string) => void,
): (memo: Memo, theme: ZUVTheme) => Promise<void> {
  const navigator = useAppNavigator();
  return useCallback(
    async (memo: Memo, theme: ZUVTheme): Promise<void> => {
      const opened = cubit.ready(memo);
      const result = await navigator.push('/memo', new MemoArgument(opened, theme));
      // Never rejects: a write storage did not confirm is an outcome.
      const outcome = result instanceof MemoDeleteResult ? await cubit.deleteMemo(result.memo) : await cubit.finish();
      if (!isShown()) return;
      if (!outcome.saved) {
        showMessageDialog(saveErrorMessage(outcome.error));
        // Storage that answers late: the tile shows what it stored.
        void outcome.later?.then(() => {
          if (isShown()) void cubit.reload();
        });
      }
      void cubit.reload();
    },
    [cubit, navigator, isShown, showMessageDialog],
  );
}
