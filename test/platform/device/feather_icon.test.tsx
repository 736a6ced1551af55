import { render } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { FEATHER_STROKES, type FeatherGlyphName } from '../../../src/platform/device/feather_glyphs';
import { FeatherIcon, splitAlpha } from '../../../src/platform/device/feather_icon';
import { FeatherIcon as WebFeatherIcon } from '../../../src/platform/device/feather_icon.web';

type TestNode = { type: unknown; props: { style?: unknown } };

/** The ends of a stroke view, where its round ends are centred, in pixels of the icon's square. */
function strokeEnds(style: ViewStyle): [number, number, number, number] {
  const left = style.left as number;
  const top = style.top as number;
  const width = style.width as number;
  const height = style.height as number;
  const angle = (parseFloat((style.transform as { rotate: string }[])[0].rotate) * Math.PI) / 180;
  const half = (width - height) / 2;
  const [cx, cy] = [left + width / 2, top + height / 2];
  return [
    cx - half * Math.cos(angle),
    cy - half * Math.sin(angle),
    cx + half * Math.cos(angle),
    cy + half * Math.sin(angle),
  ];
}

const unordered = ([x1, y1, x2, y2]: readonly number[]) =>
  [
    [x1, y1],
    [x2, y2],
  ]
    .map(([x, y]) => `${x.toFixed(3)},${y.toFixed(3)}`)
    .sort();

describe('the Feather icons the phones draw with views', () => {
  it.each([
    ['plus', 24],
    ['check', 18],
  ] as const)('draw each stroke of %s from its start to its end, two units wide with round ends', (name, size) => {
    const view = render(<FeatherIcon name={name} size={size} color="#8b5023" testID="icon" />);
    const unit = size / 24;
    // The strokes: the views with round ends.
    const strokes: ViewStyle[] = view.UNSAFE_root.findAll((node: TestNode) => typeof node.type === 'string')
      .map((node: TestNode) => StyleSheet.flatten(node.props.style) as ViewStyle)
      .filter((style: ViewStyle | undefined) => style?.borderRadius !== undefined);
    expect(strokes).toHaveLength(FEATHER_STROKES[name].length);
    strokes.forEach((style, i) => {
      expect(unordered(strokeEnds(style))).toEqual(unordered(FEATHER_STROKES[name][i].map((v) => v * unit)));
      expect(style).toMatchObject({ height: 2 * unit, borderRadius: unit, backgroundColor: '#8b5023' });
    });
  });

  it.each([
    ['rgba(0, 0, 0, 0.87)', 'rgb(0, 0, 0)', 0.87],
    ['#8b502380', '#8b5023', 128 / 255],
    ['#8b5023', '#8b5023', 1],
    ['white', 'white', 1],
  ])('draw %s as opaque strokes faded as one, so crossing strokes are not darker', (color, opaque, alpha) => {
    expect(splitAlpha(color)).toEqual({ opaque, alpha });
    const view = render(<FeatherIcon name="plus" size={24} color={color} testID="icon" />);
    const icon = view.getByTestId('icon', { includeHiddenElements: true });
    expect(StyleSheet.flatten(icon.props.style).opacity).toBeCloseTo(alpha);
    expect(icon.props.needsOffscreenAlphaCompositing).toBe(alpha < 1);
  });
});

describe('the Feather icons on every platform', () => {
  // The icon font's line was 26 high at 24 and 20 at 18 (what the browser
  // measured): the boxes keep those sizes, so nothing around them moves.
  it.each([
    ['plus', 24, 26],
    ['check', 18, 20],
  ] as const)('take the box the icon font took: %s at %i is %i high', (name, size, height) => {
    for (const Icon of [FeatherIcon, WebFeatherIcon]) {
      const view = render(
        <Icon name={name as FeatherGlyphName} size={size} color="#000" style={{ marginRight: 8 }} testID="icon" />,
      );
      // Beside a label that says it all: screen readers skip it.
      expect(view.queryByTestId('icon')).toBeNull();
      const icon = view.getByTestId('icon', { includeHiddenElements: true });
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: size, height, marginRight: 8 });
    }
  });
});
