import { useCallback, type ReactElement } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

/** A row of the home grid as the list sees it: its number, 0 at the bottom. */
export interface ListedRow {
  index: number;
}

export interface GridRowListProps<R extends ListedRow> {
  testID: string;
  /** The rows, bottom row first. */
  rows: readonly R[];
  /** Height of every row. */
  rowHeight: number;
  /** Height of the area the list fills. */
  viewportHeight: number;
  /** Rows built for the list's first drawing. */
  rowsOnScreen: number;
  /** Draws a row; a new function draws every row shown again. */
  renderRow: (row: R) => ReactElement;
  style?: StyleProp<ViewStyle>;
}

function rowKey(row: ListedRow): string {
  return String(row.index);
}

/**
 * The phones: the rows in an inverted FlatList, so that row 0 sits at the
 * bottom, built as they scroll into view.
 */
export function GridRowList<R extends ListedRow>({
  testID,
  rows,
  rowHeight,
  rowsOnScreen,
  renderRow,
  style,
}: GridRowListProps<R>) {
  const renderItem = useCallback<ListRenderItem<R>>(({ item }) => renderRow(item), [renderRow]);
  const getItemLayout = useCallback(
    (_: ArrayLike<R> | null | undefined, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  return (
    <FlatList
      testID={testID}
      inverted
      data={rows}
      extraData={renderRow}
      renderItem={renderItem}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      initialNumToRender={rowsOnScreen}
      maxToRenderPerBatch={Math.max(2, rowsOnScreen)}
      windowSize={5}
      style={style}
      showsVerticalScrollIndicator={false}
    />
  );
}
