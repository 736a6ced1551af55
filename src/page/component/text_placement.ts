import { ZUVShape } from '../../model/zuv_shape';

export type HorizontalAlignment = 'left' | 'center' | 'right';
export type VerticalAlignment = 'top' | 'center' | 'bottom';

/** Where a memo's text sits in its tile; left and right are screen sides, whatever the reading direction. */
export interface TextPlacement {
  horizontal: HorizontalAlignment;
  vertical: VerticalAlignment;
}

/**
 * Opposite the shape's rounded corner or side: in the square corner, or
 * centred along the straight side. The tiles on home, in the trash and in the
 * theme previews and the editor's field all place their text by it.
 */
const TEXT_PLACEMENT: Record<ZUVShape, TextPlacement> = {
  [ZUVShape.o]: { horizontal: 'center', vertical: 'center' },
  [ZUVShape.rRT]: { horizontal: 'left', vertical: 'bottom' },
  [ZUVShape.rRB]: { horizontal: 'left', vertical: 'top' },
  [ZUVShape.rLB]: { horizontal: 'right', vertical: 'top' },
  [ZUVShape.rLT]: { horizontal: 'right', vertical: 'bottom' },
  [ZUVShape.dR]: { horizontal: 'left', vertical: 'center' },
  [ZUVShape.dB]: { horizontal: 'center', vertical: 'top' },
  [ZUVShape.dL]: { horizontal: 'right', vertical: 'center' },
  [ZUVShape.dT]: { horizontal: 'center', vertical: 'bottom' },
};

export function textPlacement(shape: ZUVShape): TextPlacement {
  return TEXT_PLACEMENT[shape];
}

type FlexAlignment = 'flex-start' | 'center' | 'flex-end';

const FLEX: Record<HorizontalAlignment | VerticalAlignment, FlexAlignment> = {
  left: 'flex-start',
  top: 'flex-start',
  center: 'center',
  right: 'flex-end',
  bottom: 'flex-end',
};

/** The placement as a column container lays out a block of text, and as the block aligns its lines. */
export interface BlockPlacement {
  justifyContent: FlexAlignment;
  alignItems: FlexAlignment;
  textAlign: HorizontalAlignment;
}

export function blockPlacement(shape: ZUVShape): BlockPlacement {
  const { horizontal, vertical } = TEXT_PLACEMENT[shape];
  return { justifyContent: FLEX[vertical], alignItems: FLEX[horizontal], textAlign: horizontal };
}
