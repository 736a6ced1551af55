/** A uniform source of random integers. Tests hand in their own. */
export interface Random {
  /** An integer drawn uniformly from 0 to maxExclusive − 1; maxExclusive must be a positive integer. */
  nextInt(maxExclusive: number): number;
}

/** A new source over the platform's generator; it takes no seed. */
export function createRandom(): Random {
  return {
    nextInt(maxExclusive: number): number {
      if (!Number.isSafeInteger(maxExclusive) || maxExclusive <= 0) {
        throw new RangeError(`nextInt needs a positive integer bound, not ${maxExclusive}`);
      }
      return Math.floor(Math.random() * maxExclusive);
    },
  };
}
