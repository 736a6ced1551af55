import type { ScreenModule, Screens } from './screen_modules';

export type { ScreenModule, Screens } from './screen_modules';

/** A module fetched by `load` the first time it is asked for, kept once it has arrived. */
export function fetched<M>(load: () => Promise<M>): ScreenModule<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    loaded: () => module,
    load: () =>
      (loading ??= load().then(
        (value) => (module = value),
        (error: unknown) => {
          // A later open tries again (the network may be back).
          loading = undefined;
          throw error;
        },
      )),
  };
}

/**
 * The web build: the menu's screens are a script of their own that the page
 * fetches at the user's first touch (preloadScreens), so that neither their
 * bytes nor their compiling come before the first tile. A screen opened
 * before the script has arrived waits for it; the service worker precaches it
 * with the rest of the build, so it arrives offline too.
 */
export const screens: ScreenModule<Screens> = fetched(() => import('./screens'));

/** Starts fetching the screens (a failed fetch is tried again on open). */
export function preloadScreens(): void {
  screens.load().catch(() => undefined);
}
