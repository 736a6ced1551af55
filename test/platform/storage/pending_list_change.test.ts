import { isPendingListChange, listChange, mergeListChange } from '../../../src/platform/storage/pending_list_change';

// A list change kept by a page that unloaded is merged into the list as
// another tab left it: the texts it took out go where still there, the texts
// it put in take the place of the first of them.

describe('a kept list change', () => {
  it.each([
    {
      case: 'an element changed in place, the list as it was',
      before: ['a', 'b', 'c'],
      after: ['a', 'B', 'c'],
      stored: ['a', 'b', 'c'],
      merged: ['a', 'B', 'c'],
    },
    {
      case: 'an element changed in place, another tab added one in front and changed another',
      before: ['a', 'b', 'c'],
      after: ['a', 'B', 'c'],
      stored: ['new', 'A', 'b', 'c'],
      merged: ['new', 'A', 'B', 'c'],
    },
    {
      case: 'a new element, another tab added its own',
      before: ['a'],
      after: ['mine', 'a'],
      stored: ['theirs', 'a'],
      merged: ['mine', 'theirs', 'a'],
    },
    {
      case: 'an element changed whose old text another tab removed',
      before: ['a', 'b'],
      after: ['a', 'B'],
      stored: ['a'],
      merged: ['B', 'a'],
    },
    {
      case: 'an element removed',
      before: ['a', 'b', 'c'],
      after: ['a', 'c'],
      stored: ['x', 'a', 'b', 'c'],
      merged: ['x', 'a', 'c'],
    },
  ])('$case', ({ before, after, stored, merged }) => {
    const change = listChange('history_items', before, after);
    expect(mergeListChange(stored, change)).toEqual(merged);
    // Merged again (two tabs starting at once): nothing more changes.
    expect(mergeListChange(merged, change)).toEqual(merged);
  });

  it.each([
    [{ key: 'history_items', removed: ['a'], added: [] }, true],
    [{ key: 'history_items', removed: 'a', added: [] }, false],
    [{ key: 'history_items', removed: [], added: [1] }, false],
    [{ removed: [], added: [] }, false],
    [null, false],
  ])('is told from a record this version cannot read (%j)', (value, readable) => {
    expect(isPendingListChange(value)).toBe(readable);
  });
});

describe('a kept list change over elements with identities', () => {
  // Elements "id:text"; renewed, an element takes an id made from its text.
  const identity = {
    idOf: (text: string) => (text.includes(':') ? text.split(':')[0] : undefined),
    renew: (text: string) => `re-${text.replace(':', '-')}:${text.split(':')[1]}`,
  };

  it.each([
    {
      case: 'another tab saved the same element with other words: both stay, under two ids',
      before: ['x:a', 'y:b'],
      after: ['x:mine', 'y:b'],
      stored: ['x:theirs', 'y:b'],
      merged: ['re-x-mine:mine', 'x:theirs', 'y:b'],
    },
    {
      case: 'nobody else changed it: it keeps its id',
      before: ['x:a', 'y:b'],
      after: ['x:mine', 'y:b'],
      stored: ['x:a', 'y:b'],
      merged: ['x:mine', 'y:b'],
    },
    {
      case: 'a new element whose id another tab used meanwhile',
      before: ['y:b'],
      after: ['x:mine', 'y:b'],
      stored: ['x:theirs', 'y:b'],
      merged: ['re-x-mine:mine', 'x:theirs', 'y:b'],
    },
  ])('$case', ({ before, after, stored, merged }) => {
    const change = listChange('history_items', before, after);
    expect(mergeListChange(stored, change, identity)).toEqual(merged);
    expect(mergeListChange(merged, change, identity)).toEqual(merged);
  });
});
