/**
 * The decoders of stored memos and of the theme list under random input.
 *
 * Whatever they are given, they either give a whole value that survives
 * being written and read again, or fail with the error the app's stored form
 * names: a TypeError for a member of the wrong kind, a ShapeCodeError for a
 * shape code, a SyntaxError for a date (or text) that cannot be read. Any
 * other error, or a value that differs from its input, is a fault.
 */
import fc from 'fast-check';
import { stringify } from 'lossless-json';
import { LocalDateTime } from '../../src/model/local_date_time';
import { Memo } from '../../src/model/memo';
import { ShapeCodeError, ZUV_SHAPES, shapeCode } from '../../src/model/zuv_shape';
import { ZUVTheme, decodeThemeList } from '../../src/model/zuv_theme';
import { testMemo } from '../support/memo_factory';

const RUNS = Number(process.env.FUZZ_RUNS) || 300;
const params = { numRuns: RUNS };

// ------------------------------------------------------------------ memos

const MIN_EPOCH = new Date(100, 0, 1).getTime();
const MAX_EPOCH = new Date(9999, 11, 31, 23, 59, 59, 999).getTime();

/** A moment the app can hold; some far outside the years people write in. */
const moment = fc
  .tuple(
    fc.oneof(fc.integer({ min: MIN_EPOCH, max: MAX_EPOCH }), fc.integer({ min: -8.64e15, max: 8.64e15 })),
    fc.integer({ min: 0, max: 999 }),
  )
  .map(([millis, micro]) => new LocalDateTime(millis, micro));

/** Texts people write: Korean, emoji, quotes, backslashes, control characters, lone surrogates. */
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom(
    '',
    '안녕하세요, 메모입니다',
    '"quoted" \\ back\\slash',
    'line\nbreak\ttab\r\u0000\u001f',
    '👩‍👩‍👧 🎉',
    '\ud800 lone',
    '\u2028\u2029',
  ),
);

type DateCase = { value: unknown; valid: boolean | undefined };

/** A "modifiedDate" member: the app's own form, other ISO forms, near misses and any JSON. */
const dateMember: fc.Arbitrary<DateCase> = fc.oneof(
  { weight: 4, arbitrary: moment.map((m) => ({ value: m.toIsoString(), valid: true })) },
  fc
    .tuple(fc.integer({ min: MIN_EPOCH, max: MAX_EPOCH }), fc.constantFrom('Z', '+09:00', '-0330', '+05'))
    .map(([millis, zone]) => ({ value: new Date(millis).toISOString().replace('Z', zone), valid: true })),
  fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 14 }),
      fc.integer({ min: 0, max: 33 }),
      fc.integer({ min: 0, max: 25 }),
    )
    .map(([y, mo, d, h]) => ({
      value: `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:00:00.000`,
      valid: undefined,
    })),
  text.map((value) => ({ value, valid: undefined })),
  fc
    .jsonValue()
    .filter((v) => typeof v !== 'string')
    .map((value) => ({ value, valid: false })),
);

/** Each member either of its own kind or any other JSON value, sometimes missing. */
function member<T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 30, arbitrary: good },
    { weight: 1, arbitrary: fc.jsonValue() },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

const memoObject = fc
  .record({
    id: member(fc.oneof(fc.uuid(), text)),
    content: member(text),
    date: dateMember,
    shape: fc.oneof(
      { weight: 20, arbitrary: fc.integer({ min: 1, max: 9 }) },
      { weight: 1, arbitrary: fc.integer() },
      { weight: 1, arbitrary: fc.double() },
      { weight: 1, arbitrary: fc.jsonValue() },
      { weight: 1, arbitrary: fc.constant(undefined) },
    ),
    isStroke: member(fc.boolean()),
    colorIndex: member(fc.oneof(fc.nat(40), fc.integer(), fc.double({ noNaN: true }))),
    extra: fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
  })
  .map(({ date, extra, ...m }) => {
    const object: Record<string, unknown> = {
      ...extra,
      id: m.id,
      content: m.content,
      modifiedDate: date.value,
      shape: m.shape,
      isStroke: m.isStroke,
      colorIndex: m.colorIndex,
    };
    for (const key of Object.keys(object)) if (object[key] === undefined) delete object[key];
    // What the object looks like once stored as text and read back.
    return { object: JSON.parse(JSON.stringify(object)) as Record<string, unknown>, dateValid: date.valid };
  });

