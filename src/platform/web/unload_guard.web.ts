/**
 * In the browser, a page that holds text the storage refused asks before it
 * is closed, reloaded or left: the `beforeunload` question ("Leave site?
 * Changes you made may not be saved"), whose wording is the browser's own.
 */
import type { UnloadGuard } from './unload_guard';

/** Where the question is asked: the window, or a stand-in in tests. */
export interface UnloadTarget {
  addEventListener(type: 'beforeunload', listener: (event: Event) => void): void;
}

export function unloadGuardOn(target: UnloadTarget): UnloadGuard {
  let held = false;
  // Heard on every departure, and after the page's own `beforeunload`
  // listener (page_departure, which listens in the capture phase): that one
  // has the text on screen saved at once, so a refusal of that save is known
  // here, in the same departure, and the question is asked.
  target.addEventListener('beforeunload', (event: Event) => {
    if (!held) return;
    event.preventDefault();
    // Older browsers ask only when the event has a return value.
    (event as BeforeUnloadEvent).returnValue = '';
  });
  return {
    hold(unsaved) {
      held = unsaved;
    },
  };
}

/** The window's guard once installed, and what it is to hold meanwhile. */
let guard: UnloadGuard | undefined;
let unsavedNow = false;

/** Starts guarding the window's departure: called once by the app's start (a later call does nothing). */
export function installUnloadGuard(): void {
  if (guard !== undefined || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  guard = unloadGuardOn(window);
  guard.hold(unsavedNow);
}

export const platformUnloadGuard: UnloadGuard = {
  hold(unsaved) {
    unsavedNow = unsaved;
    guard?.hold(unsaved);
  },
};
