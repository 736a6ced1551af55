import { useEffect } from 'react';
import { platformAppLifecycle } from '../../../platform/device/app_lifecycle';
import type { AppNavigator } from '../../base/view/app_navigator';
import type { TrashCubit } from '../cubit/trash_cubit';

/**
 * Another tab may have changed the trash: it is read again when the app comes
 * back to the front while the trash is shown (not in the middle of a restore
 * or delete).
 */
export function useTrashRefresh(cubit: TrashCubit, navigator: AppNavigator): void {
  useEffect(
    () =>
      platformAppLifecycle.onReturnToForeground(() => {
        if (navigator.isShown() && !cubit.isBusy) cubit.load().catch(() => undefined);
      }),
    [cubit, navigator],
  );
}
