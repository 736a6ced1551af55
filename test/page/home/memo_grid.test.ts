import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import { ZUVShape } from '../../../src/model/zuv_shape';
import { TILE_OUTLINE_WIDTH, tileGeometry } from '../../../src/page/component/zuv_container';
import {
  UNSAVED_BADGE_CLEARANCE,
  UNSAVED_BADGE_HEIGHT,
  gridRowCount,
  gridRows,
  unsavedBadgeTop,
} from '../../../src/page/home/view/memo_grid';
import { testMemo } from '../../support/memo_factory';

const memos = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    testMemo({ id: `id-${i}`, content: `memo ${i}`, modifiedDate: new LocalDateTime(0) }),
  );

/** Each row, bottom first, as [left, right] memo numbers (null for an empty half). */
function layout(n: number): [number | null, number | null][] {
  const list = memos(n);
  const at = (m?: Memo) => (m ? list.indexOf(m) : null);
  return gridRows(list).map((row) => [at(row.left), at(row.right)]);
}

describe('memo grid layout', () => {
  it.each([
    [0, []],
    [1, [[0, null]]],
    [2, [[0, 1]]],
    [
      3,
      [
        [0, 1],
        [null, 2],
      ],
    ],
    [
      4,
      [
        [0, 1],
        [3, 2],
      ],
    ],
    [
      5,
      [
        [0, 1],
        [3, 2],
        [4, null],
      ],
    ],
    [
      6,
      [
        [0, 1],
        [3, 2],
        [4, 5],
      ],
    ],
  ] as const)('places %i memos along the snake from the bottom-left corner', (n, rows) => {
    expect(layout(n)).toEqual(rows);
  });

  it('has ⌈n/2⌉ rows numbered from the bottom', () => {
    expect([0, 1, 2, 7, 8, 1001].map(gridRowCount)).toEqual([0, 1, 1, 4, 4, 501]);
    expect(gridRows(memos(7)).map((row) => row.index)).toEqual([0, 1, 2, 3]);
  });
});

describe('the "not saved" badge', () => {
  // Tiles of a 320, 360, 390 and 430 wide screen, and a narrower one than any phone's.
  it.each([160, 180, 195, 215, 120])('keeps clear of a first line at the top of a tile of side %i', (size) => {
    const { margin, padding } = tileGeometry(ZUVShape.rRB, size);
    const textTop = margin + TILE_OUTLINE_WIDTH + padding;
    const top = unsavedBadgeTop(size);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(top).toBeLessThanOrEqual(8);
    if (textTop - UNSAVED_BADGE_HEIGHT - UNSAVED_BADGE_CLEARANCE >= 0) {
      expect(top + UNSAVED_BADGE_HEIGHT + UNSAVED_BADGE_CLEARANCE).toBeLessThanOrEqual(textTop + 1e-9);
    }
  });
});
