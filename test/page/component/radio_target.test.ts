import { radioTarget, type RadioMove } from '../../../src/page/component/radio_target';

describe('the arrow keys of a radio group', () => {
  it.each<[string, number, number, RadioMove, number]>([
    ['next', 0, 6, 'next', 1],
    ['next from the last goes round to the first', 5, 6, 'next', 0],
    ['previous', 3, 6, 'previous', 2],
    ['previous from the first goes round to the last', 0, 6, 'previous', 5],
    ['first', 4, 6, 'first', 0],
    ['last', 1, 6, 'last', 5],
    ['a group of one stays put', 0, 1, 'next', 0],
    ['nothing to move to in an empty group', 0, 0, 'next', -1],
  ])('%s', (_, index, count, move, expected) => {
    expect(radioTarget(index, count, move)).toBe(expected);
  });
});
