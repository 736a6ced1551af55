import { LosslessNumber, parse, stringify } from 'lossless-json';
import { requireArray, requireInteger, requireObject, requireString } from './json_fields';
import { ZUVColor } from './zuv_color';

/**
 * A theme: an id (also the translation key of its name), the page background
 * and the ordered colour triples that memos index into.
 */
export class ZUVTheme {
  constructor(
    readonly id: string,
    readonly background: bigint,
    readonly colorList: readonly ZUVColor[],
  ) {}

  /** Decodes {"id","background","color_list"}; other keys are ignored. */
  static fromJson(object: unknown): ZUVTheme {
    const o = requireObject(object, 'A theme');
    return new ZUVTheme(
      requireString(o, 'id', 'A theme'),
      requireInteger(o, 'background', 'A theme'),
      requireArray(o, 'color_list', 'A theme').map((c) => ZUVColor.fromJson(c)),
    );
  }

  /**
   * The text-form object, keys in the order of the stored form. Its numbers
   * are lossless-json numbers (exact to 64 bits): write it with lossless-json's
   * `stringify`, as `toJsonString` does, not with `JSON.stringify`.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      background: new LosslessNumber(this.background.toString()),
      color_list: this.colorList.map((c) => c.toJson()),
    };
  }

  /** The compact text form, integers written exactly. */
  toJsonString(): string {
    return stringify(this.toJson()) as string;
  }

  /**
   * The colour triple a memo of this colour index is drawn in. Every theme of
   * the packaged list has the same number of colours; an index from elsewhere
   * wraps around so that a tile is always drawn.
   */
  colorAt(colorIndex: number): ZUVColor {
    const n = this.colorList.length;
    if (n === 0) throw new RangeError(`Theme "${this.id}" has no colours`);
    return this.colorList[((colorIndex % n) + n) % n];
  }
}

/** Decodes the theme list asset: a JSON array of theme objects, all or nothing. */
export function decodeThemeList(text: string): ZUVTheme[] {
  const root = parse(text);
  if (!Array.isArray(root)) throw new TypeError('The theme list must be a JSON array');
  return root.map((element) => ZUVTheme.fromJson(element));
}
