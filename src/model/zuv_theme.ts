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
  const root = parsePlain(text) ?? parse(text);
  if (!Array.isArray(root)) throw new TypeError('The theme list must be a JSON array');
  return root.map((element) => ZUVTheme.fromJson(element));
}

/**
 * The text parsed by the engine's own JSON.parse where that gives what
 * lossless-json would: every number an integer of at most 15 digits (so
 * exact as a double, and 255.0 never taken for 255) and no key given twice
 * in an object (lossless-json refuses a repeated key with another value).
 * Undefined otherwise, and for a text JSON.parse refuses, so that
 * lossless-json reads it and says what is wrong. The packaged list is
 * read this way at each start, in a small part of lossless-json's time.
 */
function parsePlain(text: string): unknown {
  const outsideStrings = text.replace(/"(?:[^"\\]|\\.)*"/g, '""');
  if (/[.eE]|\d{16}/.test(outsideStrings)) return undefined;
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return undefined;
  }
  const keysWritten = text.match(/"(?:[^"\\]|\\.)*"\s*:/g)?.length ?? 0;
  return keysIn(root) === keysWritten ? root : undefined;
}

function keysIn(value: unknown): number {
  if (Array.isArray(value)) return value.reduce((sum: number, each) => sum + keysIn(each), 0);
  if (typeof value !== 'object' || value === null) return 0;
  return Object.values(value).reduce((sum: number, each) => sum + keysIn(each), Object.keys(value).length);
}
