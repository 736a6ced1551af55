import { inNextTask } from './next_task';
import type { PageDeparture } from './page_departure';

/** From a `pagehide` until a `pageshow`. */
let hidden = false;
/** From a `beforeunload` until the page's next task: the page may be going now. */
let asked = false;
let leaving = false;
const listeners = new Set<(leaving: boolean) => void>();

function update(): void {
  const next = hidden || asked;
  if (next === leaving) return;
  leaving = next;
  for (const listener of [...listeners]) listener(next);
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pagehide', () => {
    hidden = true;
    update();
  });
  window.addEventListener('pageshow', () => {
    hidden = false;
    update();
  });
  // A close or reload starts with `beforeunload`; `pagehide` may come only
  // later, or (a close) with no task run in between. So the text on screen is
  // saved now, and the browser's question (unload_guard, a listener heard
  // after this one) can still be asked when the storage refuses it. A page
  // that is still here in its next task stays.
  window.addEventListener(
    'beforeunload',
    () => {
      if (asked) return;
      asked = true;
      update();
      inNextTask(() => {
        asked = false;
        update();
      });
    },
    true,
  );
}

export const pageDeparture: PageDeparture = {
  isLeaving: () => leaving,
  onChange(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
