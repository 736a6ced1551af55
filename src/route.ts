import { createElement, useEffect, useState, type ReactElement } from 'react';
import { tr } from './localization/localization';
import { HomeArgument } from './page/home/view/home_argument';
import { HomePage } from './page/home/view/home_page';
import { MemoArgument } from './page/memo/view/memo_argument';
import type { MemoResult } from './page/memo/view/memo_result';
import { screens, type ScreenModule } from './stack/screen_modules';

// The editor is in the start bundle and evaluated the first time it is opened.
/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const memoPage = (): typeof import('./page/memo/view/memo_page') => require('./page/memo/view/memo_page');

/**
 * A screen of the menu, built from its module (see stack/screen_modules): at once if
 * the module is here, else once it has arrived.
 */
export function screenPage<M>(module: ScreenModule<M>, build: (loaded: M) => ReactElement): ReactElement {
  const here = module.loaded();
  return here === undefined ? createElement(ArrivingScreen<M>, { module, build }) : build(here);
}

/** How long a screen whose module failed to load waits before it asks again. */
const RETRY_MS = 1000;

function ArrivingScreen<M>({ module, build }: { module: ScreenModule<M>; build: (loaded: M) => ReactElement }) {
  const [loaded, setLoaded] = useState(module.loaded);
  useEffect(() => {
    if (loaded !== undefined) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      module.load().then(
        (value) => {
          if (live) setLoaded(() => value);
        },
        (error: unknown) => {
          console.warn(`A screen could not be loaded: ${String(error)}`);
          if (live) timer = setTimeout(load, RETRY_MS);
        },
      );
    void load();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [module, loaded]);
  return loaded === undefined ? null : build(loaded);
}

/** One named route: how it is shown, what it takes and what it hands back. */
export interface RouteDefinition<A, R> {
  /** The path of the route in the web build's address bar. */
  readonly link: string;
  /** "none" shows the page at once; "default" uses the platform's transition. */
  readonly animation: 'none' | 'default';
  /** Whether a value is the argument this route needs; a route without it ignores its argument. */
  readonly accepts?: (argument: unknown) => argument is A;
  /** Builds the page for the argument. */
  readonly page: (argument: A) => ReactElement;
  /** What the screen is called (window title, screen readers), in the interface language. */
  readonly title: (argument: A) => string;
  /** Type only: what the route hands back when it closes. */
  readonly result?: R;
}

/**
 * The app's named routes. The route names, each route's argument and result
 * types, the screens of the navigation stack and the web links all come from
 * this table.
 */
export const routes = {
  '/home': {
    link: 'home',
    animation: 'none',
    accepts: (argument: unknown) => argument instanceof HomeArgument,
    page: (argument: HomeArgument) => createElement(HomePage, { theme: argument.theme, startRest: argument.startRest }),
    title: () => tr('app_title'),
  } satisfies RouteDefinition<HomeArgument, undefined>,
  '/memo': {
    link: 'memo',
    animation: 'default',
    accepts: (argument: unknown) => argument instanceof MemoArgument,
    page: (argument: MemoArgument) =>
      createElement(memoPage().MemoPage, { memo: argument.memo, theme: argument.theme }),
    title: (argument: MemoArgument) => tr(argument.memo.content.length > 0 ? 'memo_title' : 'new_memo_title'),
    result: undefined as MemoResult | undefined,
  } satisfies RouteDefinition<MemoArgument, MemoResult>,
  '/menu': {
    link: 'menu',
    animation: 'default',
    page: () => screenPage(screens, ({ MenuPage }) => createElement(MenuPage)),
    title: () => tr('menu_button_text'),
  } satisfies RouteDefinition<undefined, undefined>,
  '/theme': {
    link: 'theme',
    animation: 'default',
    page: () => screenPage(screens, ({ ThemePage }) => createElement(ThemePage)),
    title: () => tr('theme_menu'),
  } satisfies RouteDefinition<undefined, undefined>,
  '/trash': {
    link: 'trash',
    animation: 'default',
    page: () => screenPage(screens, ({ TrashPage }) => createElement(TrashPage)),
    title: () => tr('trash_menu'),
  } satisfies RouteDefinition<undefined, undefined>,
} as const;

type RouteTable = typeof routes;
type ArgumentOf<D> = D extends { page: (argument: infer A) => ReactElement } ? A : never;
type ResultOf<D> = D extends { result: infer R } ? Exclude<R, undefined> : undefined;

/** The table's routes with their argument and result types, as the screens see them. */
export type RouteTypes = {
  [N in keyof RouteTable]: { argument: ArgumentOf<RouteTable[N]>; result: ResultOf<RouteTable[N]> };
};

declare module './page/base/view/app_navigator' {
  interface AppRoutes extends RouteTypes {}
}

export type RouteName = keyof RouteTable;

export const ROUTE_NAMES = Object.keys(routes) as RouteName[];

/** A route asked for by a name the app does not have, or with the wrong argument. */
export class UnimplementedRouteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedRouteError';
  }
}

export interface GeneratedRoute {
  name: RouteName;
  /** The route's page, built for the argument it was asked with. */
  page: ReactElement;
  /** The screen's name in the interface language. */
  title: string;
  animation: 'none' | 'default';
}

function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(routes, name);
}

/**
 * The route factory: the page of the named route, built for the argument.
 * An unknown name or an argument the route does not take is a programming
 * error and fails here, before anything is shown.
 */
export function generatedRoutes(name: string, argument?: unknown): GeneratedRoute {
  if (!isRouteName(name)) throw new UnimplementedRouteError(`No route is named "${name}"`);
  // The entries differ in their argument type; `accepts` checks it before `page` sees it.
  const definition = routes[name] as unknown as RouteDefinition<unknown, unknown>;
  if (definition.accepts && !definition.accepts(argument)) {
    throw new UnimplementedRouteError(`"${name}" was opened with an argument it does not take`);
  }
  return { name, animation: definition.animation, page: definition.page(argument), title: definition.title(argument) };
}
