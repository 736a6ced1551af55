import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

/**
 * The argument and result type of every named route, by name. The route
 * table (src/route.ts) fills it in, so the screens get their types from it
 * without importing it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the route table adds its routes by declaration merging
export interface AppRoutes {}

/** The named routes of the app. */
export type RouteName = keyof AppRoutes & string;

/** What a route is opened with (`undefined` for a route that takes nothing). */
export type RouteArgument<N extends RouteName> = AppRoutes[N] extends { argument: infer A } ? A : never;

/** What a route hands back to whoever opened it when it closes (`undefined` for none). */
export type RouteResult<N extends RouteName> = AppRoutes[N] extends { result: infer R } ? R : never;

/** The argument list of opening a route: nothing for a route without argument. */
export type RouteArguments<N extends RouteName> = undefined extends RouteArgument<N> ? [] : [RouteArgument<N>];

/**
 * Navigation as the screens use it. Arguments and results are handed over by
 * reference (never through the URL of the web build). `Own` is the route of
 * the screen that holds it, which fixes what `pop` may hand back.
 */
export interface AppNavigator<Own extends RouteName = RouteName> {
  /** Opens a route on top; resolves with its result (undefined for none) once it has closed. */
  push<N extends RouteName>(name: N, ...argument: RouteArguments<N>): Promise<RouteResult<N> | undefined>;
  /** Replaces the current screen with the route, without a transition. */
  replace<N extends RouteName>(name: N, ...argument: RouteArguments<N>): void;
  /** Closes the current screen with an optional result. Does nothing once it is closing. */
  pop(result?: RouteResult<Own>): void;
  /** Whether the current screen is still shown (not closed or closing). */
  isShown(): boolean;
}

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

/** The navigator of the screen this view is part of (`Own`: that screen's route). */
export function useAppNavigator<Own extends RouteName = RouteName>(): AppNavigator<Own> {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error('useAppNavigator must be used inside a screen of the app navigator');
  return navigator as AppNavigator<Own>;
}

/**
 * Whether the view is still shown: mounted, and its screen neither closed nor
 * closing. Views ask it after every wait before they act again.
 */
export function useIsShown(): () => boolean {
  const navigator = useAppNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && navigator.isShown(), [navigator]);
}
