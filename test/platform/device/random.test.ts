/*
 * Checks the range of `nextInt`: whole numbers from 0 up to, not including, the bound.
 */
import { createRandom } from '../../../src/platform/device/random';

describe('createRandom', () => {
  it('draws every value below the bound and none outside it', () => {
    const random = createRandom();
    // With even draws, the chance of missing a value is below 1e-100.
    const seen = new Set(Array.from({ length: 2000 }, () => random.nextInt(9)));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(random.nextInt(1)).toBe(0);
  });

  it.each([0, -1, 2.5, NaN])('refuses the bound %p', (bound) => {
    expect(() => createRandom().nextInt(bound)).toThrow(RangeError);
  });
});
