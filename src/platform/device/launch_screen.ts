import * as SplashScreen from 'expo-splash-screen';

/**
 * The longest the native launch screen waits for home: past it the app shows
 * whatever it has drawn, so a start that fails or hangs still shows its page.
 */
export const LAUNCH_SCREEN_LIMIT_MS = 3000;

/**
 * The phone's native launch screen. Left alone it hides at the app's first
 * frame, before the fonts and the memos have loaded (the mark, then an empty
 * page, then home); kept up (`hold`), it stays until home has drawn its first
 * tiles.
 */
export interface LaunchScreen {
  /** Keeps the launch screen past the first frame, for at most `limitMs`. Call once, as the app starts. */
  hold(limitMs?: number): void;
  /** Lets the launch screen go; only the first call counts. */
  release(): void;
}

export function createLaunchScreen(
  splash: Pick<typeof SplashScreen, 'preventAutoHideAsync' | 'hideAsync'> = SplashScreen,
): LaunchScreen {
  let released = false;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    if (limit !== undefined) clearTimeout(limit);
    limit = undefined;
    if (released) return;
    released = true;
    // A launch screen that is already hidden (or was never kept up) has nothing to hide.
    splash.hideAsync().catch(() => undefined);
  };
  return {
    hold(limitMs = LAUNCH_SCREEN_LIMIT_MS) {
      if (released || limit !== undefined) return;
      limit = setTimeout(release, limitMs);
      // It could not be kept up: it hides by itself at the first frame.
      splash.preventAutoHideAsync().catch(release);
    },
    release,
  };
}

export const launchScreen: LaunchScreen = createLaunchScreen();
