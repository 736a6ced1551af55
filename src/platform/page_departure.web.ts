import type { PageDeparture } from './page_departure';

let leaving = false;
const listeners = new Set<(leaving: boolean) => void>();

function set(next: boolean): void {
  if (next === leaving) return;
  leaving = next;
  for (const listener of [...listeners]) listener(next);
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pagehide', () => set(true));
  window.addEventListener('pageshow', () => set(false));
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
