/**
 * The nine tile shapes, in their fixed order. A new memo draws its shape by
 * index into `ZUV_SHAPES`, and the stored form writes each shape as its code
 * (index + 1), so neither the order nor the codes may ever change.
 */
export enum ZUVShape {
  o = 'o',
  rRT = 'rRT',
  rRB = 'rRB',
  rLB = 'rLB',
  rLT = 'rLT',
  dR = 'dR',
  dB = 'dB',
  dL = 'dL',
  dT = 'dT',
}

export const ZUV_SHAPES: readonly ZUVShape[] = [
  ZUVShape.o,
  ZUVShape.rRT,
  ZUVShape.rRB,
  ZUVShape.rLB,
  ZUVShape.rLT,
  ZUVShape.dR,
  ZUVShape.dB,
  ZUVShape.dL,
  ZUVShape.dT,
];

const SUPPORTED_CODES = ZUV_SHAPES.map((_, i) => i + 1).join(', ');

/** Position of the shape in `ZUV_SHAPES`. */
function shapeIndex(shape: ZUVShape): number {
  return ZUV_SHAPES.indexOf(shape);
}

/** The stored code of a shape: 1 for `o` … 9 for `dT`. */
export function shapeCode(shape: ZUVShape): number {
  return shapeIndex(shape) + 1;
}

/** Thrown when a stored shape code is missing or unknown. */
export class ShapeCodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShapeCodeError';
  }
}

/** Maps a stored code back to its shape; fails for anything but 1 to 9. */
export function shapeFromCode(code: unknown): ZUVShape {
  if (code === undefined || code === null) {
    throw new ShapeCodeError(`A value must be provided. Supported values: ${SUPPORTED_CODES}`);
  }
  if (typeof code === 'number') {
    const shape = ZUV_SHAPES[code - 1]; // undefined for fractions and codes out of range
    if (shape !== undefined) return shape;
  }
  throw new ShapeCodeError(
    `${JSON.stringify(code) ?? String(code)} is not one of the supported values: ${SUPPORTED_CODES}`,
  );
}
