import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type { ModalLayerProps } from './modal_layer';

export type { ModalLayerProps };

/** How long the layer takes to fade in and out. */
export const MODAL_FADE_MS = 150;

/** The element the app is drawn in; the page's other children are the dialogs' layers. */
const APP_ROOT_ID = 'root';

/** What the keyboard can reach. */
const TAB_STOPS = 'button:not([disabled]), [href], textarea, input, select, [tabindex]';

/** How many layers are open: the app stays inert until the last one closes. */
let openLayers = 0;

function setAppInert(inert: boolean): void {
  const root = document.getElementById(APP_ROOT_ID);
  if (!root) return;
  if (inert) root.setAttribute('inert', '');
  else root.removeAttribute('inert');
}

function tabStops(within: Element): HTMLElement[] {
  return Array.from(within.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      el.getClientRects().length > 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.closest('[inert], [aria-hidden="true"]') === null,
  );
}

/**
 * Whether the keyboard is what the user used last: a key pressed since the
 * last pointer press. Before either, a page with a fine pointer that can
 * hover (a desktop) counts as used from the keyboard, a touch screen not.
 */
let keyboardUsedLast: boolean | undefined;
if (typeof window !== 'undefined') {
  window.addEventListener('keydown', () => (keyboardUsedLast = true), true);
  window.addEventListener('pointerdown', () => (keyboardUsedLast = false), true);
}

function keyboardInUse(): boolean {
  if (keyboardUsedLast !== undefined) return keyboardUsedLast;
  return typeof window.matchMedia === 'function' && window.matchMedia('(hover: hover) and (pointer: fine)').matches;
}

/**
 * Moves the focus as the dialog opens or closes, with the browser's focus
 * ring only for a keyboard user (a touch or a click shows none, also at
 * start, before the user has done anything).
 */
function moveFocus(to: HTMLElement): void {
  to.focus({ preventScroll: true, focusVisible: keyboardInUse() } as FocusOptions);
}

/**
 * Where the focus goes back to when a dialog closes: the control that had it,
 * or, when that one is gone or disabled meanwhile (a button that the
 * dialog's action disabled), the nearest control still there: the one before
 * it in the order of Tab, else the one after it.
 */
function returnFocus(to: Element | null): void {
  if (!(to instanceof HTMLElement)) return;
  if (to.isConnected) {
    moveFocus(to);
    if (document.activeElement === to) return;
  }
  const root = document.getElementById(APP_ROOT_ID);
  if (!root) return;
  const stops = tabStops(root);
  const after = stops.findIndex((el) => to.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING);
  const before = (after < 0 ? stops.length : after) - 1;
  const nearest = stops[before] ?? stops[after];
  if (nearest) moveFocus(nearest);
}

/**
 * A modal dialog's layer in the browser: a dialog element of the page's own,
 * beside the app rather than inside it. From the frame it appears in, it has
 * the focus (its first control) and the app behind it is inert: out of reach
 * of the keyboard, the pointer and assistive technology. Tab goes round the
 * dialog's controls, Escape closes it, and when it closes the focus goes back
 * to where it was. It fades in and out; while fading out it is no longer a
 * dialog and takes no input.
 */
export function ModalLayer({ visible, onRequestClose, label, children }: ModalLayerProps) {
  const [rendered, setRendered] = useState(visible);
  const layerRef = useRef<HTMLDivElement>(null);
  if (visible && !rendered) setRendered(true);

  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!visible || !layer) return undefined;
    const returnTo = document.activeElement;
    const first = tabStops(layer)[0];
    if (first) moveFocus(first);
    openLayers += 1;
    setAppInert(true);
    layer.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: MODAL_FADE_MS, easing: 'ease-out' });
    return () => {
      openLayers -= 1;
      if (openLayers === 0) setAppInert(false);
      returnFocus(returnTo);
    };
  }, [visible]);

  useEffect(() => {
    const layer = layerRef.current;
    if (visible || !rendered) return undefined;
    if (!layer || typeof layer.animate !== 'function') {
      setRendered(false);
      return undefined;
    }
    const fade = layer.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: MODAL_FADE_MS,
      easing: 'ease-in',
      fill: 'forwards',
    });
    fade.onfinish = () => setRendered(false);
    return () => {
      fade.onfinish = null;
      fade.cancel();
    };
  }, [visible, rendered]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!visible) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onRequestClose();
      return;
    }
    if (event.key !== 'Tab') return;
    // Tab and Shift+Tab go round the dialog's own controls.
    const stops = tabStops(event.currentTarget);
    if (stops.length === 0) return;
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? stops.length - 1
        : at - 1
      : at < 0 || at === stops.length - 1
        ? 0
        : at + 1;
    event.preventDefault();
    stops[next].focus();
  };

  if (!rendered || typeof document === 'undefined') return null;
  const closing = !visible;
  return createPortal(
    <div
      ref={layerRef}
      role={closing ? undefined : 'dialog'}
      aria-modal={closing ? undefined : true}
      aria-label={label}
      aria-hidden={closing ? true : undefined}
      inert={closing}
      onKeyDown={onKeyDown}
      style={{ ...LAYER_STYLE, pointerEvents: closing ? 'none' : 'auto' }}
    >
      {children}
    </div>,
    document.body,
  );
}

const LAYER_STYLE = {
  position: 'fixed',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  zIndex: 9999,
  display: 'flex',
  flexDirection: 'column',
} as const;
