import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScrollViewProps, StyleProp, TextProps, TextStyle, ViewStyle } from 'react-native';
import { cssColor } from '../../model/zuv_color';
import { ZUVShape } from '../../model/zuv_shape';
import type { ZUVTheme } from '../../model/zuv_theme';
import { blockPlacement } from './text_placement';

/** Space around the tile's box on every side. */
const TILE_MARGIN = 4;
/** Width of the outline, drawn inside the box's edge. */
export const TILE_OUTLINE_WIDTH = 1;

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

export interface TileGeometry {
  /** Outer margin on every side. */
  margin: number;
  /** Side of the square box inside the margin. */
  box: number;
  /** Space between the box's edge and the content, not counting the outline. */
  padding: number;
  /** Side of the square left for the content. */
  content: number;
  radii: CornerRadii;
}

type Corner = keyof CornerRadii;

const ROUNDED_CORNERS: Record<ZUVShape, readonly Corner[]> = {
  [ZUVShape.o]: ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'],
  [ZUVShape.rRT]: ['topRight'],
  [ZUVShape.rRB]: ['bottomRight'],
  [ZUVShape.rLB]: ['bottomLeft'],
  [ZUVShape.rLT]: ['topLeft'],
  [ZUVShape.dR]: ['topRight', 'bottomRight'],
  [ZUVShape.dB]: ['bottomLeft', 'bottomRight'],
  [ZUVShape.dL]: ['topLeft', 'bottomLeft'],
  [ZUVShape.dT]: ['topLeft', 'topRight'],
};

const SIDES: readonly (readonly [Corner, Corner])[] = [
  ['topLeft', 'topRight'],
  ['topRight', 'bottomRight'],
  ['bottomRight', 'bottomLeft'],
  ['bottomLeft', 'topLeft'],
];

/**
 * Scales all four radii by one common factor when the two corners of some side
 * would overlap: the smallest side ÷ (sum of its radii) over the four sides.
 * The result is computed as r × side ÷ sum so that exact cases stay exact.
 */
function fitRadii(radii: CornerRadii, side: number): CornerRadii {
  let worstSum = 0;
  for (const [a, b] of SIDES) {
    const sum = radii[a] + radii[b];
    if (sum > side && sum > worstSum) worstSum = sum;
  }
  if (worstSum === 0) return radii;
  const scale = (r: number) => (r * side) / worstSum;
  return {
    topLeft: scale(radii.topLeft),
    topRight: scale(radii.topRight),
    bottomRight: scale(radii.bottomRight),
    bottomLeft: scale(radii.bottomLeft),
  };
}

/** Margin, box, padding, content square and corner radii of a tile of side `size`. */
export function tileGeometry(shape: ZUVShape, size: number): TileGeometry {
  const s = Math.max(0, size);
  const box = Math.max(0, s - 2 * TILE_MARGIN);
  const padding = (s - s / 1.5) / 2;
  const content = Math.max(0, box - 2 * (padding + TILE_OUTLINE_WIDTH));
  const rounded = ROUNDED_CORNERS[shape];
  const r = (corner: Corner) => (rounded.includes(corner) ? s / 2 : 0);
  const radii = fitRadii(
    { topLeft: r('topLeft'), topRight: r('topRight'), bottomRight: r('bottomRight'), bottomLeft: r('bottomLeft') },
    box,
  );
  return { margin: TILE_MARGIN, box, padding, content, radii };
}

/** The box style shared by the memo tile and the trash tile. */
export function tileBoxStyle(shape: ZUVShape, theme: ZUVTheme, colorIndex: number, size: number): ViewStyle {
  const g = tileGeometry(shape, size);
  const color = theme.colorAt(colorIndex);
  return {
    width: g.box,
    height: g.box,
    padding: g.padding,
    backgroundColor: cssColor(color.background),
    borderColor: cssColor(color.stroke),
    borderWidth: TILE_OUTLINE_WIDTH,
    borderStyle: 'solid',
    borderTopLeftRadius: g.radii.topLeft,
    borderTopRightRadius: g.radii.topRight,
    borderBottomRightRadius: g.radii.bottomRight,
    borderBottomLeftRadius: g.radii.bottomLeft,
  };
}

export interface ZUVContainerProps {
  shape: ZUVShape;
  theme: ZUVTheme;
  colorIndex: number;
  /** The content, laid out in the content square (not clipped to the outline). */
  child?: React.ReactNode;
  /** Side of the square the tile takes, margin included. */
  size: number;
  testID?: string;
}

/** One memo drawn as a shaped, outlined tile in its theme colour. */
export function ZUVContainer({ shape, theme, colorIndex, child, size, testID }: ZUVContainerProps) {
  const g = tileGeometry(shape, size);
  return (
    <View style={{ width: Math.max(0, size), height: Math.max(0, size), padding: g.margin }} testID={testID}>
      <View style={tileBoxStyle(shape, theme, colorIndex, size)} testID={testID && `${testID}-box`}>
        <View style={{ width: g.content, height: g.content }} testID={testID && `${testID}-content`}>
          {child}
        </View>
      </View>
    </View>
  );
}

export interface TileTextProps extends Omit<TextProps, 'style' | 'children' | 'testID'> {
  shape: ZUVShape;
  /** Text colour, 32-bit ARGB. */
  color: number | bigint;
  style?: StyleProp<TextStyle>;
  /** The text scrolls within the content square instead of being cut off (the trash). */
  scrolls?: boolean;
  /** More for the scroll view of a text that scrolls (keyboard stop, name). */
  scrollProps?: Omit<ScrollViewProps, 'style' | 'contentContainerStyle' | 'children' | 'testID'>;
  children?: React.ReactNode;
  /** Of the block that places the text. */
  testID?: string;
}

/** A memo's text in a tile's content square, placed by the tile's shape, in the memo's text colour. */
export function TileText({
  shape,
  color,
  style,
  scrolls = false,
  scrollProps,
  children,
  testID,
  ...textProps
}: TileTextProps) {
  const placement = blockPlacement(shape);
  const block = { justifyContent: placement.justifyContent, alignItems: placement.alignItems };
  const text = (
    <Text {...textProps} style={[style, { color: cssColor(color), textAlign: placement.textAlign }]}>
      {children}
    </Text>
  );
  if (!scrolls) {
    return (
      <View style={[styles.fill, block]} testID={testID}>
        {text}
      </View>
    );
  }
  return (
    <ScrollView
      testID={testID}
      style={styles.fill}
      contentContainerStyle={[styles.grow, block]}
      nestedScrollEnabled
      showsVerticalScrollIndicator={false}
      {...scrollProps}
    >
      {text}
    </ScrollView>
  );
}

export interface ZUVTextTileProps extends Omit<TileTextProps, 'shape' | 'color' | 'scrolls'> {
  /** What to draw: the shape and colour index of a memo (or of a preview cell). */
  tile: { shape: ZUVShape; colorIndex: number };
  theme: ZUVTheme;
  /** Side of the square the tile takes, margin included. */
  size: number;
}

/** A memo's tile holding its text, placed by the shape: as home and the theme previews draw one. */
export function ZUVTextTile({ tile, theme, size, ...text }: ZUVTextTileProps) {
  const { shape, colorIndex } = tile;
  const child = <TileText {...text} shape={shape} color={theme.colorAt(colorIndex).text} />;
  return <ZUVContainer shape={shape} theme={theme} colorIndex={colorIndex} size={size} child={child} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
