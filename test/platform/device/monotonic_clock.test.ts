/*
 * Checks that elapsed time does not run backwards when the device's clock is changed, both with
 * `performance.now()` and without it.
 */
import { SystemMonotonicClock } from '../../../src/platform/device/monotonic_clock';

describe('SystemMonotonicClock', () => {
  afterEach(() => jest.restoreAllMocks());

  it('follows performance.now(), not the wall clock', () => {
    const clock = new SystemMonotonicClock();
    const perf = jest.spyOn(performance, 'now').mockReturnValue(1_000);
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const first = clock.nowMillis();
    perf.mockReturnValue(1_250);
    // The wall clock goes back an hour while `performance.now()` gains 250 ms; the difference must
    // be 250.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000 - 3_600_000);
    expect(clock.nowMillis() - first).toBe(250);
  });

  it('without performance.now() never goes back when the wall clock does', () => {
    const saved = globalThis.performance;
    // Removed before the clock is made, so the fallback holds whenever the clock looks for it.
    Object.defineProperty(globalThis, 'performance', { value: undefined, configurable: true, writable: true });
    try {
      const clock = new SystemMonotonicClock();
      const now = jest.spyOn(Date, 'now').mockReturnValue(5_000);
      expect(clock.nowMillis()).toBe(5_000);
      // The reading stays at 5,000 until the wall clock passes it, then follows to 6,000.
      now.mockReturnValue(1_000);
      expect(clock.nowMillis()).toBe(5_000);
      now.mockReturnValue(6_000);
      expect(clock.nowMillis()).toBe(6_000);
    } finally {
      Object.defineProperty(globalThis, 'performance', { value: saved, configurable: true, writable: true });
    }
  });
});
