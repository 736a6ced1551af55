import { inNextTask } from './next_task';
import type { PageDeparture } from './page_departure';

/** Where the page hears of its departure: the window, or a stand-in in tests. */
export interface DepartureTarget {
  addEventListener(type: 'beforeunload' | 'pagehide' | 'pageshow', listener: () => void, capture?: boolean): void;
}

/**
 * Tells `tell` of each departure and return of the page that `target` stands
 * for (see PageDeparture.onChange); `nextTask` runs a callback in the page's next task.
 */
export function watchDeparture(
  target: DepartureTarget,
  tell: (leaving: boolean) => void,
  nextTask: (callback: () => void) => void = inNextTask,
): void {
  /** From a `pagehide` until a `pageshow`. */
  let hidden = false;
  /** From a `beforeunload` until the page's next task: the page may be unloading now. */
  let asked = false;
  let leaving = false;
  const update = () => {
    if ((hidden || asked) === leaving) return;
    leaving = !leaving;
    tell(leaving);
  };

  target.addEventListener('pagehide', () => {
    // Unloading since a `beforeunload` whose next task has not come (the browser
    // may hand a key to the page before that task, then unload it): the
    // text typed in between is saved only if this departure is told too.
    const again = asked && !hidden;
    hidden = true;
    if (again) tell(true);
    else update();
  });
  target.addEventListener('pageshow', () => {
    hidden = false;
    update();
  });
  // A close or reload starts with `beforeunload`; `pagehide` may come only
  // later, or (a close) with no task run in between. So the text on screen is
  // saved now, and the browser's question (unload_guard, a listener heard
  // after this one) can still be asked when the storage refuses it. A page
  // that is still here in its next task stays.
  target.addEventListener(
    'beforeunload',
    () => {
      if (asked) return;
      asked = true;
      update();
      nextTask(() => {
        asked = false;
        update();
      });
    },
    true,
  );
}

const listeners = new Set<(leaving: boolean) => void>();
let installed = false;

/**
 * Starts hearing the window's `beforeunload`, `pagehide` and `pageshow`:
 * called once by the app's start, before anything is stored (a later call
 * does nothing).
 */
export function installPageDeparture(): void {
  if (installed || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  installed = true;
  watchDeparture(window, (leaving) => listeners.forEach((listener) => listener(leaving)));
}

/** The page's departure, as heard since `installPageDeparture`. */
export const pageDeparture: PageDeparture = {
  onChange(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
