import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView as ScrollViewType,
} from 'react-native';
import type { GridRowListProps, ListedRow } from './grid_row_list';

export type { GridRowListProps, ListedRow } from './grid_row_list';

/** Viewports' worth of rows kept built on each side of the visible ones. */
const WINDOW_MARGIN = 2;

/** How long the list waits between two steps of building its rows after the first drawing. */
const BATCH_DELAY_MS = 50;

/** Rows [first, end) of a list. */
export interface RowRange {
  first: number;
  end: number;
}

/**
 * The rows to keep built with the list scrolled to `offset` (its distance
 * from the bottom): the visible ones and two viewports' worth on each side.
 */
export function rowWindow(offset: number, viewportHeight: number, rowHeight: number, count: number): RowRange {
  if (rowHeight <= 0 || count === 0) return { first: 0, end: Math.min(count, 1) };
  const margin = WINDOW_MARGIN * Math.max(1, Math.ceil(viewportHeight / rowHeight));
  const firstVisible = Math.floor(Math.max(0, offset) / rowHeight);
  const endVisible = Math.ceil((Math.max(0, offset) + viewportHeight) / rowHeight);
  return { first: Math.max(0, firstVisible - margin), end: Math.min(count, endVisible + margin) };
}

/**
 * One step from the rows built toward the window: rows far from it go at
 * once, and at most `batch` more are built on each side.
 */
export function nextRange(built: RowRange, target: RowRange, batch: number): RowRange {
  const first = built.first > target.first ? Math.max(target.first, built.first - batch) : target.first;
  const end = built.end < target.end ? Math.min(target.end, built.end + batch) : target.end;
  return first < end ? { first, end } : target;
}

function sameRange(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.end === b.end;
}

/** The row numbers to build: the range, and a row outside it that holds the focus. */
export function builtRows(range: RowRange, count: number, focused: number | null): number[] {
  const out: number[] = [];
  const end = Math.min(range.end, count);
  if (focused !== null && focused < count && focused < range.first) out.push(focused);
  for (let i = range.first; i < end; i++) out.push(i);
  if (focused !== null && focused < count && focused >= end) out.push(focused);
  return out;
}

/**
 * The browser: the rows in a scroll view turned upside down (and each row
 * turned back), so that row 0 sits at the bottom and the list opens there, as
 * the phones' inverted list draws them. Only the rows near the visible ones
 * are built: at first those of the first screen, then, a step at a time, two
 * viewports' worth on each side; the rest are empty space of their height. A
 * row holding the focus stays built wherever the list scrolls, and the first
 * row while none does (so that the Tab key enters the list at the first
 * memo). The mouse
 * wheel scrolls the way the rows are seen.
 */
export function GridRowList<R extends ListedRow>({
  testID,
  rows,
  rowHeight,
  viewportHeight,
  rowsOnScreen,
  renderRow,
  style,
}: GridRowListProps<R>) {
  const scrollRef = useRef<ScrollViewType>(null);
  // How far the list is scrolled from its bottom.
  const offset = useRef(0);
  const [built, setBuilt] = useState<RowRange>(() => ({ first: 0, end: rowsOnScreen }));
  // The window around the visible rows (kept only to notice when it moves).
  const [wanted, setWanted] = useState<RowRange>(built);
  const [focused, setFocused] = useState<number | null>(null);
  const count = rows.length;
  const batch = Math.max(2, rowsOnScreen);

  // Build toward the window around what is visible, a step at a time.
  useEffect(() => {
    const target = rowWindow(offset.current, viewportHeight, rowHeight, count);
    if (sameRange(built, target)) return;
    const timer = setTimeout(() => setBuilt((now) => nextRange(now, target, batch)), BATCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [built, wanted, count, viewportHeight, rowHeight, batch]);

  useEffect(() => {
    const node = (
      scrollRef.current as unknown as { getScrollableNode?: () => HTMLElement } | null
    )?.getScrollableNode?.();
    if (!node) return;
    const onWheel = (event: WheelEvent) => {
      node.scrollTop -= event.deltaY;
      event.preventDefault();
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = Math.max(0, event.nativeEvent.contentOffset.y);
    offset.current = y;
    const target = rowWindow(y, viewportHeight, rowHeight, count);
    setWanted((now) => (sameRange(now, target) ? now : target));
    // The visible rows and a viewport beyond them on each side are built at once; the rest in steps.
    const lead = rowHeight > 0 ? Math.ceil(viewportHeight / rowHeight) : 0;
    const firstNeeded = rowHeight > 0 ? Math.max(0, Math.floor(y / rowHeight) - lead) : 0;
    const endNeeded = rowHeight > 0 ? Math.min(count, Math.ceil((y + viewportHeight) / rowHeight) + lead) : count;
    setBuilt((now) => (now.first <= firstNeeded && now.end >= endNeeded ? now : target));
  };

  // With no row focused, the first row stays built too: the keyboard's way
  // into the list begins at the first memo wherever the list is scrolled.
  const indices = builtRows(built, count, focused ?? 0);
  const parts = [];
  let next = 0;
  for (const i of indices) {
    if (i > next) parts.push(<View key={`gap-${next}`} style={{ height: (i - next) * rowHeight }} />);
    const row = rows[i];
    parts.push(
      <View
        key={row.index}
        style={styles.cell}
        onFocus={() => setFocused(i)}
        onBlur={() => setFocused((now) => (now === i ? null : now))}
      >
        {renderRow(row)}
      </View>,
    );
    next = i + 1;
  }
  if (count > next) parts.push(<View key={`gap-${next}`} style={{ height: (count - next) * rowHeight }} />);
  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      style={[styles.inverted, style]}
      onScroll={onScroll}
      scrollEventThrottle={50}
      showsVerticalScrollIndicator={false}
    >
      {parts}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  inverted: { transform: 'scaleY(-1)' },
  cell: { flexDirection: 'column-reverse', transform: 'scaleY(-1)' },
});
