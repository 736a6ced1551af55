import { AppState, type AppStateStatus } from 'react-native';
import { pageDeparture } from './page_departure';

/**
 * Tells when the app leaves the foreground, once per departure. iOS reports
 * 'inactive' before 'background'; Android and the browser go straight to
 * 'background'. Either one counts, and the next counts again only after the
 * app has been 'active' in between. In the browser a page that goes without
 * being hidden first (`pagehide` alone) leaves too, and one shown again
 * (`pageshow`) is back.
 */
export interface AppLifecycle {
  onLeaveForeground(listener: () => void): () => void;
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
    const stopWatchingPage = pageDeparture.onChange((leaving) => {
      if (leaving) leave();
      else away = false;
    });
    return () => {
      subscription.remove();
      stopWatchingPage();
    };
  },
};
