import { LocalDateTime } from '../../src/model/local_date_time';
import { Memo } from '../../src/model/memo';
import { ShapeCodeError, ZUV_SHAPES, ZUVShape } from '../../src/model/zuv_shape';
import { requireBoolean, requireString } from '../../src/model/json_fields';
import { StoredRecord, member, type InitOf } from '../../src/model/stored_record';
import { testMemo } from '../support/memo_factory';

const ID = '6f1c2a3e-9b4d-11ee-8c90-0242ac120002';
const when = (micros: number) => new LocalDateTime(new Date(2024, 2, 5, 14, 7, 9, 123).getTime(), micros);
const memo = (content: string, micros = 456, shape = ZUVShape.rLB) =>
  testMemo({ id: ID, content, modifiedDate: when(micros), shape, isStroke: true, colorIndex: 3 });

/** A stored object with one member changed (undefined removes it). */
function storedWith(changes: Record<string, unknown>): Record<string, unknown> {
  const o: Record<string, unknown> = { ...memo('text').toJson(), ...changes };
  for (const key of Object.keys(changes)) if (changes[key] === undefined) delete o[key];
  return o;
}

describe('Memo stored text', () => {
  it('is compact JSON with the members in their order and Korean written as itself', () => {
    expect(memo('한국어 "따옴표"\n').toJsonString()).toBe(
      `{"id":"${ID}","content":"한국어 \\"따옴표\\"\\n","modifiedDate":"2024-03-05T14:07:09.123456","shape":4,"isStroke":true,"colorIndex":3}`,
    );
  });

  it.each([
    ['plain text', 'Buy milk', 456],
    ['quotation marks', 'She said "hi" and \'bye\'', 456],
    ['backslashes', 'C:\\path\\to\\file \\n is not a line break', 1],
    ['line breaks and tabs', 'line 1\nline 2\r\n\tindented', 999],
    ['Korean', '오늘 할 일: 장보기, 전화하기', 456],
    ['control characters and emoji', '\u0000\u001f 😀 \u2028', 456],
    ['empty text', '', 0],
    ['zero microseconds', 'on the millisecond', 0],
  ])('survives writing and reading: %s', (_name, content, micros) => {
    const original = memo(content, micros);
    const back = Memo.fromJsonString(original.toJsonString());
    expect(back).toEqual(original);
    expect(back.modifiedDate.equals(original.modifiedDate)).toBe(true);
  });

  it('writes three fractional digits when the microseconds are zero', () => {
    expect(memo('x', 0).toJson().modifiedDate).toBe('2024-03-05T14:07:09.123');
  });

  it.each(ZUV_SHAPES.map((shape, index) => [shape, index + 1] as const))(
    'writes shape %s as %d and reads it back',
    (shape, code) => {
      const stored = memo('x', 0, shape).toJson();
      expect(stored.shape).toBe(code);
      expect(Memo.fromJson(stored).shape).toBe(shape);
    },
  );
});

describe('Memo.fromJson', () => {
  it.each([
    ['0', 0, /0 is not one of the supported values: 1, 2, 3, 4, 5, 6, 7, 8, 9/],
    ['10', 10, /10 is not one of the supported values: 1, 2, 3, 4, 5, 6, 7, 8, 9/],
    ['1.5', 1.5, /1\.5 is not one of the supported values/],
    ['"1"', '1', /"1" is not one of the supported values/],
    ['missing', undefined, /must be provided\. Supported values: 1, 2, 3, 4, 5, 6, 7, 8, 9/],
    ['null', null, /must be provided/],
  ])('fails for the shape code %s', (_name, shape, message) => {
    expect(() => Memo.fromJson(storedWith({ shape }))).toThrow(ShapeCodeError);
    expect(() => Memo.fromJson(storedWith({ shape }))).toThrow(message);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a number id', { id: 7 }],
    ['a missing id', { id: undefined }],
    ['a null content', { content: null }],
    ['a numeric date', { modifiedDate: 1709647629123 }],
    ['a text isStroke', { isStroke: 'false' }],
    ['a missing isStroke', { isStroke: undefined }],
    ['a fractional colorIndex', { colorIndex: 1.5 }],
    ['a text colorIndex', { colorIndex: '1' }],
  ])('fails with a type error for %s', (_name, changes) => {
    expect(() => Memo.fromJson(storedWith(changes))).toThrow(TypeError);
  });

  it.each([null, [], 'memo', 5])('fails with a type error for the non-object %j', (value) => {
    expect(() => Memo.fromJson(value)).toThrow(TypeError);
  });

  it('fails for a date text that is not a date', () => {
    expect(() => Memo.fromJson(storedWith({ modifiedDate: 'last Tuesday' }))).toThrow(SyntaxError);
  });

  it.each([
    ['Z', '2024-03-05T14:07:09.123456Z'],
    ['a positive offset', '2024-03-05T23:07:09.123456+09:00'],
    ['a negative offset without colon', '2024-03-05T09:07:09.123456-0500'],
  ])('reads a date with %s as UTC', (_name, text) => {
    const read = Memo.fromJson(storedWith({ modifiedDate: text })).modifiedDate;
    expect([read.epochMillis, read.microsecond]).toEqual([Date.UTC(2024, 2, 5, 14, 7, 9, 123), 456]);
  });
});

