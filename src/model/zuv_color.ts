import { LosslessNumber } from 'lossless-json';
import { requireInteger, requireObject } from './json_fields';

/**
 * One colour triple of a theme. Each value is a 64-bit signed integer whose
 * low 32 bits hold the ARGB colour (alpha in the top byte).
 */
export class ZUVColor {
  constructor(
    readonly background: bigint,
    readonly stroke: bigint,
    readonly text: bigint,
  ) {}

  /** Decodes the text form {"background","stroke","text"}; other keys are ignored. */
  static fromJson(object: unknown): ZUVColor {
    const o = requireObject(object, 'A colour');
    return new ZUVColor(
      requireInteger(o, 'background', 'A colour'),
      requireInteger(o, 'stroke', 'A colour'),
      requireInteger(o, 'text', 'A colour'),
    );
  }

  /** The text-form object, keys in stored order; its numbers are lossless-json numbers (see `ZUVTheme.toJson`). */
  toJson(): Record<string, LosslessNumber> {
    return {
      background: new LosslessNumber(this.background.toString()),
      stroke: new LosslessNumber(this.stroke.toString()),
      text: new LosslessNumber(this.text.toString()),
    };
  }
}

/** The 32-bit ARGB colour stored in the low bits of a value, as a number. */
export function argb(value: bigint | number): number {
  return Number(BigInt.asUintN(32, typeof value === 'bigint' ? value : BigInt(Math.trunc(value))));
}

/**
 * The CSS / React Native colour text of an ARGB value: "#rrggbb" when it is
 * opaque, else "rgba(r, g, b, a)" with the alpha to three decimals.
 */
export function cssColor(value: bigint | number): string {
  const c = argb(value);
  const a = (c >>> 24) & 0xff;
  if (a === 0xff) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same colour with its alpha byte replaced. */
export function withAlpha(value: bigint | number, alpha: number): number {
  return ((argb(value) & 0x00ffffff) | ((alpha & 0xff) << 24)) >>> 0;
}

/** WCAG relative luminance of the colour (alpha ignored). */
export function relativeLuminance(value: bigint | number): number {
  const c = argb(value);
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * channel((c >>> 16) & 0xff) + 0.7152 * channel((c >>> 8) & 0xff) + 0.0722 * channel(c & 0xff);
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: bigint | number, b: bigint | number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `top` drawn over the opaque `ground` at its own alpha: the opaque colour that results. */
export function composite(top: bigint | number, ground: bigint | number): number {
  const t = argb(top);
  const g = argb(ground);
  const alpha = ((t >>> 24) & 0xff) / 255;
  const channel = (shift: number) =>
    Math.round(((t >>> shift) & 0xff) * alpha + ((g >>> shift) & 0xff) * (1 - alpha)) << shift;
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

/** A colour counts as light when (L + 0.05)² > 0.15; light grounds get dark status-bar icons. */
export function isLightColor(value: bigint | number): boolean {
  const l = relativeLuminance(value);
  return (l + 0.05) * (l + 0.05) > 0.15;
}
