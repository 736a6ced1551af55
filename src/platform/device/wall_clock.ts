/** The wall clock in microseconds since the epoch. Tests hand in their own. */
export interface WallClock {
  nowMicros(): number;
}

/**
 * The device clock. JavaScript's wall clock stops at milliseconds, so the
 * microseconds come from the sub-millisecond part of the monotonic
 * `performance.now()`; and since two calls within one microsecond (or a
 * coarse timer in the browser) would give the same value, a call never gives
 * a time at or before the previous one unless the wall clock was set back by
 * more than a second.
 */
export class SystemWallClock implements WallClock {
  private lastMicros = -Infinity;

  nowMicros(): number {
    let micros = Date.now() * 1000 + subMillisecondMicros();
    if (micros <= this.lastMicros && this.lastMicros - micros < 1_000_000) micros = this.lastMicros + 1;
    this.lastMicros = micros;
    return micros;
  }
}

function subMillisecondMicros(): number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  if (typeof perf?.now !== 'function') return 0;
  const fraction = perf.now() % 1;
  return Math.min(999, Math.max(0, Math.floor(fraction * 1000)));
}

/** The app's one device wall clock. */
export const systemWallClock: WallClock = new SystemWallClock();
