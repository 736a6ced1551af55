import { LocalDateTime } from '../../src/model/local_date_time';
import { makeNewMemo } from '../../src/model/new_memo';
import { ZUVColor } from '../../src/model/zuv_color';
import { ZUV_SHAPES, ZUVShape } from '../../src/model/zuv_shape';
import { ZUVTheme } from '../../src/model/zuv_theme';

const colour = new ZUVColor(0xffffffffn, 0xff000000n, 0xff000000n);
const theme = (colours: number) =>
  new ZUVTheme(
    't',
    0xffffffffn,
    Array.from({ length: colours }, () => colour),
  );

describe('makeNewMemo', () => {
  it('draws the shape, then the colour, and takes a new id and the current time', () => {
    const bounds: number[] = [];
    const draws = [7, 2];
    const when = new LocalDateTime(1_700_000_000_000, 42);
    const memo = makeNewMemo({
      theme: theme(5),
      content: 'Hello',
      random: { nextInt: (max) => (bounds.push(max), draws.shift()!) },
      uuid: () => 'a-uuid',
      clock: { now: () => when },
    });
    expect(bounds).toEqual([9, 5]);
    expect(memo).toMatchObject({ id: 'a-uuid', content: 'Hello', shape: ZUVShape.dL, colorIndex: 2, isStroke: false });
    expect(memo.modifiedDate).toBe(when);
  });

  it('over many memos gives every shape and every colour of the theme, with distinct version-1 ids', () => {
    const made = Array.from({ length: 400 }, () => makeNewMemo({ theme: theme(6), content: '' }));
    expect(new Set(made.map((m) => m.shape))).toEqual(new Set(ZUV_SHAPES));
    expect(new Set(made.map((m) => m.colorIndex))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(new Set(made.map((m) => m.id)).size).toBe(made.length);
    for (const m of made) expect(m.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
