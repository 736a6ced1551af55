/*
 * Checks the functions that plan how a list is stored under one key and read back, with a plain
 * Map in place of the platform. planList turns a list and the parts already stored into ordered
 * writes and removals, apply carries out all of them or just the first few, and read follows the
 * key's value to its parts and joins them. Since planList puts the key's write last and removals
 * follow it, stopping after any write leaves the old list or the new one. planShrinkInPlace works
 * differently, overwriting parts under their own names, and so has checks of its own.
 */
import {
  ElementTooLargeError,
  joinParts,
  planList,
  planShrinkInPlace,
  readListValue,
  readPart,
  type ListPlan,
  type StoredPart,
} from '../../../src/platform/storage/split_list_codec';
import { StoredValueError } from '../../../src/platform/storage/storage_errors';

const KEY = 'history_items';
const LIMIT = 512 * 1024;

/** A memo-like element of about 350 bytes, as the app stores them. */
const element = (i: number, text = 'memo') =>
  JSON.stringify({
    id: `6f1c2a3e-9b4d-11ee-8c90-${i.toString(16).padStart(12, '0')}`,
    content: `${text} ${i} ${'x'.repeat(280)}`,
  });
const elements = (n: number) => Array.from({ length: n }, (_, i) => element(i));

/** A platform store as plain data: the plan's writes applied in order, then its removals. */
type Data = Map<string, string>;
/**
 * A count below the full number of writes acts as a crash: that many writes are done and no
 * removal. The result is a copy, so one starting state can be cut off at many points.
 */
function apply(data: Data, plan: ListPlan, writes = plan.writes.length): Data {
  const next = new Map(data);
  plan.writes.slice(0, writes).forEach((w) => next.set(w.key, w.text));
  if (writes === plan.writes.length) plan.removals.forEach((name) => next.delete(name));
  return next;
}

/** What a reader finds under KEY. */
function read(data: Data): { list: string[]; parts: StoredPart[] } {
  const raw = data.get(KEY);
  if (raw === undefined) return { list: [], parts: [] };
  const stored = readListValue(KEY, raw);
  if (stored.kind === 'plain') return { list: [...stored.items], parts: [] };
  // A named part that is not stored reaches readPart as undefined and makes it throw, so a broken
  // state fails the test and does not pass as a shorter list.
  const parts = stored.names.map((name) => ({ name, items: readPart(KEY, name, data.get(name)) }));
  return { list: joinParts(parts), parts };
}

/** Stores `list` over what `data` holds, as the store does: parts read back, next generation. */
function store(data: Data, list: readonly string[], generation: number, limit = LIMIT, partLimit = limit) {
  // The limit decides whether the list must be split, partLimit how large the parts may be.
  // Callers raise the generation with each save over the same data.
  const plan = planList(KEY, list, read(data).parts, generation, limit, partLimit);
  return { plan, data: apply(data, plan) };
}

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
const newPartsWritten = (plan: ListPlan) => plan.writes.filter((w) => w.key !== KEY);

