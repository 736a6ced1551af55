import { createElement, type ReactElement } from 'react';
import type { RouteName } from './page/base/app_navigator';
import { HomeArgument } from './page/home/view/home_argument';
import { HomePage } from './page/home/view/home_page';
import { MemoArgument } from './page/memo/view/memo_argument';
import { MemoPage } from './page/memo/view/memo_page';
import { MenuPage } from './page/menu/view/menu_page';
import { ThemePage } from './page/theme/view/theme_page';
import { TrashPage } from './page/trash/view/trash_page';

export type { RouteName };

export const ROUTE_NAMES: readonly RouteName[] = ['/home', '/memo', '/menu', '/theme', '/trash'];

/** A route asked for by a name the app does not have, or with the wrong argument. */
export class UnimplementedRouteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedRouteError';
  }
}

export interface GeneratedRoute {
  name: RouteName;
  /** The page, built anew each time the route is opened. */
  build: () => ReactElement;
  /** "/home" replaces the splash at once; the others use the platform's transition. */
  animation: 'none' | 'default';
}

/** The route factory: one page per name, with the argument each page needs. */
export function generatedRoutes(name: string, argument?: unknown): GeneratedRoute {
  switch (name) {
    case '/home':
      if (!(argument instanceof HomeArgument)) {
        throw new UnimplementedRouteError('"/home" needs a HomeArgument');
      }
      return { name, animation: 'none', build: () => createElement(HomePage, { theme: argument.theme }) };
    case '/memo':
      if (!(argument instanceof MemoArgument)) {
        throw new UnimplementedRouteError('"/memo" needs a MemoArgument');
      }
      return {
        name,
        animation: 'default',
        build: () => createElement(MemoPage, { memo: argument.memo, theme: argument.theme }),
      };
    case '/menu':
      return { name, animation: 'default', build: () => createElement(MenuPage) };
    case '/theme':
      return { name, animation: 'default', build: () => createElement(ThemePage) };
    case '/trash':
      return { name, animation: 'default', build: () => createElement(TrashPage) };
    default:
      throw new UnimplementedRouteError(`No route is named "${name}"`);
  }
}
