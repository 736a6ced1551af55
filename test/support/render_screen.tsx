import { StrictMode, type ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import type { MemoUpdateManager } from '../../src/model/repository/memo_update_manager';
import type { Repository } from '../../src/model/repository/repository';
import { AppNavigatorContext, type AppNavigator } from '../../src/page/base/view/app_navigator';
import { AppServices, AppServicesContext } from '../../src/page/base/view/app_services';

export interface ScreenSetting {
  navigator: AppNavigator;
  /** The services the screen reaches; by default made of `repository` and `manager`. */
  services?: AppServices;
  /** The repository of the test's choosing, where the screen needs one. */
  repository?: unknown;
  /** The autosave manager, where the screen needs one. */
  manager?: MemoUpdateManager;
  /** Providers that stand around the app's own (safe area, a profiler). */
  around?: (tree: ReactElement) => ReactElement;
  /** Renders under React's StrictMode, as the development build does. */
  strict?: boolean;
}

/**
 * Renders one screen as the app does (the shared services and a navigator),
 * with a stand-in navigator and the services of the test's choosing.
 */
export function renderScreen(
  screen: ReactElement,
  { navigator, services, repository, manager, around = (tree) => tree, strict = false }: ScreenSetting,
) {
  const given = <T,>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`this screen was given no ${what}`);
    return value;
  };
  const shared =
    services ??
    new AppServices(
      () => given(repository, 'repository') as Repository,
      () => given(manager, 'autosave manager'),
    );
  const tree = around(
    <AppServicesContext.Provider value={shared}>
      <AppNavigatorContext.Provider value={navigator}>{screen}</AppNavigatorContext.Provider>
    </AppServicesContext.Provider>,
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}
