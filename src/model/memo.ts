import { LocalDateTime } from './local_date_time';
import { ZUVShape, shapeCode, shapeFromCode } from './zuv_shape';

// Module-level handles on the built-ins used per memo: looking a global up is
// slow in some JavaScript hosts (notably the sandbox the tests run in).
const parseJson = JSON.parse;
const stringifyJson = JSON.stringify;
const isSafeInteger = Number.isSafeInteger;
const isArray = Array.isArray;

/** The stored JSON object of a memo, members in their written order. */
export interface MemoJson {
  id: string;
  content: string;
  modifiedDate: string;
  shape: number;
  isStroke: boolean;
  colorIndex: number;
}

/**
 * One memo. Immutable: a change makes a new `Memo` with the same `id`.
 * Two memos are the same memo when their ids are equal.
 */
export class Memo {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly modifiedDate: LocalDateTime,
    readonly shape: ZUVShape,
    readonly isStroke: boolean,
    readonly colorIndex: number,
  ) {}

  copyWith(changes: { content?: string; modifiedDate?: LocalDateTime }): Memo {
    return new Memo(
      this.id,
      changes.content ?? this.content,
      changes.modifiedDate ?? this.modifiedDate,
      this.shape,
      this.isStroke,
      this.colorIndex,
    );
  }

  toJson(): MemoJson {
    return {
      id: this.id,
      content: this.content,
      modifiedDate: this.modifiedDate.toIsoString(),
      shape: shapeCode(this.shape),
      isStroke: this.isStroke,
      colorIndex: this.colorIndex,
    };
  }

  /** The compact JSON text in which the memo is stored. */
  toJsonString(): string {
    return stringifyJson(this.toJson());
  }

  /** Reads a decoded JSON object; throws on any member of the wrong kind. */
  static fromJson(object: unknown): Memo {
    if (typeof object !== 'object' || object === null || isArray(object)) {
      throw new TypeError(`A memo must be a JSON object, not ${describe(object)}`);
    }
    const o = object as Record<string, unknown>;
    const id = requireString(o, 'id');
    const content = requireString(o, 'content');
    const dateText = requireString(o, 'modifiedDate');
    const isStroke = o.isStroke;
    if (typeof isStroke !== 'boolean') throw memberTypeError('isStroke', 'a boolean', isStroke);
    const colorIndex = o.colorIndex;
    if (typeof colorIndex !== 'number' || !isSafeInteger(colorIndex)) {
      throw memberTypeError('colorIndex', 'an integer', colorIndex);
    }
    const modifiedDate = LocalDateTime.parse(dateText);
    const shape = shapeFromCode(o.shape);
    return new Memo(id, content, modifiedDate, shape, isStroke, colorIndex);
  }

  /**
   * Parses one stored text. A text that is not JSON fails with a SyntaxError
   * of its own: the JSON reader's message quotes the text, and memo text must
   * never reach a log.
   */
  static fromJsonString(text: string): Memo {
    let object: unknown;
    try {
      object = parseJson(text);
    } catch {
      throw new SyntaxError('A stored memo is not valid JSON');
    }
    return Memo.fromJson(object);
  }
}

function requireString(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw memberTypeError(key, 'a string', v);
  return v;
}

function memberTypeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Memo member "${key}" must be ${expected}, not ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}
