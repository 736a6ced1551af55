import { memo as memoComponent, useCallback, useLayoutEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { textStyle } from '../../../app_theme';
import { LINE_LIMIT_CLIPS_AT_WORD, MEMO_TEXT_WRAP } from '../../../platform/device/platform_traits';
import { tr } from '../../../localization/localization';
import type { Memo } from '../../../model/memo';
import { cssColor } from '../../../model/zuv_color';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { ZUVShape } from '../../../model/zuv_shape';
import { memoLabel } from '../../component/memo_label';
import { TILE_OUTLINE_WIDTH, ZUVTextTile, tileGeometry } from '../../component/zuv_container';
import { markFirstPaint } from '../../../platform/web/first_paint_mark';
import { GridRowList } from './grid_row_list';

/** Lines of a memo's text shown in its tile. */
export const TILE_MAX_LINES = 4;

/** Height of the "not saved" badge: one line of its text and its padding. */
export const UNSAVED_BADGE_HEIGHT = 24;
/** Least room between the badge and the first line of a text placed at the top of the tile. */
export const UNSAVED_BADGE_CLEARANCE = 4;
const UNSAVED_BADGE_INSET = 8;

/**
 * Where the "not saved" badge's top goes in a tile of side `size`: 8 in, or
 * higher when that would bring it closer to the first line of text than the
 * clearance (small tiles, text at the top), but never above the tile's top.
 */
export function unsavedBadgeTop(size: number): number {
  const { margin, padding } = tileGeometry(ZUVShape.o, size);
  const textTop = margin + TILE_OUTLINE_WIDTH + padding;
  return Math.max(0, Math.min(UNSAVED_BADGE_INSET, textTop - UNSAVED_BADGE_CLEARANCE - UNSAVED_BADGE_HEIGHT));
}

export interface GridRow {
  /** Row number, 0 at the bottom. */
  index: number;
  left?: Memo;
  right?: Memo;
}

/** Number of rows for n memos: two per row, the last one possibly half full. */
export function gridRowCount(n: number): number {
  return Math.floor(n / 2) + (n % 2);
}

/**
 * The rows of the grid, bottom row first. Memos follow a snake path from the
 * bottom-left corner: left to right along even rows, right to left along odd
 * ones, so row r holds memos 2r and 2r + 1 on alternating sides.
 */
export function gridRows(memoList: readonly Memo[]): GridRow[] {
  const rows: GridRow[] = [];
  for (let r = 0; r < gridRowCount(memoList.length); r++) {
    const first = memoList[2 * r];
    const second = memoList[2 * r + 1];
    rows.push(r % 2 === 0 ? { index: r, left: first, right: second } : { index: r, left: second, right: first });
  }
  return rows;
}

/** The rows built for the grid's first drawing: as many as a viewport of this height shows, and one more. */
export function rowsOnFirstScreen(viewportHeight: number, tileSize: number): number {
  return tileSize > 0 ? Math.max(1, Math.ceil(viewportHeight / tileSize) + 1) : 1;
}

/** The side of a home tile: half the width between the side insets. */
export function homeTileSize(width: number, insets: { left: number; right: number }): number {
  return Math.max(0, (width - insets.left - insets.right) / 2);
}

/** The memos the grid's first drawing shows, on a screen of this size with these side insets. */
export function memosOnFirstScreen(width: number, height: number, insets: { left: number; right: number }): number {
  return 2 * rowsOnFirstScreen(height, homeTileSize(width, insets));
}

export type OpenMemo = (memo: Memo, theme: ZUVTheme) => void;

interface MemoGridProps {
  memoList: readonly Memo[];
  theme: ZUVTheme;
  /** Side of one square tile. */
  tileSize: number;
  /** Height of the area the grid fills, to know how many rows to build at first. */
  viewportHeight: number;
  onOpen: OpenMemo;
  /** Ids of the memos whose text the storage did not take: their tiles say so. */
  unsavedIds?: ReadonlySet<string>;
}

const NONE_UNSAVED: ReadonlySet<string> = new Set();

/**
 * The memo tiles in two columns that fill from the bottom up: row 0 sits at
 * the bottom and few rows gather there; rows are built only as they scroll
 * into view (grid_row_list).
 */
export function MemoGrid({
  memoList,
  theme,
  tileSize,
  viewportHeight,
  onOpen,
  unsavedIds = NONE_UNSAVED,
}: MemoGridProps) {
  const rows = useMemo(() => gridRows(memoList), [memoList]);
  const hasRows = rows.length > 0;
  useLayoutEffect(() => {
    if (hasRows) markFirstPaint();
  }, [hasRows]);
  const renderRow = useCallback(
    (row: GridRow) => <MemoGridRow row={row} theme={theme} size={tileSize} onOpen={onOpen} unsavedIds={unsavedIds} />,
    [theme, tileSize, onOpen, unsavedIds],
  );
  return (
    <GridRowList
      testID="memo-grid"
      rows={rows}
      rowHeight={tileSize}
      viewportHeight={viewportHeight}
      rowsOnScreen={rowsOnFirstScreen(viewportHeight, tileSize)}
      renderRow={renderRow}
      style={styles.grid}
    />
  );
}

interface RowProps {
  row: GridRow;
  theme: ZUVTheme;
  size: number;
  onOpen: OpenMemo;
  unsavedIds: ReadonlySet<string>;
}

const MemoGridRow = memoComponent(function MemoGridRow({ row, theme, size, onOpen, unsavedIds }: RowProps) {
  return (
    <View style={[styles.row, { height: size }]} testID={`memo-row-${row.index}`}>
      <GridCell memo={row.left} theme={theme} size={size} onOpen={onOpen} unsavedIds={unsavedIds} />
      <GridCell memo={row.right} theme={theme} size={size} onOpen={onOpen} unsavedIds={unsavedIds} />
    </View>
  );
});

function GridCell({
  memo,
  theme,
  size,
  onOpen,
  unsavedIds,
}: {
  memo?: Memo;
  theme: ZUVTheme;
  size: number;
  onOpen: OpenMemo;
  unsavedIds: ReadonlySet<string>;
}) {
  if (!memo) return <View style={{ width: size, height: size }} />;
  return <MemoTile memo={memo} theme={theme} size={size} onOpen={onOpen} unsaved={unsavedIds.has(memo.id)} />;
}

interface TileProps {
  memo: Memo;
  theme: ZUVTheme;
  size: number;
  onOpen: OpenMemo;
  /** The storage did not take this text: the tile is marked "not saved". */
  unsaved?: boolean;
}

/** One memo: a square cell in its colour holding the shaped tile with the first lines of its text, named by all of it. */
export const MemoTile = memoComponent(function MemoTile({ memo, theme, size, onOpen, unsaved = false }: TileProps) {
  const color = theme.colorAt(memo.colorIndex);
  const name = memoLabel(memo.content);
  const label = unsaved ? `${tr('not_saved_label')}: ${name}` : name;
  const tile = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onOpen(memo, theme)}
      style={{ width: size, height: size, backgroundColor: cssColor(color.background) }}
      testID={`memo-tile-${memo.id}`}
    >
      <ZUVTextTile {...TILE_LINE_LIMIT} tile={memo} theme={theme} size={size} style={TILE_TEXT_STYLE}>
        {memo.content}
      </ZUVTextTile>
    </Pressable>
  );
  if (!unsaved) return tile;
  // The badge lies over the tile, beside the button rather than in it: the
  // button's name says "not saved" first, and the words it shows are the memo's.
  return (
    <View style={{ width: size, height: size }}>
      {tile}
      <View
        style={[styles.unsaved, { top: unsavedBadgeTop(size) }]}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID={`memo-unsaved-${memo.id}`}
      >
        <Text style={[UNSAVED_TEXT, styles.unsavedText]}>{tr('not_saved_label')}</Text>
      </View>
    </View>
  );
});

