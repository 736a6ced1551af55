import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import type { Repository } from '../../src/model/repository/repository';
import { AppNavigatorContext, type AppNavigator } from '../../src/page/base/app_navigator';
import { AppServices, AppServicesContext } from '../../src/page/base/app_services';

/**
 * Renders one screen as the app does (the shared services and a navigator), with a stand-in navigator and, where the screen needs one, a
 * repository of the test's choosing.
 */
export function renderScreen(
  screen: ReactElement,
  { navigator, repository }: { navigator: AppNavigator; repository?: unknown },
) {
  const services = new AppServices(
    () => {
      if (repository === undefined) throw new Error('this screen was given no repository');
      return repository as Repository;
    },
    () => {
      throw new Error('not used here');
    },
  );
  return render(
    <AppServicesContext.Provider value={services}>
      <AppNavigatorContext.Provider value={navigator}>{screen}</AppNavigatorContext.Provider>
    </AppServicesContext.Provider>,
  );
}
