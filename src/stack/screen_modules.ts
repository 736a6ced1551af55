/* eslint-disable @typescript-eslint/no-require-imports */

/** A module loaded the first time it is needed. */
export interface ScreenModule<M> {
  /** The module if it is here (it is what `load` resolves to). */
  readonly loaded: () => M | undefined;
  /** Loads the module (once; again after a load that failed). */
  readonly load: () => Promise<M>;
}

export type Screens = typeof import('./screens');

/**
 * Phones: the menu's screens are in the one bundle, and each is evaluated the
 * first time it is opened, not before the first tile.
 */
const inBundle: Screens = {
  get MenuPage() {
    return (require('../page/menu/view/menu_page') as typeof import('../page/menu/view/menu_page')).MenuPage;
  },
  get ThemePage() {
    return (require('../page/theme/view/theme_page') as typeof import('../page/theme/view/theme_page')).ThemePage;
  },
  get TrashPage() {
    return (require('../page/trash/view/trash_page') as typeof import('../page/trash/view/trash_page')).TrashPage;
  },
};

export const screens: ScreenModule<Screens> = { loaded: () => inBundle, load: () => Promise.resolve(inBundle) };

/** Phones: nothing to fetch. */
export function preloadScreens(): void {}
