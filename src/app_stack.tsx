import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { ROUTE_NAMES, generatedRoutes, routes } from './route';
import { AppNavigatorContext, type AppNavigator, type RouteName } from './page/base/view/app_navigator';
import { screenChange } from './platform/device/screen_change';

/** The stack's screens: the first screen, then one per named route. */
export type StackRoutes = Record<typeof FIRST_SCREEN | RouteName, undefined>;
const Stack = createNativeStackNavigator<StackRoutes>();

const FIRST_SCREEN = 'splash';

/** What a route was opened with, kept beside the navigation state under the route's key. */
interface RouteEntry {
  /** The route's page, built once when the route was opened. */
  page: ReactElement;
  /** The screen's name in the interface language. */
  title: string;
  /** Whether coming to the front next is told to the user (not the home screen's first showing at start). */
  announce: boolean;
  /** Hands the result to whoever opened the route; gone once settled. */
  resolve?: (result: unknown) => void;
  result?: unknown;
}

/**
 * Arguments and results travel beside the navigation state, never in it, so
 * that the web build's URLs stay plain and memos never end up in the address
 * bar. Opening a route builds its page and files it under the new route's key
 * before the stack draws it; the screen only reads it.
 */
class RouteHandoff {
  private readonly byKey = new Map<string, RouteEntry>();

  open(key: string, entry: RouteEntry): void {
    this.byKey.set(key, entry);
  }

  get(key: string): RouteEntry | undefined {
    return this.byKey.get(key);
  }

  /** Hands the route's result (undefined when it closed without one) to whoever opened it. */
  settle(key: string): void {
    const entry = this.byKey.get(key);
    if (!entry?.resolve) return;
    const resolve = entry.resolve;
    entry.resolve = undefined;
    resolve(entry.result);
  }

  /** Settles and forgets every route that has left the stack. */
  keepOnly(keys: ReadonlySet<string>): void {
    for (const key of [...this.byKey.keys()]) {
      if (keys.has(key)) continue;
      this.settle(key);
      this.byKey.delete(key);
    }
  }
}

type Navigation = NativeStackScreenProps<StackRoutes>['navigation'];

/**
 * Runs a navigation action that adds one route (a push or a replace) and
 * returns the new route's key. The stack's state changes at once, before the
 * new screen is drawn.
 */
function addRoute(navigation: Navigation, action: () => void): string | undefined {
  const before = new Set(navigation.getState().routes.map((route) => route.key));
  action();
  return navigation.getState().routes.find((route) => !before.has(route.key))?.key;
}

type ScreenProps = NativeStackScreenProps<StackRoutes> & {
  handoff: RouteHandoff;
  firstScreen: ReactElement;
};

function RouteScreen({ route, navigation, handoff, firstScreen }: ScreenProps) {
  // Only a screen the app opened itself has its page and someone waiting for
  // it to close. The browser's forward button can bring back one that was
  // closed (or one of an earlier page load): it shows nothing and goes away.
  const page = route.name === FIRST_SCREEN ? firstScreen : (handoff.get(route.key)?.page ?? null);
  const shown = useRef(true);
  // The screen's own view: where the focus goes when it comes to the front.
  const screenRef = useRef<View>(null);

  useEffect(() => {
    let stopKeeping = () => undefined as void;
    const stopFocus = navigation.addListener('focus', () => {
      const entry = handoff.get(route.key);
      stopKeeping();
      stopKeeping = screenChange.keepFocusIn(screenRef.current);
      if (!entry) return;
      if (entry.announce) screenChange.shown(screenRef.current, entry.title);
      // Only the first showing of the home screen at start goes untold.
      entry.announce = true;
    });
    const stopBlur = navigation.addListener('blur', () => {
      stopKeeping();
      stopKeeping = () => undefined;
    });
    return () => {
      stopFocus();
      stopBlur();
      stopKeeping();
    };
  }, [navigation, handoff, route.key]);

  useEffect(() => {
    shown.current = true;
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      shown.current = false;
      handoff.settle(route.key);
    });
    return () => {
      unsubscribe();
      shown.current = false;
    };
  }, [navigation, handoff, route.key]);

  const navigator = useMemo<AppNavigator>(
    () => ({
      push(name, ...[argument]) {
        // An unknown name or a wrong argument fails here, before anything is shown.
        const { page: next, title } = generatedRoutes(name, argument);
        return new Promise((resolve) => {
          screenChange.hiding(screenRef.current);
          const key = addRoute(navigation, () => navigation.dispatch(StackActions.push(name)));
          if (key === undefined) resolve(undefined);
          else handoff.open(key, { page: next, title, announce: true, resolve: resolve as (result: unknown) => void });
        });
      },
      replace(name, ...[argument]) {
        const { page: next, title } = generatedRoutes(name, argument);
        shown.current = false;
        screenChange.hiding(screenRef.current);
        const key = addRoute(navigation, () => navigation.dispatch(StackActions.replace(name)));
        // The first screen gives way to the home screen at start: the page's own title says enough.
        if (key !== undefined) handoff.open(key, { page: next, title, announce: route.name !== FIRST_SCREEN });
      },
      pop(result) {
        if (!shown.current) return;
        const own = handoff.get(route.key);
        if (own) own.result = result;
        screenChange.hiding(screenRef.current);
        navigation.goBack();
      },
      isShown: () => shown.current,
    }),
    [navigation, handoff, route.key, route.name],
  );

  useEffect(() => {
    if (page !== null) return;
    // Back to the screen below it; with nothing below, the app starts afresh,
    // as after a reload.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: FIRST_SCREEN }] });
  }, [page, navigation]);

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
