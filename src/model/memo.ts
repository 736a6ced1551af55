import { requireBoolean, requireObject, requireSafeInteger, requireString } from './json_fields';
import { LocalDateTime } from './local_date_time';
import { ZUVShape, shapeCode, shapeFromCode } from './zuv_shape';

// Module-level handles on the built-ins used per memo: looking a global up is
// slow in some JavaScript hosts (notably the sandbox the tests run in).
const parseJson = JSON.parse;
const stringifyJson = JSON.stringify;
const MEMO = 'Memo';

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
    const o = requireObject(object, 'A memo');
    const id = requireString(o, 'id', MEMO);
    const content = requireString(o, 'content', MEMO);
    const dateText = requireString(o, 'modifiedDate', MEMO);
    const isStroke = requireBoolean(o, 'isStroke', MEMO);
    const colorIndex = requireSafeInteger(o, 'colorIndex', MEMO);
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
