import { stringify as stringifyLossless } from 'lossless-json';

/**
 * One stored member of a record. `read` takes the stored value from the
 * decoded JSON object and checks its kind, throwing a TypeError that names
 * the member and never quotes the value (memo text must never reach a log);
 * `decode` turns a value of the right kind into the record's (throwing on a
 * value it cannot take) and `encode` turns it back; without them the stored
 * value is the record's.
 */
export interface Member<T, J> {
  read(o: Record<string, unknown>, key: string): J;
  decode?(stored: J): T;
  encode?(value: T): J;
  /**
   * For a member that stored data may lack (any member added after the first
   * release, since older data was written without it): the value it then has.
   */
  readonly missing?: T;
}

/** Declares a member that stored data may lack. */
export function member<T, J = T>(spec: Member<T, J> & { readonly missing: T }): Member<T, J> & { readonly missing: T };
/** Declares a member stored in another form. */
export function member<T, J>(spec: Member<T, J> & { decode(stored: J): T; encode(value: T): J }): Member<T, J>;
/** Declares a member whose stored value is its value. */
export function member<T>(spec: Member<T, T>): Member<T, T>;
export function member<T, J>(spec: Member<T, J>): Member<T, J> {
  return spec;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- members of any value and stored type
type Members = Record<string, Member<any, any>>;

/** The record's values, one property per member. */
export type FieldsOf<M extends Members> = {
  readonly [K in keyof M]: M[K] extends Member<infer T, infer _J> ? T : never;
};

/** The names of the members that stored data may lack. */
type OptionalNames<M extends Members> = {
  [K in keyof M]: M[K] extends { readonly missing: unknown } ? K : never;
}[keyof M];

/** What a record is made from: its values, those of the members stored data may lack optional. */
export type InitOf<M extends Members> = Omit<FieldsOf<M>, OptionalNames<M>> &
  Partial<Pick<FieldsOf<M>, OptionalNames<M>>>;

/** The stored JSON object, members in the table's order. */
export type JsonOf<M extends Members> = { [K in keyof M]: ReturnType<M[K]['read']> };

/**
 * Reads and writes a record stored as one JSON object whose members are
 * declared once, in a table, in their stored order. Members the table does
 * not name (a later version's) are told apart by name, never by count, and
 * kept as their text so that a rewrite writes them back after the record's own.
 */
export class StoredRecord<M extends Members> {
  readonly names: readonly (keyof M & string)[];
  private readonly specs: readonly Member<unknown, unknown>[];
  private readonly own: ReadonlySet<string>;
  /** Whether each member may be missing, and the number that may not. */
  private readonly optional: readonly boolean[];
  private readonly required: number;

  constructor(members: M) {
    this.names = Object.keys(members);
    this.specs = this.names.map((name) => members[name]);
    this.own = new Set(this.names);
    this.optional = this.specs.map((spec) => 'missing' in spec);
    this.required = this.optional.filter((optional) => !optional).length;
  }

  /**
   * The record's values, read into `into` (which may be `o` itself). Every
   * member's kind is checked before any value is decoded, so a member of the
   * wrong kind is the error reported first.
   */
  read(o: Record<string, unknown>, into: Record<string, unknown>): FieldsOf<M> {
    const names = this.names;
    const specs = this.specs;
    const optional = this.optional;
    for (let i = 0; i < names.length; i++) {
      const key = names[i];
      if (optional[i] && !(key in o)) into[key] = specs[i].missing;
      else {
        const value = specs[i].read(o, key);
        if (into !== o) into[key] = value;
      }
    }
    for (let i = 0; i < names.length; i++) {
      const decode = specs[i].decode;
      if (decode && !(optional[i] && !(names[i] in o))) into[names[i]] = decode(into[names[i]]);
    }
    return into as FieldsOf<M>;
  }

  /**
   * Whether an object that `read` took holds a member the table does not
   * name: it does when it has more members than those of the table it holds.
   */
  hasUnknown(o: Record<string, unknown>): boolean {
    let members = 0;
    for (const _key in o) members++;
    if (members <= this.required) return false;
    let own = this.required;
    for (let i = 0; i < this.names.length; i++) if (this.optional[i] && this.names[i] in o) own++;
    return members > own;
  }

  /**
   * The members the table does not name as JSON text ("key":value,…) in their
   * stored order; numbers keep their written form when `o` was read by
   * lossless-json.
   */
  unknownText(o: Record<string, unknown>): string {
    const members: string[] = [];
    for (const key of Object.keys(o)) {
      if (!this.own.has(key)) members.push(`${JSON.stringify(key)}:${stringifyLossless(o[key]) as string}`);
    }
    return members.join(',');
  }

  /** The stored object of the record's own members. */
  write(fields: FieldsOf<M>): JsonOf<M> {
    const { names, specs } = this;
    const values = fields as Record<string, unknown>;
    const json: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) {
      const encode = specs[i].encode;
      const value = values[names[i]];
      json[names[i]] = encode === undefined ? value : encode(value);
    }
    return json as JsonOf<M>;
  }

  /** The compact stored text: the record's own members, then the unknown ones' text, if any. */
  writeText(fields: FieldsOf<M>, unknown: string | undefined): string {
    const own = JSON.stringify(this.write(fields));
    return unknown === undefined ? own : `${own.slice(0, -1)},${unknown}}`;
  }
}
