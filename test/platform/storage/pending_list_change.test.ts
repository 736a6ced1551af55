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
