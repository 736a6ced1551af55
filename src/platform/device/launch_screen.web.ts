/**
 * The browser has no native launch screen: the page itself is in the splash
 * colour from its first paint (public/index.html).
 */
export const LAUNCH_SCREEN_LIMIT_MS = 0;

export interface LaunchScreen {
  hold(limitMs?: number): void;
  release(): void;
}

export function createLaunchScreen(): LaunchScreen {
  return { hold: () => undefined, release: () => undefined };
}

export const launchScreen: LaunchScreen = createLaunchScreen();