const UNSAVED_TEXT = textStyle('bodyMedium', 700);

const TILE_TEXT = textStyle('titleMedium');

// The tile shows the first four lines and cuts the rest off, without an
// ellipsis, its last line ending at a word like the others. Android's line
// limit does that with "clip". The browser's line clamp always ends in an
// ellipsis, and iOS's "clip" cuts the fourth line at the tile's edge
// mid-word, so there the text box is limited to four lines' height instead.
const TILE_LINE_LIMIT = LINE_LIMIT_CLIPS_AT_WORD
  ? { numberOfLines: TILE_MAX_LINES, ellipsizeMode: 'clip' as const }
  : {};
const TILE_CLIP: TextStyle = LINE_LIMIT_CLIPS_AT_WORD
  ? {}
  : { maxHeight: TILE_MAX_LINES * (TILE_TEXT.lineHeight ?? 0), overflow: 'hidden' };
const TILE_TEXT_STYLE = [TILE_TEXT, MEMO_TEXT_WRAP, TILE_CLIP];

const styles = StyleSheet.create({
  grid: { flex: 1 },
  row: { flexDirection: 'row' },
  unsaved: {
    position: 'absolute',
    left: UNSAVED_BADGE_INSET,
    height: UNSAVED_BADGE_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 12,
    backgroundColor: '#B3261E',
  },
  unsavedText: { color: '#FFFFFF' },
});
