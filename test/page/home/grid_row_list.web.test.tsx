import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GridRowList, builtRows, nextRange, rowWindow } from '../../../src/page/home/view/grid_row_list.web';

describe("the browser's row list: which rows it builds", () => {
  // Rows of 100 in a viewport of 250: three rows are visible, the margin is two viewports of three rows each.
  it.each([
    ['at the bottom', 0, 50, { first: 0, end: 9 }],
    ['scrolled part of a row', 150, 50, { first: 0, end: 10 }],
    ['far up', 2000, 50, { first: 14, end: 29 }],
    ['at the top of a short list', 400, 8, { first: 0, end: 8 }],
    ['past the end (a bounce)', -30, 50, { first: 0, end: 9 }],
    ['with no rows', 0, 0, { first: 0, end: 0 }],
  ])('%s', (_, offset, count, window) => {
    expect(rowWindow(offset, 250, 100, count)).toEqual(window);
  });

  it('grows toward the window by at most a batch on each side, and drops far rows at once', () => {
    expect(nextRange({ first: 0, end: 3 }, { first: 0, end: 9 }, 4)).toEqual({ first: 0, end: 7 });
    expect(nextRange({ first: 0, end: 7 }, { first: 0, end: 9 }, 4)).toEqual({ first: 0, end: 9 });
    expect(nextRange({ first: 20, end: 30 }, { first: 10, end: 25 }, 4)).toEqual({ first: 16, end: 25 });
    // A window that does not meet what is built: the window itself.
    expect(nextRange({ first: 0, end: 3 }, { first: 40, end: 50 }, 4)).toEqual({ first: 40, end: 50 });
    expect(nextRange({ first: 40, end: 50 }, { first: 0, end: 9 }, 4)).toEqual({ first: 0, end: 9 });
  });

  it('keeps a row holding the focus built, on either side of the range, while it is in the list', () => {
    expect(builtRows({ first: 3, end: 6 }, 10, null)).toEqual([3, 4, 5]);
    expect(builtRows({ first: 3, end: 6 }, 10, 4)).toEqual([3, 4, 5]);
    expect(builtRows({ first: 3, end: 6 }, 10, 0)).toEqual([0, 3, 4, 5]);
    expect(builtRows({ first: 3, end: 6 }, 10, 9)).toEqual([3, 4, 5, 9]);
    expect(builtRows({ first: 3, end: 6 }, 4, 9)).toEqual([3]);
  });
});

describe("the browser's row list", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const rows = Array.from({ length: 100 }, (_, index) => ({ index }));
  const list = (count = 100) => (
    <GridRowList
      testID="list"
      rows={rows.slice(0, count)}
      rowHeight={100}
      viewportHeight={250}
      rowsOnScreen={4}
      renderRow={(row) => <Text testID={`row-${row.index}`}>{row.index}</Text>}
    />
  );
  const shown = () =>
    screen
      .queryAllByTestId(/^row-/)
      .map((node) => Number(String(node.props.testID).slice(4)))
      .sort((a, b) => a - b);
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 10_000 },
        layoutMeasurement: { width: 390, height: 250 },
      },
    });
  const range = (first: number, end: number) => Array.from({ length: end - first }, (_, i) => first + i);

  it('builds the first screen first, then the window in steps, and what a scroll shows at once', () => {
    render(list());
    expect(shown()).toEqual(range(0, 4));
    act(() => jest.advanceTimersByTime(50));
    expect(shown()).toEqual(range(0, 8));
    act(() => jest.runOnlyPendingTimers());
    expect(shown()).toEqual(range(0, 9));

    // Scrolled far up: the visible rows are there in the same frame, the ones around them follow;
    // the first row stays, where the Tab key enters the list.
    scrollTo(5000);
    expect(shown()).toEqual([0, ...range(44, 59)]);
    // A little further, within what is built: nothing is built at once; the window follows in steps.
    scrollTo(5150);
    expect(shown()).toEqual([0, ...range(44, 59)]);
    act(() => jest.runAllTimers());
    expect(shown()).toEqual([0, ...range(45, 60)]);
  });

  it('keeps the focused row built when the list scrolls away from it, and lets it go once it loses the focus', () => {
    render(list());
    act(() => jest.runAllTimers());
    fireEvent(screen.getByTestId('row-2').parent!.parent!, 'focus');
    scrollTo(5000);
    act(() => jest.runAllTimers());
    expect(shown()).toEqual([2, ...range(44, 59)]);
    fireEvent(screen.getByTestId('row-2').parent!.parent!, 'blur');
    expect(shown()).toEqual([0, ...range(44, 59)]);
  });

  it('follows the list as it shrinks', () => {
    const { rerender } = render(list());
    act(() => jest.runAllTimers());
    rerender(list(5));
    expect(shown()).toEqual(range(0, 5));
    act(() => jest.runAllTimers());
    expect(shown()).toEqual(range(0, 5));
  });
});
