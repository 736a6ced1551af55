import { useEffect, type RefObject } from 'react';
import type { TextInput, View } from 'react-native';
import { SECOND_PRESS_GUARD_MS } from '../../../model/timings';
import { monotonicClock } from '../../../platform/device/monotonic_clock';

/**
 * The second press of a double click on "new" or on a tile lands on the
 * editor that the first one opened. A press on anything but the field moves
 * the browser's focus to the page, out of the new memo's field, so typed
 * keys would go nowhere. For `SECOND_PRESS_GUARD_MS` after the editor
 * appeared, such a press leaves the focus where it is (what it presses still
 * gets the press); a press on the field itself is the browser's as always.
 */
export function useSecondPressGuard(screen: RefObject<View | null>, input: RefObject<TextInput | null>): void {
  useEffect(() => {
    const element = screen.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const shownAt = monotonicClock.nowMillis();
    const keepFocus = (event: MouseEvent) => {
      if (monotonicClock.nowMillis() - shownAt >= SECOND_PRESS_GUARD_MS) return;
      const field = input.current as unknown as Node | null;
      if (field && event.target instanceof Node && field.contains(event.target)) return;
      event.preventDefault();
    };
    element.addEventListener('mousedown', keepFocus, true);
    return () => element.removeEventListener('mousedown', keepFocus, true);
  }, [screen, input]);
}
