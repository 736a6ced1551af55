import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';
import { requireBoolean, requireObject, requireSafeInteger, requireString } from './json_fields';
import { LocalDateTime } from './local_date_time';
import { ZUVShape, shapeCode, shapeFromCode } from './zuv_shape';

// Module-level handles on the built-ins used per memo: looking a global up is
// slow in some JavaScript hosts (notably the sandbox the tests run in).
const parseJson = JSON.parse;
const stringifyJson = JSON.stringify;
const MEMO = 'Memo';
const OWN_MEMBERS = new Set(['id', 'content', 'modifiedDate', 'shape', 'isStroke', 'colorIndex']);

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
 *
 * A stored memo may hold members that this version of the app does not know
 * (written by a later one, say in another browser tab): they are kept as
 * their JSON text, exactly as stored, go with every copy of the memo and are
 * written after its own members, so that no rewrite loses them.
 */
export class Memo {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly modifiedDate: LocalDateTime,
    readonly shape: ZUVShape,
    readonly isStroke: boolean,
    readonly colorIndex: number,
    /** The stored members the app does not know, as JSON text ("key":value,…), or undefined. */
    readonly unknownMembers?: string,
  ) {}

  copyWith(changes: { id?: string; content?: string; modifiedDate?: LocalDateTime }): Memo {
    return new Memo(
      changes.id ?? this.id,
      changes.content ?? this.content,
      changes.modifiedDate ?? this.modifiedDate,
      this.shape,
      this.isStroke,
      this.colorIndex,
      this.unknownMembers,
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

  /** The compact JSON text in which the memo is stored: its own members, then those the app does not know. */
  toJsonString(): string {
    const own = stringifyJson(this.toJson());
    return this.unknownMembers === undefined ? own : `${own.slice(0, -1)},${this.unknownMembers}}`;
  }

  /**
   * Reads a decoded JSON object; throws on any member of the wrong kind.
   * Members it does not know are kept as the JSON reader decoded them
   * (`fromJsonString` keeps their text exact).
   */
  static fromJson(
    object: unknown,
    unknownMembersOf: (o: Record<string, unknown>) => string = unknownMembersText,
  ): Memo {
    const o = requireObject(object, 'A memo');
    const id = requireString(o, 'id', MEMO);
    const content = requireString(o, 'content', MEMO);
    const dateText = requireString(o, 'modifiedDate', MEMO);
    const isStroke = requireBoolean(o, 'isStroke', MEMO);
    const colorIndex = requireSafeInteger(o, 'colorIndex', MEMO);
    const modifiedDate = LocalDateTime.parse(dateText);
    const shape = shapeFromCode(o.shape);
    // All six are there by now, so any further member is one the app does not know.
    let members = 0;
    for (const _key in o) members++;
    const unknown = members > OWN_MEMBERS.size ? unknownMembersOf(o) || undefined : undefined;
    return new Memo(id, content, modifiedDate, shape, isStroke, colorIndex, unknown);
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
    // Members the app does not know are read again without rounding their numbers.
    return Memo.fromJson(object, () => unknownMembersText(parseLossless(text) as Record<string, unknown>));
  }
}

/** The members of a stored memo that are not the app's own, as JSON text in their stored order. */
function unknownMembersText(o: Record<string, unknown>): string {
  const members: string[] = [];
  for (const key of Object.keys(o)) {
    if (!OWN_MEMBERS.has(key)) members.push(`${stringifyJson(key)}:${stringifyLossless(o[key]) as string}`);
  }
  return members.join(',');
}