describe('Memo members that this version does not know', () => {
  // As a later version might write them: before and after its own members,
  // with a number no double holds and a key that is also Object's prototype.
  const text =
    `{"pinned":true,"id":"${ID}","content":"text","modifiedDate":"2024-03-05T14:07:09.123456",` +
    `"shape":4,"isStroke":true,"colorIndex":3,"reminder":{"at":12345678901234567890,"tags":["a",1.50]},` +
    `"__proto__":{"x":1}}`;
  const unknown = `"pinned":true,"reminder":{"at":12345678901234567890,"tags":["a",1.50]},"__proto__":{"x":1}`;

  it('are written after its own, as they were stored, through every change of the memo', () => {
    const read = Memo.fromJsonString(text);
    expect(read.content).toBe('text');
    const own = memo('changed', 0).toJsonString().slice(0, -1);
    const changed = read.copyWith({ content: 'changed', modifiedDate: when(0) });
    expect(changed.toJsonString()).toBe(`${own},${unknown}}`);
    expect(Memo.fromJsonString(changed.toJsonString()).toJsonString()).toBe(changed.toJsonString());
  });

  it('are none for a memo with its own members only', () => {
    const plain = memo('text');
    expect(Memo.fromJsonString(plain.toJsonString()).toJsonString()).toBe(plain.toJsonString());
  });
});

describe('A stored record whose table has a member older data lacks', () => {
  // As the memo table will look once a field is added: the member goes last
  // and gives the value of the memos stored before it.
  const members = {
    id: member({ read: (o, key) => requireString(o, key, 'Memo') }),
    pinned: member({ read: (o, key) => requireBoolean(o, key, 'Memo'), missing: false }),
  };
  const record = new StoredRecord(members);
  const readBack = (text: string) => {
    const o = JSON.parse(text) as Record<string, unknown>;
    const fields = record.read(o, {});
    return record.writeText(fields, record.hasUnknown(o) ? record.unknownText(o) : undefined);
  };

  it.each([
    ['lacks the member', '{"id":"a"}', '{"id":"a","pinned":false}'],
    ['has it', '{"id":"a","pinned":true}', '{"id":"a","pinned":true}'],
    // A later version's member with the added one missing: as many members as
    // the table has, yet one of them is not the table's.
    ['lacks it and has a later version member', '{"id":"a","color":"red"}', '{"id":"a","pinned":false,"color":"red"}'],
    [
      'has it and a later version member',
      '{"later":[1,"x"],"id":"a","pinned":true}',
      '{"id":"a","pinned":true,"later":[1,"x"]}',
    ],
  ])('keeps every member at the next rewrite when it %s', (_name, stored, rewritten) => {
    expect(readBack(stored)).toBe(rewritten);
  });

  it('lets a record be made without it, and still checks its kind when it is there', () => {
    // Code that makes records need not know of the member (a type error otherwise).
    const made: InitOf<typeof members> = { id: 'a' };
    expect(record.writeText({ pinned: members.pinned.missing, ...made }, undefined)).toBe('{"id":"a","pinned":false}');
    expect(() => record.read({ id: 'a', pinned: 'yes' }, {})).toThrow(/member "pinned" must be a boolean/);
  });
});
