import { Platform } from 'react-native';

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
 * scroll. Phones have no such key: there it is nothing.
 */
export function pressOnSpace(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!isSpace(event)) return;
      event.preventDefault();
      if (isRepeat(event)) return;
      onPress();
    },
  };
}

/** Where an arrow key moves in a radio group: the next item, the previous one, the first or the last. */
export type RadioMove = 'next' | 'previous' | 'first' | 'last';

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
 * chooses and focuses, as in any radio group. Nothing on the phones.
 */
export function radioKeys(onPress: () => void, onMove: (move: RadioMove) => void): object {
  if (Platform.OS !== 'web') return {};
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

/** The index an arrow key moves to in a group of `count` items, going round at the ends. */
export function radioTarget(index: number, count: number, move: RadioMove): number {
  if (count <= 0) return -1;
  if (move === 'first') return 0;
  if (move === 'last') return count - 1;
  return (index + (move === 'next' ? 1 : -1) + count) % count;
}

/**
 * Marks a control whose keyboard focus ring the page's style sheet draws
 * (all round, inside its box: public/index.html). Nothing on the phones.
 */
export const FOCUS_RING: object = Platform.OS === 'web' ? { dataSet: { focusRing: 'true' } } : {};

/**
 * The same for a scroll view that is a keyboard stop: the view around it
 * (`FOCUS_RING_AROUND`, the scroll view's parent) draws the ring over the
 * scrolled content, which would cover a ring of the scroll view's own.
 */
export const FOCUS_RING_SCROLLER: object = Platform.OS === 'web' ? { dataSet: { focusRingScroller: 'true' } } : {};
export const FOCUS_RING_AROUND: object = Platform.OS === 'web' ? { dataSet: { focusRingAround: 'true' } } : {};
