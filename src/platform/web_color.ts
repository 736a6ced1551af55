// The browser build's stand-in for the `color` package, which
// react-native-paper and the navigation packages use to derive their ripple,
// overlay and disabled colours. It does what their components ask of it, as
// the package does it: read a colour (hex, rgb()/rgba() or a CSS name),
// read or set its alpha, fade it, mix two, tell light from dark, and write it
// as rgb()/rgba() text or as hex. A test holds it to the package's results.
// The package itself, with its conversions between a dozen colour models,
// stays in the phones' bundles; metro.config.js hands its importers this
// module in the browser build.
import colorNames from 'color-name';

type Channels = readonly [number, number, number];

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const channel = (value: number) => Math.max(0, Math.min(255, value));
const roundTo = (value: number, places: number) => Number(value.toFixed(places));

const ABBR = /^#([a-f0-9]{3,4})$/i;
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;

/** Red, green, blue (0–255) and alpha (0–1) of a colour text; null when it is none of the forms read here. */
function parse(text: string): [number, number, number, number] | null {
  const rgba: [number, number, number, number] = [0, 0, 0, 1];
  let match: RegExpMatchArray | null;
  const alphaOf = (value: string | undefined, percent: string | undefined) =>
    value ? (percent ? parseFloat(value) * 0.01 : parseFloat(value)) : 1;
  if ((match = text.match(HEX))) {
    for (let i = 0; i < 3; i++) rgba[i] = parseInt(match[1].slice(i * 2, i * 2 + 2), 16);
    if (match[2]) rgba[3] = parseInt(match[2], 16) / 255;
  } else if ((match = text.match(ABBR))) {
    const digits = match[1];
    for (let i = 0; i < 3; i++) rgba[i] = parseInt(digits[i] + digits[i], 16);
    if (digits[3]) rgba[3] = parseInt(digits[3] + digits[3], 16) / 255;
  } else if ((match = text.match(RGBA))) {
    for (let i = 0; i < 3; i++) rgba[i] = parseInt(match[i + 1], 10);
    rgba[3] = alphaOf(match[4], match[5]);
  } else if ((match = text.match(PERCENT))) {
    for (let i = 0; i < 3; i++) rgba[i] = Math.round(parseFloat(match[i + 1]) * 2.55);
    rgba[3] = alphaOf(match[4], match[5]);
  } else if ((match = text.match(KEYWORD))) {
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    if (!Object.prototype.hasOwnProperty.call(colorNames, match[1])) return null;
    const [r, g, b] = colorNames[match[1]];
    return [r, g, b, 1];
  } else {
    return null;
  }
  for (let i = 0; i < 3; i++) rgba[i] = clamp(rgba[i], 0, 255);
  rgba[3] = clamp(rgba[3], 0, 1);
  return rgba;
}

const hexDouble = (value: number) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');

/** One colour, in red, green and blue with an alpha; every operation gives a new one. */
export class Color {
  readonly color: Channels;
  readonly valpha: number;

  constructor(input?: string | Color | null) {
    let rgba: readonly number[] | null;
    if (input == null) rgba = [0, 0, 0, 1];
    else if (input instanceof Color) rgba = [...input.color, input.valpha];
    else if (typeof input === 'string') {
      if (/^(hsl|hwb)/i.test(input))
        throw new Error(`Colours in the hsl() and hwb() forms are not read here: ${input}`);
      rgba = parse(input);
      if (rgba === null) throw new Error(`Unable to parse color from string: ${input}`);
    } else {
      throw new Error(`Unable to parse color: ${JSON.stringify(input)}`);
    }
    this.color = [channel(rgba[0]), channel(rgba[1]), channel(rgba[2])];
    this.valpha = Math.max(0, Math.min(1, rgba[3]));
    Object.freeze(this);
  }

  private static of(red: number, green: number, blue: number, alpha: number): Color {
    const made = Object.create(Color.prototype) as { color: Channels; valpha: number };
    made.color = [channel(red), channel(green), channel(blue)];
    made.valpha = Math.max(0, Math.min(1, alpha));
    return Object.freeze(made) as unknown as Color;
  }

  rgb(): Color {
    return this;
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    if (value === undefined) return this.valpha;
    return Color.of(...this.color, Math.max(0, Math.min(1, value)));
  }

  red(): number {
    return this.color[0];
  }

  green(): number {
    return this.color[1];
  }

  blue(): number {
    return this.color[2];
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  isDark(): boolean {
    const [r, g, b] = this.color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** Sass's mix: `weight` of `mixin` (0–1, half by default) and the rest of this colour, their alphas weighed in. */
  mix(mixin: Color, weight?: number): Color {
    if (!mixin || !mixin.rgb) {
      throw new Error(`Argument to "mix" was not a Color instance, but rather an instance of ${typeof mixin}`);
    }
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = mixin.alpha() - this.alpha();
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return Color.of(
      w1 * mixin.red() + w2 * this.red(),
      w1 * mixin.green() + w2 * this.green(),
      w1 * mixin.blue() + w2 * this.blue(),
      mixin.alpha() * p + this.alpha() * (1 - p),
    );
  }

  /** "rgb(r, g, b)", or "rgba(r, g, b, a)" when not opaque. */
  string(places?: number): string {
    const digits = typeof places === 'number' ? places : 1;
    const [r, g, b] = this.color.map((value) => Math.round(roundTo(value, digits)));
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  /** "#RRGGBB", without the alpha. */
  hex(): string {
    return `#${this.color.map((value) => hexDouble(roundTo(value, 0))).join('')}`;
  }
}

/** The package's entry: `color(text)` reads a colour, with or without `new`. */
export default function color(input?: string | Color | null): Color {
  return new Color(input);
}
