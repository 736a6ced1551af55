import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { ZUVColor, cssColor } from '../../../src/model/zuv_color';
import { ZUVShape, ZUV_SHAPES } from '../../../src/model/zuv_shape';
import { ZUVTheme } from '../../../src/model/zuv_theme';
import { TileText, ZUVContainer, tileGeometry } from '../../../src/page/component/zuv_container';
import { ZUVTextField } from '../../../src/page/component/zuv_text_field';
import { installTranslations, resetTranslations } from '../../support/translations';

const { o, rRT, rRB, rLB, rLT, dR, dB, dL, dT } = ZUVShape;

beforeAll(() => installTranslations('en', { input_hint_text: 'Write something', memo_field_label: 'Memo' }));
afterAll(() => resetTranslations());

/** [topLeft, topRight, bottomRight, bottomLeft] as multiples of the rounded radius. */
const CORNERS: Record<ZUVShape, [number, number, number, number]> = {
  [o]: [1, 1, 1, 1],
  [rRT]: [0, 1, 0, 0],
  [rRB]: [0, 0, 1, 0],
  [rLB]: [0, 0, 0, 1],
  [rLT]: [1, 0, 0, 0],
  [dR]: [0, 1, 1, 0],
  [dB]: [0, 0, 1, 1],
  [dL]: [1, 0, 0, 1],
  [dT]: [1, 1, 0, 0],
};

describe('tileGeometry', () => {
  // size, box, padding, content, radius of a one-corner shape, of a two-corner shape and of `o`
  it.each([
    [84, 76, 14, 46, 42, 38, 38],
    [180, 172, 30, 110, 90, 86, 86],
    [360, 352, 60, 230, 180, 176, 176],
  ])('size %p: box %p, padding %p, content %p', (size, box, padding, content, one, two, circle) => {
    for (const shape of ZUV_SHAPES) {
      const g = tileGeometry(shape, size);
      expect({ shape, margin: g.margin, box: g.box, padding: g.padding, content: g.content }).toEqual({
        shape,
        margin: 4,
        box,
        padding,
        content,
      });
      const rounded = CORNERS[shape].filter(Boolean).length;
      const r = rounded === 1 ? one : rounded === 2 ? two : circle;
      const [tl, tr, br, bl] = CORNERS[shape].map((k) => k * r);
      expect({ shape, radii: g.radii }).toEqual({
        shape,
        radii: { topLeft: tl, topRight: tr, bottomRight: br, bottomLeft: bl },
      });
    }
  });

  it('makes `o` a circle whose diameter is the box', () => {
    const g = tileGeometry(o, 84);
    expect(2 * g.radii.topLeft).toBe(g.box);
  });

  it('keeps one-corner radii at half the size down to size 16, then fits them', () => {
    expect(tileGeometry(rRT, 16).radii.topRight).toBe(8);
    expect(tileGeometry(rRT, 12).radii.topRight).toBe(4);
  });

  it('never gives negative measures for a tile that has not been laid out yet', () => {
    const g = tileGeometry(dR, 0);
    expect([g.box, g.content, g.radii.topRight]).toEqual([0, 0, 0]);
  });
});

describe('the text of a tile', () => {
  const FLEX = { 'flex-start': -1, center: 0, 'flex-end': 1 } as const;
  const SIDE = { left: -1, top: -1, center: 0, right: 1, bottom: 1 } as const;

  /** Toward the side with less rounding, on each axis: -1 left or top, 0 centred, 1 right or bottom. */
  function awayFromRounding(shape: ZUVShape) {
    const r = tileGeometry(shape, 84).radii;
    return {
      horizontal: Math.sign(r.topLeft + r.bottomLeft - (r.topRight + r.bottomRight)),
      vertical: Math.sign(r.topLeft + r.topRight - (r.bottomLeft + r.bottomRight)),
    };
  }

  it.each(ZUV_SHAPES)('sits opposite the rounding of shape %s, in the tile and in the editor alike', (shape) => {
    const expected = awayFromRounding(shape);
    render(
      <TileText shape={shape} color={0xff000000} testID="text">
        memo
      </TileText>,
    );
    const block = StyleSheet.flatten(screen.getByTestId('text').props.style);
    const lines = StyleSheet.flatten(screen.getByText('memo').props.style);
    expect({
      horizontal: FLEX[block.alignItems as keyof typeof FLEX],
      vertical: FLEX[block.justifyContent as keyof typeof FLEX],
      lines: SIDE[lines.textAlign as keyof typeof SIDE],
    }).toEqual({ ...expected, lines: expected.horizontal });
    screen.unmount();

    render(<ZUVTextField color={0xff000000} shape={shape} value="memo" onChanged={() => {}} testID="field" />);
    const field = StyleSheet.flatten(screen.getByTestId('field-input').props.style);
    expect({
      horizontal: SIDE[field.textAlign as keyof typeof SIDE],
      vertical: SIDE[field.textAlignVertical as keyof typeof SIDE],
    }).toEqual(expected);
  });

  it('draws in the given colour', () => {
    render(
      <TileText shape={dR} color={0xff1e4668}>
        memo
      </TileText>,
    );
    expect(StyleSheet.flatten(screen.getByText('memo').props.style).color).toBe('#1e4668');
  });
});

describe('ZUVContainer', () => {
  const color = (bg: number, stroke: number) => new ZUVColor(BigInt(bg), BigInt(stroke), 0xff000000n);
  const warm = new ZUVTheme('warm', 0xffffffffn, [color(0xffffe0b2, 0xffffb74d), color(0xffffcc80, 0xfffb8c00)]);
  const cool = new ZUVTheme('cool', 0xffffffffn, [color(0xffd6ebf3, 0xff93c8de), color(0xffbedfec, 0xff6fb3d2)]);

  const boxStyle = () => StyleSheet.flatten(screen.getByTestId('tile-box').props.style);

  it('draws the box in the colours of its index in the given theme, with the outline inside', () => {
    for (const [theme, index] of [
      [warm, 1],
      [cool, 1],
      [cool, 0],
    ] as const) {
      render(<ZUVContainer shape={dT} theme={theme} colorIndex={index} size={84} child={null} testID="tile" />);
      expect(boxStyle()).toMatchObject({
        width: 76,
        height: 76,
        padding: 14,
        borderWidth: 1,
        backgroundColor: cssColor(theme.colorList[index].background),
        borderColor: cssColor(theme.colorList[index].stroke),
        borderTopLeftRadius: 38,
        borderTopRightRadius: 38,
        borderBottomRightRadius: 0,
        borderBottomLeftRadius: 0,
      });
      screen.unmount();
    }
  });

  it('takes the whole size with its margin and lays the child out in the content square', () => {
    render(<ZUVContainer shape={rRB} theme={warm} colorIndex={0} size={180} child={<Text>memo</Text>} testID="tile" />);
    expect(StyleSheet.flatten(screen.getByTestId('tile').props.style)).toMatchObject({
      width: 180,
      height: 180,
      padding: 4,
    });
    expect(StyleSheet.flatten(screen.getByTestId('tile-content').props.style)).toMatchObject({
      width: 110,
      height: 110,
    });
    expect(screen.getByTestId('tile-content')).toContainElement(screen.getByText('memo'));
  });
});
