import { AppState, type AppStateStatus } from 'react-native';
import { pageDeparture } from '../web/page_departure';

/**
 * Tells when the app leaves the foreground, once per departure. iOS reports
 * 'inactive' before 'background'; Android and the browser go straight to
 * 'background'. Either one counts, and the next counts again only after the
 * app has been 'active' in between. In the browser a page unloaded without
 * being hidden first (`pagehide` alone) leaves too, and one shown again
 * (`pageshow`) is back; a page that reports its departure a second time (see
 * page_departure) is told again.
 */
export interface AppLifecycle {
  onLeaveForeground(listener: () => void): () => void;
  /** Tells each time the app becomes 'active' (in the browser: its page is shown again). */
  onReturnToForeground(listener: () => void): () => void;
  /** Whether the app is 'active' now. */
  isInForeground(): boolean;
}

export function leavesForeground(status: AppStateStatus): boolean {
  return status === 'inactive' || status === 'background';
}

export const platformAppLifecycle: AppLifecycle = {
  onLeaveForeground(listener) {
    let away =
      AppState.currentState !== 'active' && AppState.currentState != null && leavesForeground(AppState.currentState);
    const leave = () => {
      if (away) return;
      away = true;
      listener();
    };
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') away = false;
      else if (leavesForeground(status)) leave();
    });
    let departing = false;
    const stopWatchingPage = pageDeparture.onChange((leaving) => {
      const again = leaving && departing;
      departing = leaving;
      if (!leaving) away = false;
      // The page reported its departure once more (`pagehide` after `beforeunload`):
      // what was typed since the first time is saved too.
      else if (again) listener();
      else leave();
    });
    return () => {
      subscription.remove();
      stopWatchingPage();
    };
  },

  onReturnToForeground(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') listener();
    });
    return () => subscription.remove();
  },

  isInForeground() {
    return AppState.currentState === 'active';
  },
};