describe('split-list codec', () => {
  it('stores a list that fits as one JSON array, and a longer one in parts within the limit', () => {
    const short = store(new Map(), ['a', 'b "quoted"', '한글'], 0);
    expect(short.data).toEqual(new Map([[KEY, '["a","b \\"quoted\\"","한글"]']]));

    const list = elements(10_000);
    const long = store(new Map(), list, 0);
    expect(read(long.data).list).toEqual(list);
    for (const text of long.data.values()) expect(Buffer.byteLength(text, 'utf8')).toBeLessThanOrEqual(LIMIT);
    expect(long.plan.writes[long.plan.writes.length - 1].key).toBe(KEY); // the commit comes last
  });

  it('holds one element as large as a stored value allows, and refuses a larger one', () => {
    // Korean text takes three bytes a character: the element alone fills the part.
    const fits = '가'.repeat(Math.floor((LIMIT - 4) / 3));
    // The 4 bytes set aside are two brackets and two quotes. (524,288 - 4) / 3 rounds down to
    // 174,761 characters, which with those 4 bytes make 524,287, one below the limit; one
    // character more gives 524,290.
    const stored = store(new Map(), [element(1), fits, element(2)], 0);
    expect(read(stored.data).list).toEqual([element(1), fits, element(2)]);
    expect(() => planList(KEY, [element(1), `${fits}가`], [], 0, LIMIT)).toThrow(ElementTooLargeError);
  });

  // At 10,000 memos (about 3.5 MB) the list takes several parts; one autosave
  // must rewrite at most two of them, and never ones it did not change. So
  // too with the browser's smaller parts, each within their size.
  const changes: [string, (list: string[]) => string[]][] = [
    ['an edit in place', (list) => list.map((e, i) => (i === 5000 ? element(5000, 'edited') : e))],
    ['a new memo at the front', (list) => [element(99_999, 'new'), ...list]],
    ['a delete', (list) => list.filter((_, i) => i !== 7000)],
    ['an edit of the last memo', (list) => list.map((e, i) => (i === list.length - 1 ? element(i, 'edited') : e))],
  ];
  // Crosses the four changes with both part sizes into eight cases. The part size comes second in
  // each row because the title takes its values in that order.
  it.each(changes.flatMap(([name, change]) => [LIMIT, 64 * 1024].map((part) => [name, part, change] as const)))(
    '%s at 10,000 memos in parts of %i bytes writes at most 2 parts, and the list reads back whole',
    (_name, partLimit, change) => {
      let { data } = store(new Map(), elements(10_000), 0, LIMIT, partLimit);
      let list = read(data).list;
      // Several changes in a row, as autosaves come.
      for (let generation = 1; generation <= 5; generation++) {
        // From the second round on, the two edits produce a list equal to the stored one, the
        // insertion adds another copy of the same element, and the delete takes out a further one.
        // Unchanged saves and duplicates are thus covered as well.
        list = change(list);
        const next = store(data, list, generation, LIMIT, partLimit);
        expect(newPartsWritten(next.plan).length).toBeLessThanOrEqual(2);
        for (const write of newPartsWritten(next.plan)) expect(bytes(write.text)).toBeLessThanOrEqual(partLimit);
        data = next.data;
        expect(read(data).list).toEqual(list);
      }
    },
  );

  it('with a smaller part size, keeps a list that fits one stored value plain, and gives an element larger than a part a part of its own', () => {
    const partLimit = 8 * 1024;
    // A hundred elements come to about 35 KB, over four times partLimit but well under LIMIT, and
    // the list stays in one value: a small part size alone does not cause a split.
    expect(store(new Map(), elements(100), 0, LIMIT, partLimit).data).toEqual(
      new Map([[KEY, JSON.stringify(elements(100))]]),
    );
    const large = '가'.repeat(Math.floor((LIMIT - 4) / 3));
    const list = [...elements(1500), large, ...elements(20)];
    const { data } = store(new Map(), list, 0, LIMIT, partLimit);
    const { parts } = read(data);
    expect(joinParts(parts)).toEqual(list);
    for (const part of parts) {
      // Only the part with the large element may pass partLimit, and even that one has to stay
      // within LIMIT.
      expect(bytes(JSON.stringify(part.items))).toBeLessThanOrEqual(part.items.includes(large) ? LIMIT : partLimit);
    }
    expect(parts.find((part) => part.items.includes(large))?.items).toEqual([large]);
  });

  it('keeps the number of parts in bounds when memos keep coming in front', () => {
    let data: Data = new Map();
    let list: string[] = [];
    for (let i = 0; i < 300; i++) {
      list = [element(i), ...list];
      data = store(data, list, i, 8 * 1024).data;
    }
    const parts = read(data).parts;
    const total = Buffer.byteLength(JSON.stringify(list), 'utf8');
    // Half-full parts on average, plus one, are allowed. The list is about 107,000 bytes, which at
    // 4 KiB gives 27 parts, so at most 28; without merging, 300 saves could leave 300.
    expect(parts.length).toBeLessThanOrEqual(Math.ceil(total / (4 * 1024)) + 1);
    expect([...data.keys()].filter((k) => k !== KEY).sort()).toEqual(parts.map((p) => p.name).sort());
  });

  describe('a crash after each write leaves the old list or the new one, whole', () => {
    const old = elements(40);
    it.each<[string, string[] | undefined, string[]]>([
      ['split to a longer split list', old, [...elements(60)]],
      ['split to split, one element changed', old, old.map((e, i) => (i === 20 ? element(20, 'changed') : e))],
      ['split to split, one element in front', old, [element(100, 'new'), ...old]],
      ['split to split, one element deleted', old, old.filter((_, i) => i !== 3)],
      ['split to plain', old, ['a']],
      ['plain to split', ['a'], elements(60)],
      ['missing to split', undefined, elements(60)],
    ])('%s', (_name, before, after) => {
      const limit = 4 * 1024;
      const base = before === undefined ? new Map<string, string>() : store(new Map(), before, 0, limit).data;
      const plan = planList(KEY, after, read(base).parts, 1, limit);
      for (let written = 0; written <= plan.writes.length; written++) {
        // Stricter than the store's own crash test: the old list must be seen until the very last
        // write, because the key that switches to the new parts is written at the end.
        const seen = read(apply(base, plan, written)).list;
        if (written < plan.writes.length) expect(seen).toEqual(before ?? []);
        else expect(seen).toEqual(after);
      }
      // And the shrinking rewrite in place, where it applies, is one write.
      const shrink = planShrinkInPlace(KEY, after, read(base).parts);
      // Of these rows only the deletion leaves nothing but old elements in their old order; the
      // others bring in an element that the stored parts lack. The single missing element lies in
      // one part, hence one write.
      if (shrink !== undefined) {
        expect(shrink.writes).toHaveLength(1);
        expect(read(apply(base, shrink)).list).toEqual(after);
      }
    });
  });

  it('takes elements out of every part that loses some in place, drops emptied parts from the key last, and declines any other change', () => {
    const limit = 4 * 1024;
    const list = elements(40);
    const { data } = store(new Map(), list, 0, limit);
    const parts = read(data).parts;
    const shrunk = planShrinkInPlace(KEY, list.slice(1), parts)!;
    // The part is overwritten under its own name, so the key, which still names the same parts,
    // needs no write.
    expect(shrunk.writes.map((w) => w.key)).toEqual([parts[0].name]);
    expect(read(apply(data, shrunk)).list).toEqual(list.slice(1));
    // A part emptied leaves the list; only its key is rewritten, smaller.
    const firstPart = parts[0].items.length;
    const emptied = planShrinkInPlace(KEY, list.slice(firstPart), parts)!;
    // The emptied part is not rewritten as an empty array. The key stops naming it, and only then
    // is it removed, so no state has a key that points at a missing part.
    expect(emptied.writes.map((w) => w.key)).toEqual([KEY]);
    expect(emptied.removals).toEqual([parts[0].name]);
    expect(read(apply(data, emptied)).list).toEqual(list.slice(firstPart));
    // Elements out of the first and the last part, and every part but one emptied:
    // each write makes a value smaller, and after any of them the list holds every element kept.
    for (const kept of [list.filter((_, i) => i !== 0 && i !== 39), list.slice(firstPart, firstPart + 1)]) {
      const plan = planShrinkInPlace(KEY, kept, parts)!;
      for (let written = 0; written <= plan.writes.length; written++) {
        const next = apply(data, plan, written);
        for (const w of plan.writes.slice(0, written)) {
          // No step needs more room than the data took before, unlike planList, which stores new
          // parts while the old ones are still there.
          expect(bytes(next.get(w.key)!)).toBeLessThan(bytes(data.get(w.key)!));
        }
        const seen = read(next).list;
        // Halfway through, elements meant to go may still show up, so they are filtered out before
        // comparing. What must hold at each step is that the kept elements are present and in
        // order.
        expect(seen.filter((e) => kept.includes(e))).toEqual(kept);
        if (written === plan.writes.length) expect(seen).toEqual(kept);
      }
    }
    // Everything taken out: the key holds an empty list.
    expect(read(apply(data, planShrinkInPlace(KEY, [], parts)!)).list).toEqual([]);

    // Only removals that keep the order are planned in place. For anything else the answer is
    // undefined, not a partial plan, and the caller has to use planList.
    expect(planShrinkInPlace(KEY, [element(1, 'x'), ...list.slice(1)], parts)).toBeUndefined(); // a change
    expect(planShrinkInPlace(KEY, [list[1], list[0], ...list.slice(2)], parts)).toBeUndefined(); // a move
    expect(planShrinkInPlace(KEY, list, parts)).toBeUndefined(); // no change
  });

  describe('reading', () => {
    it('reads the stored form written by earlier versions of the app', () => {
      const data: Data = new Map([
        [KEY, '{"parts":["history_items#3.0","history_items#7.0","history_items#7.1"]}'],
        ['history_items#3.0', '["a","b"]'],
        ['history_items#7.0', '["c"]'],
        ['history_items#7.1', '["d","e"]'],
      ]);
      // The parts come from two generations, 3 and 7: parts left unchanged by a later save keep
      // their old names beside the new ones, and the key's array gives their order.
      expect(read(data).list).toEqual(['a', 'b', 'c', 'd', 'e']);
      expect(read(new Map([[KEY, '["a","b"]']])).list).toEqual(['a', 'b']);
    });

    it.each<[string, string, string]>([
      ['not JSON', '["a",', 'it is not JSON'],
      ['a JSON string', '"a"', 'neither a JSON array'],
      ['a number in the array', '["a",1]', 'element 1 of it is not a string'],
      ['an empty list of parts', '{"parts":[]}', 'empty'],
      ['a part named twice', '{"parts":["history_items#1.0","history_items#1.0"]}', 'twice'],
      ['a part of another key', '{"parts":["trash_items#1.0"]}', 'is not the name of one of its parts'],
      ['a name with a leading space', '{"parts":[" history_items#1.0"]}', 'is not the name'],
      ['a name with a leading zero', '{"parts":["history_items#01.0"]}', 'is not the name'],
    ])('refuses %s', (_name, raw, reason) => {
      expect(() => readListValue(KEY, raw)).toThrow(StoredValueError);
      // The type alone would not tell these cases apart, so the reason is checked too. Positions
      // in it count from zero: in ["a",1] the number is element 1.
      expect(() => readListValue(KEY, raw)).toThrow(reason);
    });

    it.each<[string, string | undefined, string]>([
      ['missing', undefined, 'is missing'],
      ['not JSON', '[', 'is not JSON'],
      ['not an array', '{}', 'is not a JSON array'],
    ])('refuses a part that is %s', (_name, raw, reason) => {
      // The part's name is valid in these cases, so the refusal comes from its content alone.
      expect(() => readPart(KEY, 'history_items#1.0', raw)).toThrow(reason);
    });
  });
});