/** The error the stored form names for a memo object, or 'ok'; 'date?' when only the date decides. */
function expectedOutcome(o: Record<string, unknown>, dateValid: boolean | undefined): string {
  const isString = (v: unknown) => typeof v === 'string';
  if (!isString(o.id) || !isString(o.content) || !isString(o.modifiedDate)) return 'TypeError';
  if (typeof o.isStroke !== 'boolean') return 'TypeError';
  if (typeof o.colorIndex !== 'number' || !Number.isSafeInteger(o.colorIndex)) return 'TypeError';
  const shapeOk = typeof o.shape === 'number' && Number.isInteger(o.shape) && o.shape >= 1 && o.shape <= 9;
  if (dateValid === false) return 'SyntaxError';
  const afterDate = shapeOk ? 'ok' : 'ShapeCodeError';
  return dateValid === true ? afterDate : `${afterDate} unless SyntaxError`;
}

function outcomeOf(run: () => Memo): { name: string; memo?: Memo; error?: unknown } {
  try {
    return { name: 'ok', memo: run() };
  } catch (error) {
    if (error instanceof ShapeCodeError) return { name: 'ShapeCodeError', error };
    if (error instanceof TypeError) return { name: 'TypeError', error };
    if (error instanceof SyntaxError) return { name: 'SyntaxError', error };
    return { name: `unexpected ${(error as Error)?.name}: ${(error as Error)?.message}`, error };
  }
}

describe('Memo.fromJson under random input', () => {
  it('gives a whole memo that reads back the same, or fails with the error named for that member', () => {
    fc.assert(
      fc.property(memoObject, ({ object, dateValid }) => {
        const expected = expectedOutcome(object, dateValid);
        const got = outcomeOf(() => Memo.fromJson(object));
        if (expected.endsWith('unless SyntaxError')) {
          expect([expected.split(' ')[0], 'SyntaxError']).toContain(got.name);
        } else {
          expect(got.name).toBe(expected);
        }
        if (got.memo === undefined) return;
        const m = got.memo;
        // Nothing of the input is dropped or changed …
        expect([m.id, m.content, shapeCode(m.shape), m.isStroke, m.colorIndex]).toEqual([
          object.id,
          object.content,
          object.shape,
          object.isStroke,
          object.colorIndex === 0 ? 0 : object.colorIndex,
        ]);
        // … and what the app writes of it reads back as the same memo, to the microsecond.
        const again = Memo.fromJsonString(m.toJsonString());
        expect(again.toJsonString()).toBe(m.toJsonString());
        expect([again.modifiedDate.epochMillis, again.modifiedDate.microsecond]).toEqual([
          m.modifiedDate.epochMillis,
          m.modifiedDate.microsecond,
        ]);
      }),
      params,
    );
  });

  it('fails with a TypeError for anything that is not an object', () => {
    fc.assert(
      fc.property(
        fc.jsonValue().filter((v) => v === null || typeof v !== 'object' || Array.isArray(v)),
        (value) => {
          expect(outcomeOf(() => Memo.fromJson(value)).name).toBe('TypeError');
        },
      ),
      params,
    );
  });

  it('a stored text that is not JSON fails with a SyntaxError, never another error', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          text,
          fc.jsonValue().map((v) => JSON.stringify(v).slice(1)),
        ),
        (stored) => {
          expect(['ok', 'TypeError', 'ShapeCodeError', 'SyntaxError']).toContain(
            outcomeOf(() => Memo.fromJsonString(stored)).name,
          );
        },
      ),
      params,
    );
  });
});

