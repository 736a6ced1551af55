import { useCallback, useEffect, useRef } from 'react';
import { monotonicClock } from '../../../platform/device/monotonic_clock';

/**
 * "delete" does nothing this long after the editor appeared: the second tap
 * of a double tap on a home tile would otherwise land on it and trash the
 * memo that was just opened, also when the two taps are slow (half a second
 * apart is common). Measured on the monotonic clock, so that a wall clock
 * set back meanwhile cannot stretch it.
 */
export const DELETE_GUARD_MS = 600;

/** Whether "delete" is taken now, by the time since the editor appeared. */
export function useDeleteGuard(): () => boolean {
  const shownAt = useRef(0);
  useEffect(() => {
    shownAt.current = monotonicClock.nowMillis();
  }, []);
  return useCallback(() => monotonicClock.nowMillis() - shownAt.current >= DELETE_GUARD_MS, []);
}
