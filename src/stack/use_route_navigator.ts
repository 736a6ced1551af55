import { useMemo, type RefObject } from 'react';
import type { View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { generatedRoutes } from '../route';
import type { AppNavigator } from '../page/base/view/app_navigator';
import { screenChange } from '../platform/device/screen_change';
import { FIRST_SCREEN, addRoute, type Navigation, type RouteHandoff } from './native_routes';

/** The app's navigator for one screen of the phones' stack. */
export function useRouteNavigator(
  navigation: Navigation,
  handoff: RouteHandoff,
  route: { key: string; name: string },
  shownRef: RefObject<boolean>,
  screenRef: RefObject<View | null>,
): AppNavigator {
  const { key, name: routeName } = route;
  return useMemo<AppNavigator>(
    () => ({
      push(name, ...[argument]) {
        // An unknown name or a wrong argument fails here, before anything is shown.
        const { page: next, title } = generatedRoutes(name, argument);
        return new Promise((resolve) => {
          screenChange.hiding(screenRef.current);
          const added = addRoute(navigation, () => navigation.dispatch(StackActions.push(name)));
          if (added === undefined) resolve(undefined);
          else
            handoff.open(added, { page: next, title, announce: true, resolve: resolve as (result: unknown) => void });
        });
      },
      replace(name, ...[argument]) {
        const { page: next, title } = generatedRoutes(name, argument);
        shownRef.current = false;
        screenChange.hiding(screenRef.current);
        const added = addRoute(navigation, () => navigation.dispatch(StackActions.replace(name)));
        // The first screen gives way to the home screen at start: the page's own title says enough.
        if (added !== undefined) handoff.open(added, { page: next, title, announce: routeName !== FIRST_SCREEN });
      },
      pop(result) {
        if (!shownRef.current) return;
        const own = handoff.get(key);
        if (own) own.result = result;
        screenChange.hiding(screenRef.current);
        navigation.goBack();
      },
      isShown: () => shownRef.current,
    }),
    [navigation, handoff, key, routeName, shownRef, screenRef],
  );
}
