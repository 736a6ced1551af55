/**
 * Screen changes in the browser: the focus moves into the screen that comes
 * to the front (back to the control that was last used there, or else its
 * first control), a polite live region beside the app says which screen it
 * is, and the focus never stays inside a screen that is being hidden.
 */

const TAB_STOPS = 'button:not([disabled]), [href], textarea, input, select, [tabindex]';

/** The control last focused in each screen, to go back to when the screen is shown again. */
const lastFocused = new WeakMap<HTMLElement, HTMLElement>();

let liveRegion: HTMLElement | null = null;

function asElement(screen: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && screen instanceof HTMLElement ? screen : null;
}

/** The screen's first control in the order of Tab. */
export function firstControl(screen: HTMLElement): HTMLElement | null {
  for (const el of Array.from(screen.querySelectorAll<HTMLElement>(TAB_STOPS))) {
    if (el.tabIndex >= 0 && el.getClientRects().length > 0 && el.getAttribute('aria-disabled') !== 'true') return el;
  }
  return null;
}

function announce(text: string): void {
  if (typeof document === 'undefined') return;
  if (!liveRegion || !liveRegion.isConnected) {
    liveRegion = document.createElement('div');
    liveRegion.setAttribute('role', 'status');
    liveRegion.setAttribute('aria-live', 'polite');
    liveRegion.dataset.testid = 'screen-announcer';
    // Read, not seen.
    Object.assign(liveRegion.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    // Beside the app's root, so that a dialog making the app inert does not silence it.
    document.body.appendChild(liveRegion);
  }
  const region = liveRegion;
  // Emptied first, so that the same title said again is announced again.
  region.textContent = '';
  setTimeout(() => {
    region.textContent = text;
  }, 50);
}

export const screenChange = {
  hiding(screen: unknown): void {
    const el = asElement(screen);
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (!el || !(active instanceof HTMLElement) || !el.contains(active)) return;
    lastFocused.set(el, active);
    // The screen is hidden from assistive technology next: the focus must not stay in it.
    active.blur();
  },

  shown(screen: unknown, title: string): void {
    const el = asElement(screen);
    if (!el) return;
    if (!el.contains(document.activeElement)) {
      const previous = lastFocused.get(el);
      const target = previous && previous.isConnected && el.contains(previous) ? previous : firstControl(el);
      target?.focus({ preventScroll: true });
    }
    announce(title);
  },

  keepFocusIn(screen: unknown): () => void {
    const el = asElement(screen);
    if (!el || typeof MutationObserver === 'undefined') return () => undefined;
    let focused: HTMLElement | null = null;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) focused = event.target;
    };
    // A control that goes away while it has the focus (a button replaced
    // after it was used) would drop the focus to the page: the screen's first
    // control takes it instead.
    const observer = new MutationObserver(() => {
      if (!focused || focused.isConnected) return;
      focused = null;
      if (document.activeElement === document.body || document.activeElement === null) firstControl(el)?.focus();
    });
    el.addEventListener('focusin', onFocusIn);
    observer.observe(el, { childList: true, subtree: true });
    return () => {
      el.removeEventListener('focusin', onFocusIn);
      observer.disconnect();
    };
  },
};
