import type { ReactElement } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RouteName } from '../page/base/view/app_navigator';

/** The phones' stack starts on this screen (the splash page), before any named route. */
export const FIRST_SCREEN = 'splash';

/** The stack's screens: the first screen, then one per named route. */
export type StackRoutes = Record<typeof FIRST_SCREEN | RouteName, undefined>;

export type Navigation = NativeStackScreenProps<StackRoutes>['navigation'];

/** What a route was opened with, kept beside the navigation state under the route's key. */
export interface RouteEntry {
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
export class RouteHandoff {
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

/**
 * Runs a navigation action that adds one route (a push or a replace) and
 * returns the new route's key. The stack's state changes at once, before the
 * new screen is drawn.
 */
export function addRoute(navigation: Navigation, action: () => void): string | undefined {
  const before = new Set(navigation.getState().routes.map((route) => route.key));
  action();
  return navigation.getState().routes.find((route) => !before.has(route.key))?.key;
}