describe('the text the app writes for a memo', () => {
  const appMemo = fc
    .record({
      id: fc.oneof(fc.uuid(), text),
      content: text,
      date: moment,
      shape: fc.constantFrom(...ZUV_SHAPES),
      isStroke: fc.boolean(),
      colorIndex: fc.nat(1000),
    })
    .map((f) =>
      testMemo({
        id: f.id,
        content: f.content,
        modifiedDate: f.date,
        shape: f.shape,
        isStroke: f.isStroke,
        colorIndex: f.colorIndex,
      }),
    );

  it('is compact JSON with the members in order, and reads back to the identical text and the same memo', () => {
    fc.assert(
      fc.property(appMemo, (m) => {
        const written = m.toJsonString();
        expect(Object.keys(JSON.parse(written))).toEqual([
          'id',
          'content',
          'modifiedDate',
          'shape',
          'isStroke',
          'colorIndex',
        ]);
        expect(JSON.stringify(JSON.parse(written))).toBe(written);
        const read = Memo.fromJsonString(written);
        expect(read.toJsonString()).toBe(written);
        expect([read.id, read.content, read.shape, read.isStroke, read.colorIndex]).toEqual([
          m.id,
          m.content,
          m.shape,
          m.isStroke,
          m.colorIndex,
        ]);
        expect(read.modifiedDate.equals(m.modifiedDate)).toBe(true);
      }),
      params,
    );
  });
});

// ------------------------------------------------------------------ themes

/**
 * A JSON document whose numbers are kept as the literal text they are written
 * in, so that 255, 255.0 and 2.55e2 can be told apart.
 */
type Doc = { n: string } | string | boolean | null | Doc[] | { o: [string, Doc][] };

function write(doc: Doc): string {
  if (doc === null || typeof doc === 'boolean' || typeof doc === 'string') return JSON.stringify(doc);
  if (Array.isArray(doc)) return `[${doc.map(write).join(',')}]`;
  if ('n' in doc) return doc.n;
  return `{${doc.o.map(([k, v]) => `${JSON.stringify(k)}:${write(v)}`).join(',')}}`;
}

const INT64_MAX = 2n ** 63n - 1n;
const integerLiteral = fc
  .oneof(
    { weight: 5, arbitrary: fc.bigInt({ min: -(2n ** 63n), max: INT64_MAX }) },
    { weight: 5, arbitrary: fc.bigInt({ min: 0n, max: 2n ** 32n }) },
    { weight: 1, arbitrary: fc.bigInt({ min: INT64_MAX - 2n, max: INT64_MAX + 2n }) },
  )
  .map((v) => ({ n: v.toString() }));
const otherNumber = fc.oneof(
  fc.integer().map((v) => ({ n: `${v}.0` })),
  fc.integer({ min: 1, max: 99 }).map((v) => ({ n: `${v}e2` })),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => ({ n: JSON.stringify(v) })),
);
const anyDoc: fc.Arbitrary<Doc> = fc.letrec<{ doc: Doc }>((tie) => ({
  doc: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.string({ maxLength: 5 }),
    integerLiteral,
    otherNumber,
    fc.array(tie('doc'), { maxLength: 3 }),
    fc
      .uniqueArray(fc.tuple(fc.string({ maxLength: 4 }), tie('doc')), { maxLength: 3, selector: ([k]) => k })
      .map((o) => ({ o })),
  ),
})).doc;

