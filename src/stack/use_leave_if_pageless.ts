import { useEffect, type ReactElement } from 'react';
import { FIRST_SCREEN, type Navigation } from './native_routes';

/**
 * A screen without a page (the browser's forward button brought back one
 * that was closed, or one of an earlier page load) goes away: back to the
 * screen below it or, with nothing below, to a fresh start, as after a
 * reload.
 */
export function useLeaveIfPageless(page: ReactElement | null, navigation: Navigation): void {
  useEffect(() => {
    if (page !== null) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: FIRST_SCREEN }] });
  }, [page, navigation]);
}
