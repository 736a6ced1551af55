import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { loadLocalization, type LocalizationLoad } from './localization/localization_root';
import { whenStartedStoreSettles } from './app_store';

/** The longest the first drawing waits for the store begun as the page started. */
const STORE_WAIT_LIMIT_MS = 100;

/**
 * Starts the app's root in the page: the language is chosen and its texts
 * loaded first, so that the root's first render draws the app. A reload
 * starts afresh at the splash screen, whatever screen the address bar named.
 */
export function startApp(Root: ComponentType<{ localization?: LocalizationLoad }>): void {
  if (typeof window !== 'undefined' && window.location.pathname !== '/') {
    window.history.replaceState(null, '', '/');
  }
  // The splash screen draws nothing but its colour, which the page already
  // shows: it is drawn once the store has opened, whose few reads would
  // otherwise wait behind its drawing, and home follows it at once.
  const stored = whenStartedStoreSettles(STORE_WAIT_LIMIT_MS);
  void Promise.all([loadLocalization(), stored]).then(([localization]) => {
    registerRootComponent(function LoadedAppRoot() {
      return <Root localization={localization} />;
    });
  });
}
