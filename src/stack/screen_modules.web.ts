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
 * Whether a script that failed to load is gone from the server (a newer build
 * replaced it), rather than out of reach (no network): asked again, the
 * server says it has no such file.
 */
export async function scriptGone(error: unknown): Promise<boolean> {
  const url = (error as { request?: unknown } | null)?.request;
  if (typeof url !== 'string') return false;
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return response.status === 404 || response.status === 410;
  } catch {
    return false;
  }
}

/**
 * The web build: the menu's screens are a script of their own that the page
 * fetches at the user's first touch (preloadScreens), so that neither their
 * bytes nor their compiling come before the first tile. A screen opened
 * before the script has arrived waits for it. The service worker keeps every
 * build's script while a tab may still run that build, so it arrives offline
 * and after a new deploy too; where no worker kept it and the server no
 * longer has it, the page loads again, into the build the server now has
 * (nothing is typed on these screens, and the editor's text is kept as on
 * any page load).
 */
export const screens: ScreenModule<Screens> = fetched(() =>
  import('./screens').catch(async (error: unknown) => {
    if (await scriptGone(error)) window.location.reload();
    throw error;
  }),
);

/** Starts fetching the screens (a failed fetch is tried again on open). */
export function preloadScreens(): void {
  screens.load().catch(() => undefined);
}