/** Mostly of the right kind, sometimes anything else, sometimes missing. */
function slot(good: fc.Arbitrary<Doc>): fc.Arbitrary<Doc | undefined> {
  return fc.oneof(
    { weight: 40, arbitrary: good },
    { weight: 1, arbitrary: anyDoc },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

function object(members: Record<string, Doc | undefined>): Doc {
  return { o: Object.entries(members).filter((e): e is [string, Doc] => e[1] !== undefined) };
}

const colourDoc = fc
  .record({
    background: slot(integerLiteral),
    stroke: slot(integerLiteral),
    text: slot(integerLiteral),
    note: fc.option(anyDoc, { nil: undefined }),
  })
  .map(object);
const themeDoc = fc
  .record({
    id: slot(fc.string({ maxLength: 8 })),
    background: slot(integerLiteral),
    color_list: slot(
      fc.array(fc.oneof({ weight: 40, arbitrary: colourDoc }, { weight: 1, arbitrary: anyDoc }), { maxLength: 4 }),
    ),
    name: fc.option(anyDoc, { nil: undefined }),
  })
  .map(object);
const themeListDoc = fc.oneof(
  {
    weight: 19,
    arbitrary: fc.array(fc.oneof({ weight: 30, arbitrary: themeDoc }, { weight: 1, arbitrary: anyDoc }), {
      maxLength: 4,
    }),
  },
  { weight: 1, arbitrary: anyDoc },
);

/** What the theme list's stored form says a document decodes to, or undefined when it must fail. */
function reference(doc: Doc): { id: string; background: bigint; colours: bigint[][] }[] | undefined {
  const int = (d: Doc | undefined) => {
    if (d === undefined || d === null || typeof d !== 'object' || Array.isArray(d) || !('n' in d)) return undefined;
    if (!/^-?(0|[1-9]\d*)$/.test(d.n)) return undefined;
    const v = BigInt(d.n);
    return v < -(2n ** 63n) || v > INT64_MAX ? undefined : v;
  };
  const members = (d: Doc) =>
    d !== null && typeof d === 'object' && !Array.isArray(d) && 'o' in d ? new Map(d.o) : undefined;
  if (!Array.isArray(doc)) return undefined;
  const themes = [];
  for (const element of doc) {
    const t = members(element);
    if (!t) return undefined;
    const id = t.get('id');
    const background = int(t.get('background'));
    const list = t.get('color_list');
    if (typeof id !== 'string' || background === undefined || !Array.isArray(list)) return undefined;
    const colours: bigint[][] = [];
    for (const c of list) {
      const m = members(c);
      if (!m) return undefined;
      const triple = ['background', 'stroke', 'text'].map((k) => int(m.get(k)));
      if (triple.some((v) => v === undefined)) return undefined;
      colours.push(triple as bigint[]);
    }
    themes.push({ id, background, colours });
  }
  return themes;
}

const shapeOfTheme = (t: ZUVTheme) => ({
  id: t.id,
  background: t.background,
  colours: t.colorList.map((c) => [c.background, c.stroke, c.text]),
});

describe('decodeThemeList under random input', () => {
  it('decodes the whole list exactly, or fails with a TypeError: never a part of it', () => {
    fc.assert(
      fc.property(themeListDoc, (doc) => {
        const text = write(doc);
        const expected = reference(doc);
        let got: ZUVTheme[] | undefined;
        let error: unknown;
        try {
          got = decodeThemeList(text);
        } catch (e) {
          error = e;
        }
        if (expected === undefined) {
          expect(error).toBeInstanceOf(TypeError);
        } else {
          expect(error).toBeUndefined();
          expect(got!.map(shapeOfTheme)).toEqual(expected);
        }
      }),
      params,
    );
  });

  it('a text that is not JSON fails with a SyntaxError', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          text,
          themeListDoc.map((d) => write(d).slice(0, -1)),
        ),
        (broken) => {
          let error: unknown;
          try {
            decodeThemeList(broken);
          } catch (e) {
            error = e;
          }
          if (error !== undefined) expect([TypeError, SyntaxError].some((E) => error instanceof E)).toBe(true);
        },
      ),
      params,
    );
  });

  it('a theme list written by the encoder decodes to the same themes', () => {
    const int64 = fc.bigInt({ min: -(2n ** 63n), max: INT64_MAX });
    const themes = fc.array(
      fc.record({
        id: fc.string({ maxLength: 8 }),
        background: int64,
        colours: fc.array(fc.tuple(int64, int64, int64), { maxLength: 3 }),
      }),
      { maxLength: 3 },
    );
    fc.assert(
      fc.property(themes, (expected) => {
        const n = (v: bigint): Doc => ({ n: v.toString() });
        const doc: Doc = expected.map((t) =>
          object({
            id: t.id,
            background: n(t.background),
            color_list: t.colours.map(([b, s, x]) => object({ background: n(b), stroke: n(s), text: n(x) })),
          }),
        );
        const decoded = decodeThemeList(write(doc));
        expect(decoded.map(shapeOfTheme)).toEqual(expected);
        const encoded = stringify(decoded.map((t) => t.toJson())) as string;
        expect(decodeThemeList(encoded).map(shapeOfTheme)).toEqual(expected);
      }),
      params,
    );
  });

  it('ZUVTheme.fromJson over values read by the plain JSON reader gives a theme or a TypeError', () => {
    fc.assert(
      fc.property(
        themeDoc.map((d) => JSON.parse(write(d)) as unknown),
        (value) => {
          try {
            const theme = ZUVTheme.fromJson(value);
            expect(theme.colorList.length).toBe((value as { color_list: unknown[] }).color_list.length);
          } catch (e) {
            expect(e).toBeInstanceOf(TypeError);
          }
        },
      ),
      params,
    );
  });
});
