// Phones have no keyboard keys for the app's controls, nor focus rings: every
// prop here is nothing (press_on_space.web.ts is the browser's).
import type { RadioMove } from './radio_target';

/** Props that make Space act on a selectable item in the browser. */
export function pressOnSpace(_onPress: () => void): object {
  return {};
}

/** Props for one item of a radio group in the browser: Space chooses it, the arrow keys move. */
export function radioKeys(_onPress: () => void, _onMove: (move: RadioMove) => void): object {
  return {};
}

/** Marks a control whose keyboard focus ring the page's style sheet draws. */
export const FOCUS_RING: object = {};
/** Makes a pressable a target of touch and pointer only, never of the keyboard. */
export const TAP_TARGET_ONLY: object = {};
