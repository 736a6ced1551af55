import { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { ROUTE_NAMES, routes } from './route';
import { AppNavigatorContext } from './page/base/view/app_navigator';
import { FIRST_SCREEN, RouteHandoff, type StackRoutes } from './stack/native_routes';
import { useLeaveIfPageless } from './stack/use_leave_if_pageless';
import { useRouteNavigator } from './stack/use_route_navigator';
import { useScreenFocus } from './stack/use_screen_focus';
import { useScreenShown } from './stack/use_screen_shown';

export type { StackRoutes };
const Stack = createNativeStackNavigator<StackRoutes>();

type ScreenProps = NativeStackScreenProps<StackRoutes> & {
  handoff: RouteHandoff;
  firstScreen: ReactElement;
};

/** One screen of the phones' stack: its page, with the app's navigator for it. */
function RouteScreen({ route, navigation, handoff, firstScreen }: ScreenProps) {
  // Only a screen the app opened itself has its page and someone waiting for it to close.
  const page = route.name === FIRST_SCREEN ? firstScreen : (handoff.get(route.key)?.page ?? null);
  // The screen's own view: where the focus goes when it comes to the front.
  const screenRef = useRef<View>(null);
  useScreenFocus(navigation, handoff, route.key, screenRef);
  const shownRef = useScreenShown(navigation, handoff, route.key);
  const navigator = useRouteNavigator(navigation, handoff, route, shownRef, screenRef);
  useLeaveIfPageless(page, navigation);

  return (
    <AppNavigatorContext.Provider value={navigator}>
      <View ref={screenRef} style={styles.screen} collapsable={false}>
        {page}
      </View>
    </AppNavigatorContext.Provider>
  );
}

export interface AppStackProps {
  /** The first screen (the splash page). */
  firstScreen: ReactElement;
  /** The app's name in the interface language: the window's title, after the screen's name. */
  title?: string;
  onReady?: () => void;
  /** Lets tests act as the system back button. */
  navigationRef?: NavigationContainerRefWithCurrent<StackRoutes>;
}

/** "Trash – ZUV Memo": the screen's name, then the app's; the app's alone on the first and home screens. */
function windowTitle(handoff: RouteHandoff, key: string | undefined, app: string): string {
  const screen = key === undefined ? undefined : handoff.get(key)?.title;
  return screen === undefined || screen === app ? app : `${screen} – ${app}`;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

export function AppStack({ firstScreen, title, onReady, navigationRef }: AppStackProps) {
  const [handoff] = useState(() => new RouteHandoff());
  // Every way a screen can leave (pop, system back, browser history, reset)
  // ends here: its opener gets its result and its entry is dropped.
  const onStateChange = (state: NavigationState | undefined) =>
    handoff.keepOnly(new Set(state?.routes.map((route) => route.key) ?? []));
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: (_options, route) => windowTitle(handoff, route?.key, title ?? '') }}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      <Stack.Navigator initialRouteName={FIRST_SCREEN} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={FIRST_SCREEN} options={{ animation: 'none' }}>
          {(props) => <RouteScreen {...props} handoff={handoff} firstScreen={firstScreen} />}
        </Stack.Screen>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            options={{ animation: routes[name].animation === 'none' ? 'none' : 'default' }}
          >
            {(props) => <RouteScreen {...props} handoff={handoff} firstScreen={firstScreen} />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
