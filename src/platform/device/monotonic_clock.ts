/**
 * Milliseconds from an arbitrary start that only ever move forward, whatever
 * happens to the wall clock (set back by the user, corrected by the network).
 * Short guards and pauses are measured with it; dates are not. Tests hand in
 * their own.
 */
export interface MonotonicClock {
  nowMillis(): number;
}

type Performance = { now?: () => number };

/**
 * `performance.now()` of the browser and of React Native, looked up at each
 * call (test timers replace it). A runtime without it falls back on the wall
 * clock, clamped so that it never runs backwards.
 */
export class SystemMonotonicClock implements MonotonicClock {
  private last = -Infinity;

  nowMillis(): number {
    const performance = (globalThis as { performance?: Performance }).performance;
    if (typeof performance?.now === 'function') return performance.now();
    this.last = Math.max(this.last, Date.now());
    return this.last;
  }
}

/** The app's one monotonic clock. */
export const monotonicClock: MonotonicClock = new SystemMonotonicClock();
