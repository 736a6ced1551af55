import { useEffect } from 'react';
import { platformAppLifecycle } from '../../../platform/device/app_lifecycle';
import type { HomeCubit } from '../cubit/home_cubit';

/**
 * Keeps home up to date with what it does not do itself: another tab may
 * change the memos (shown when this one comes back to the front, or at once
 * while it is in view), and text that storage refused, kept only in memory,
 * is tried again as the app leaves the foreground (the editor saves its own).
 */
export function useHomeRefresh(cubit: HomeCubit, isShown: () => boolean): void {
  useEffect(() => {
    const refreshIfShown = () => {
      if (isShown() && platformAppLifecycle.isInForeground()) void cubit.reload();
    };
    const stopWatchingTabs = cubit.onForeignChange(refreshIfShown);
    const stopWatchingFront = platformAppLifecycle.onReturnToForeground(refreshIfShown);
    return () => {
      stopWatchingTabs();
      stopWatchingFront();
    };
  }, [cubit, isShown]);

  useEffect(() => platformAppLifecycle.onLeaveForeground(() => void cubit.saveUnsaved()), [cubit]);
}
