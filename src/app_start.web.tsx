import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { loadLocalization, type LocalizationLoad } from './localization/localization_root';

/**
 * Starts the app's root in the page: the language is chosen and its texts
 * loaded first, so that the root's first render draws the app. A reload
 * starts afresh at the splash screen, whatever screen the address bar named.
 */
export function startApp(Root: ComponentType<{ localization?: LocalizationLoad }>): void {
  if (typeof window !== 'undefined' && window.location.pathname !== '/') {
    window.history.replaceState(null, '', '/');
  }
  void loadLocalization().then((localization) => {
    registerRootComponent(function LoadedAppRoot() {
      return <Root localization={localization} />;
    });
  });
}
