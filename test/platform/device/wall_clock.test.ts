/*
 * Tests `SystemWallClock` through the `SystemClock` that reads it, against the real time and
 * against a mocked `Date.now`. Moments must keep rising in quick succession, yet a large step back
 * of the device's clock must be followed.
 */
import { SystemWallClock } from '../../../src/platform/device/wall_clock';
import { SystemClock } from '../../../src/model/clock';
import type { LocalDateTime } from '../../../src/model/local_date_time';

/**
 * Joins both parts into one number for comparison; at about 1.7e15 it is still an exact integer.
 */
const micros = (t: LocalDateTime) => t.epochMillis * 1000 + t.microsecond;

describe('SystemWallClock', () => {
  it('follows the wall clock and never gives the same moment twice', () => {
    const wall = new SystemWallClock();
    const clock = new SystemClock(wall);
    const before = Date.now();
    const moments = Array.from({ length: 2000 }, () => clock.now());
    const after = Date.now();
    for (let i = 1; i < moments.length; i++) {
      expect(micros(moments[i])).toBeGreaterThan(micros(moments[i - 1]));
    }
    for (const m of moments) expect(m.microsecond).toBeGreaterThanOrEqual(0);
    expect(moments[0].epochMillis).toBeGreaterThanOrEqual(before);
    // 2,000 calls add at most 2 ms of microsecond steps.
    expect(moments[moments.length - 1].epochMillis).toBeLessThanOrEqual(after + 2);
  });

  it('follows the wall clock when it is set back by more than a second', () => {
    const wall = new SystemWallClock();
    const clock = new SystemClock(wall);
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_100_000);
    // Sets the later moment as the last one given; the next reading is 100 seconds earlier.
    clock.now();
    now.mockReturnValue(1_700_000_000_000);
    expect(clock.now().epochMillis).toBe(1_700_000_000_000);
    now.mockRestore();
  });
});
