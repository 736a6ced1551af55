/**
 * In the browser, a page that holds text the storage refused asks before it
 * is closed, reloaded or left: the `beforeunload` question ("Leave site?
 * Changes you made may not be saved"), whose wording is the browser's own.
 */
import type { UnloadGuard } from './unload_guard';

/** Where the question is asked: the window, or a stand-in in tests. */
export interface UnloadTarget {
  addEventListener(type: 'beforeunload', listener: (event: Event) => void): void;
  removeEventListener(type: 'beforeunload', listener: (event: Event) => void): void;
}

export function unloadGuardOn(target: UnloadTarget): UnloadGuard {
  let held = false;
  const ask = (event: Event) => {
    event.preventDefault();
    // Older browsers ask only when the event has a return value.
    (event as BeforeUnloadEvent).returnValue = '';
  };
  return {
    hold(unsaved) {
      if (unsaved === held) return;
      held = unsaved;
      if (unsaved) target.addEventListener('beforeunload', ask);
      else target.removeEventListener('beforeunload', ask);
    },
  };
}

export const platformUnloadGuard: UnloadGuard =
  typeof window === 'undefined' || typeof window.addEventListener !== 'function'
    ? { hold() {} }
    : unloadGuardOn(window);
