import { useCallback, useEffect, useRef } from 'react';
import { DELETE_GUARD_MS } from '../../../model/timings';
import { monotonicClock } from '../../../platform/device/monotonic_clock';

/**
 * Whether "delete" is taken now: not within `DELETE_GUARD_MS` of the editor
 * appearing. Measured on the monotonic clock, so that a wall clock set back
 * meanwhile cannot stretch it.
 */
export function useDeleteGuard(): () => boolean {
  const shownAt = useRef(0);
  useEffect(() => {
    shownAt.current = monotonicClock.nowMillis();
  }, []);
  return useCallback(() => monotonicClock.nowMillis() - shownAt.current >= DELETE_GUARD_MS, []);
}
