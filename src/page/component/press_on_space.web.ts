// The browser's keys for the app's own controls (press_on_space.ts is the
// phones', which have no such keys).
import type { RadioMove } from './radio_target';

interface KeyEvent {
  key: string;
  repeat?: boolean;
  nativeEvent?: { repeat?: boolean };
  preventDefault(): void;
}

function isSpace(event: KeyEvent): boolean {
  return event.key === ' ' || event.key === 'Spacebar';
}

function isRepeat(event: KeyEvent): boolean {
  return Boolean(event.repeat || event.nativeEvent?.repeat);
}

/**
 * Props that make Space act on a selectable item (a radio item, a check
 * mark) in the browser, as Enter already does; the browser only does this by
 * itself for buttons. Holding the key down acts once, and the page does not
 * scroll.
 */
export function pressOnSpace(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!isSpace(event)) return;
      event.preventDefault();
      if (isRepeat(event)) return;
      onPress();
    },
  };
}

const RADIO_MOVES: Record<string, RadioMove> = {
  ArrowDown: 'next',
  ArrowRight: 'next',
  ArrowUp: 'previous',
  ArrowLeft: 'previous',
  Home: 'first',
  End: 'last',
};

/**
 * Props for one item of a radio group in the browser: Space chooses it, and
 * the arrow keys (Home and End too) move to another item, which the caller
 * chooses and focuses, as in any radio group.
 */
export function radioKeys(onPress: () => void, onMove: (move: RadioMove) => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (isSpace(event)) {
        event.preventDefault();
        if (!isRepeat(event)) onPress();
        return;
      }
      const move = RADIO_MOVES[event.key];
      if (move === undefined) return;
      event.preventDefault();
      onMove(move);
    },
  };
}

/**
 * Marks a control whose keyboard focus ring the page's style sheet draws
 * (all round, inside its box: public/index.html).
 */
export const FOCUS_RING: object = { dataSet: { focusRing: 'true' } };

/**
 * Makes a pressable a target of touch and pointer only, never of the
 * keyboard (a control inside it is the keyboard's): no tabindex at all, as
 * even -1 would make it focusable, by a click, with no name.
 */
export const TAP_TARGET_ONLY: object = { tabIndex: null };
