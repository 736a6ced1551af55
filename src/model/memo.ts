import { parse as parseLossless } from 'lossless-json';
import { requireBoolean, requireObject, requireSafeInteger, requireString } from './json_fields';
import { LocalDateTime } from './local_date_time';
import { StoredRecord, member, type FieldsOf, type InitOf, type JsonOf } from './stored_record';
import { ZUVShape, shapeCode, shapeFromCode } from './zuv_shape';

const MEMO = 'Memo';

const string = (o: Record<string, unknown>, key: string) => requireString(o, key, MEMO);

/**
 * The stored members of a memo, in their stored order: each entry is the
 * whole definition of one field (the `Memo` property of that name, how it is
 * read and written). A field added later gives `missing`, the value of the
 * memos stored before it, and goes last; memos are then made with or without
 * it (`MemoInit`).
 */
const MEMO_MEMBERS = {
  id: member({ read: string }),
  content: member({ read: string }),
  modifiedDate: member({
    read: string,
    decode: (text) => LocalDateTime.parse(text),
    encode: (date: LocalDateTime) => date.toIsoString(),
  }),
  shape: member({
    read: (o, key) => o[key],
    decode: (code) => shapeFromCode(code),
    encode: (shape: ZUVShape): unknown => shapeCode(shape),
  }),
  isStroke: member({ read: (o, key) => requireBoolean(o, key, MEMO) }),
  colorIndex: member({ read: (o, key) => requireSafeInteger(o, key, MEMO) }),
};

const RECORD = new StoredRecord(MEMO_MEMBERS);

/** What a memo holds, one property per stored member. */
export type MemoFields = FieldsOf<typeof MEMO_MEMBERS>;

/** What a memo is made from: `MemoFields`, a member that older data may lack optional. */
export type MemoInit = InitOf<typeof MEMO_MEMBERS>;

/** The stored JSON object of a memo, members in their written order. */
export type MemoJson = JsonOf<typeof MEMO_MEMBERS>;

/**
 * One memo. Immutable: a change makes a new `Memo` with the same `id`.
 * Two memos are the same memo when their ids are equal.
 *
 * A stored memo may hold members that this version of the app does not know
 * (written by a later one, say in another browser tab): they are kept as
 * their JSON text, exactly as stored, go with every copy of the memo and are
 * written after its own members, so that no rewrite loses them.
 */
export class Memo implements MemoFields {
  // One property per stored member, as declared in MEMO_MEMBERS; `implements`
  // makes the compiler ask for a member added there (one that stored data may
  // lack is assigned `fields.name ?? MEMO_MEMBERS.name.missing`). Assigned one
  // by one because decoding makes a memo per stored memo, and a copy by name
  // is slower.
  readonly id: string;
  readonly content: string;
  readonly modifiedDate: LocalDateTime;
  readonly shape: ZUVShape;
  readonly isStroke: boolean;
  readonly colorIndex: number;
  /** The stored members the app does not know, as JSON text ("key":value,…), or undefined. */
  readonly unknownMembers: string | undefined;

  constructor(fields: MemoInit, unknownMembers?: string) {
    this.id = fields.id;
    this.content = fields.content;
    this.modifiedDate = fields.modifiedDate;
    this.shape = fields.shape;
    this.isStroke = fields.isStroke;
    this.colorIndex = fields.colorIndex;
    this.unknownMembers = unknownMembers;
  }

  copyWith(changes: { id?: string; content?: string; modifiedDate?: LocalDateTime }): Memo {
    const fields: MemoFields = {
      ...(this as MemoFields),
      id: changes.id ?? this.id,
      content: changes.content ?? this.content,
      modifiedDate: changes.modifiedDate ?? this.modifiedDate,
    };
    return new Memo(fields, this.unknownMembers);
  }

  toJson(): MemoJson {
    return RECORD.write(this);
  }

  /** The compact JSON text in which the memo is stored: its own members, then those the app does not know. */
  toJsonString(): string {
    return RECORD.writeText(this, this.unknownMembers);
  }

  /**
   * Reads a decoded JSON object; throws on any member of the wrong kind.
   * Members it does not know are kept as the JSON reader decoded them, or as
   * `exact` reads them again (`fromJsonString` keeps their text exact).
   * `disposable` says the object is the caller's no more, so the memo's
   * values may be read into it rather than into a new one.
   */
  static fromJson(object: unknown, exact?: () => Record<string, unknown>, disposable?: boolean): Memo {
    const o = requireObject(object, 'A memo');
    const fields = RECORD.read(o, disposable ? o : {});
    const unknown = RECORD.hasUnknown(o) ? RECORD.unknownText(exact ? exact() : o) : undefined;
    return new Memo(fields, unknown);
  }

  /**
   * Parses one stored text. A text that is not JSON fails with a SyntaxError
   * of its own: the JSON reader's message quotes the text, and memo text must
   * never reach a log.
   */
  static fromJsonString(text: string): Memo {
    let object: unknown;
    try {
      object = JSON.parse(text);
    } catch {
      throw new SyntaxError('A stored memo is not valid JSON');
    }
    // Members the app does not know are read again without rounding their numbers.
    return Memo.fromJson(object, () => parseLossless(text) as Record<string, unknown>, true);
  }
}
