import { AppState, type AppStateStatus } from 'react-native';

/**
 * Tells when the app leaves the foreground, once per departure. iOS reports
 * 'inactive' before 'background'; Android and the browser go straight to
 * 'background'. Either one counts, and the next counts again only after the
 * app has been 'active' in between.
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
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') {
        away = false;
        return;
      }
      if (!away && leavesForeground(status)) {
        away = true;
        listener();
      }
    });
    return () => subscription.remove();
  },
};
