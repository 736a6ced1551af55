import { useCallback } from 'react';
import type { Memo } from '../../../model/memo';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { platformStoreReview } from '../../../platform/device/store_review';
import { useAppNavigator } from '../../base/view/app_navigator';
import type { HomeCubit } from '../cubit/home_cubit';
import type { HomeState } from '../cubit/home_state';
import { useMemoEditing } from './use_memo_editing';
import { useOneAtATime } from './use_one_at_a_time';

/** A failed review request changes nothing on the screen. */
const keepLastState = () => undefined;

/**
 * What home's controls do, one at a time: open a stored memo, write a new one
 * (then ask for the store review when one is due), and open the menu (then
 * show the memos again, as a theme or the trash may have changed them).
 */
export function useHomeActions(cubit: HomeCubit, isShown: () => boolean, showMessageDialog: (message: string) => void) {
  const navigator = useAppNavigator();
  const oneAtATime = useOneAtATime();
  const editMemo = useMemoEditing(cubit, isShown, showMessageDialog);

  const openMemo = useCallback(
    (memo: Memo, theme: ZUVTheme) => oneAtATime(() => editMemo(memo, theme)),
    [oneAtATime, editMemo],
  );

  const newMemo = useCallback(
    (drawnFrom: HomeState) =>
      oneAtATime(async () => {
        await editMemo(cubit.makeNewMemo(), drawnFrom.theme);
        if (!isShown() || !drawnFrom.shouldRequestAppReview) return;
        const available = await platformStoreReview.isAvailable().catch(() => false);
        if (!available || !isShown()) return;
        cubit.requestedAppReview().catch(keepLastState);
        platformStoreReview.requestReview().catch(() => undefined);
      }),
    [cubit, oneAtATime, editMemo, isShown],
  );

  const openMenu = useCallback(
    () =>
      oneAtATime(async () => {
        await navigator.push('/menu');
        if (isShown()) void cubit.reload();
      }),
    [cubit, oneAtATime, navigator, isShown],
  );

  return { openMemo, newMemo, openMenu };
}
