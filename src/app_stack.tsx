import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { Platform } from 'react-native';
import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { ROUTE_NAMES, generatedRoutes, type RouteName } from './route';
import { AppNavigatorContext, type AppNavigator } from './page/base/app_navigator';

type ParamList = Record<string, undefined>;
const Stack = createNativeStackNavigator<ParamList>();

const SPLASH = 'splash';

interface RouteEntry {
  argument: unknown;
  resolve?: (result: unknown) => void;
  result?: unknown;
}

/**
 * Arguments and results travel beside the navigation state, never in it, so
 * that the web build's URLs stay plain and memos never end up in the address
 * bar. A push queues its argument under the route name; the new screen takes
 * it on its first render and keeps it under its own route key.
 */
class RouteHandoff {
  private readonly queued = new Map<string, RouteEntry[]>();
  private readonly byKey = new Map<string, RouteEntry>();

  enqueue(name: string, entry: RouteEntry): void {
    const list = this.queued.get(name) ?? [];
    list.push(entry);
    this.queued.set(name, list);
  }

  take(key: string, name: string): RouteEntry | undefined {
    let entry = this.byKey.get(key);
    if (!entry) {
      entry = this.queued.get(name)?.shift();
      if (entry) this.byKey.set(key, entry);
    }
    return entry;
  }

  /** Hands the route's result (undefined when it closed without one) to whoever pushed it. */
  settle(key: string): void {
    const entry = this.byKey.get(key);
    if (!entry?.resolve) return;
    const resolve = entry.resolve;
    entry.resolve = undefined;
    resolve(entry.result);
  }

  forget(key: string): void {
    this.settle(key);
    this.byKey.delete(key);
  }
}

type ScreenProps = NativeStackScreenProps<ParamList> & {
  handoff: RouteHandoff;
  splash: () => ReactElement;
};

function RouteScreen({ route, navigation, handoff, splash }: ScreenProps) {
  const entry = handoff.take(route.key, route.name);
  const shown = useRef(true);

  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      shown.current = false;
      handoff.settle(route.key);
    });
    return () => {
      unsubscribe();
      shown.current = false;
      handoff.forget(route.key);
    };
  }, [navigation, handoff, route.key]);

  const navigator = useMemo<AppNavigator>(
    () => ({
      push<R>(name: RouteName, argument?: unknown): Promise<R | undefined> {
        generatedRoutes(name, argument); // an unknown name or a wrong argument fails here, before anything is shown
        return new Promise<R | undefined>((resolve) => {
          handoff.enqueue(name, { argument, resolve: resolve as (r: unknown) => void });
          navigation.push(name);
        });
      },
      replace(name: RouteName, argument?: unknown): void {
        generatedRoutes(name, argument);
        handoff.enqueue(name, { argument });
        shown.current = false;
        navigation.replace(name);
      },
      pop(result?: unknown): void {
        if (!shown.current) return;
        const own = handoff.take(route.key, route.name);
        if (own) own.result = result;
        navigation.goBack();
      },
      isShown: () => shown.current,
    }),
    [navigation, handoff, route.key, route.name],
  );

  const page = useMemo(() => {
    if (route.name === SPLASH) return splash();
    // Only a screen the app opened itself has its argument and a screen waiting
    // for it to close. The browser's forward button can bring back one that was
    // closed (or one of an earlier page load): it shows nothing and goes away.
    if (entry === undefined) return null;
    try {
      return generatedRoutes(route.name, entry.argument).build();
    } catch {
      return null;
    }
    // The page is built once per route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (page !== null) return;
    // Back to the screen below it; with nothing below, the app starts afresh,
    // as after a reload.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: SPLASH }] });
  }, [page, navigation]);

  return <AppNavigatorContext.Provider value={navigator}>{page}</AppNavigatorContext.Provider>;
}

/** Browser history for the web build: the back button closes the top screen. */
const webLinking: LinkingOptions<ParamList> = {
  prefixes: [],
  config: {
    screens: {
      [SPLASH]: '',
      '/home': 'home',
      '/memo': 'memo',
      '/menu': 'menu',
      '/theme': 'theme',
      '/trash': 'trash',
    },
  },
};

export interface AppStackProps {
  /** The first screen (the splash page). */
  splash: () => ReactElement;
  title?: string;
  onReady?: () => void;
  /** Lets tests act as the system back button. */
  navigationRef?: NavigationContainerRefWithCurrent<ParamList>;
}

export function AppStack({ splash, title, onReady, navigationRef }: AppStackProps) {
  const handoff = useMemo(() => new RouteHandoff(), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={Platform.OS === 'web' ? webLinking : undefined}
      documentTitle={{ formatter: () => title ?? '' }}
      onReady={onReady}
    >
      <Stack.Navigator initialRouteName={SPLASH} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={SPLASH} options={{ animation: 'none' }}>
          {(props) => <RouteScreen {...props} handoff={handoff} splash={splash} />}
        </Stack.Screen>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} options={{ animation: name === '/home' ? 'none' : 'default' }}>
            {(props) => <RouteScreen {...props} handoff={handoff} splash={splash} />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
