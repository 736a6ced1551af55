/** Where an arrow key moves in a radio group: the next item, the previous one, the first or the last. */
export type RadioMove = 'next' | 'previous' | 'first' | 'last';

/** The index an arrow key moves to in a group of `count` items, wrapping around at the ends. */
export function radioTarget(index: number, count: number, move: RadioMove): number {
  if (count <= 0) return -1;
  if (move === 'first') return 0;
  if (move === 'last') return count - 1;
  return (index + (move === 'next' ? 1 : -1) + count) % count;
}
