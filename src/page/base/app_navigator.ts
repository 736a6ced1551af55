import { createContext, useContext } from 'react';

/** The named routes of the app. */
export type RouteName = '/home' | '/memo' | '/menu' | '/theme' | '/trash';

/**
 * Navigation as the screens use it. Arguments and results are handed over by
 * reference (never through the URL of the web build).
 */
export interface AppNavigator {
  /** Opens a route on top; resolves with its result (undefined for none) once it has closed. */
  push<R = unknown>(name: RouteName, argument?: unknown): Promise<R | undefined>;
  /** Replaces the current screen with the route, without a transition. */
  replace(name: RouteName, argument?: unknown): void;
  /** Closes the current screen with an optional result. Does nothing once it is closing. */
  pop(result?: unknown): void;
  /** Whether the current screen is still shown (not closed or closing). */
  isShown(): boolean;
}

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error('useAppNavigator must be used inside a screen of the app navigator');
  return navigator;
}
