/*
 * Exercises PreferenceStore, mostly over fake backends that can reject, hold or cut off writes,
 * and compares what the running store reads with what a store opened on a restarted copy finds. A
 * typical test seeds a backend, opens a store, makes a change, then looks at the raw data or the
 * write log as well as the values read. Under a small size limit a list spills into part entries
 * named by the key's own value. Unused parts may be removed after the write's promise has
 * resolved, so tests wait for settled() before they look for leftovers. The last group covers a
 * backend that commits a change whole and numbers its generations.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  GENERATION_KEY,
  MAX_STORED_VALUE_BYTES,
  PreferenceStore,
  StoreFullError,
  StoredValueError,
  ValueTooLargeError,
  type PreferenceStoreOptions,
} from '../../../src/platform/storage/preference_store';
import { CommittingStorageFake, StorageFake, type WriteOp, flushPromises } from '../../support/storage_fake';
import { asItems, getStringList, removeKey, settled, setStringList, textList } from '../../support/store_jobs';

// A small size limit keeps the split-list fixtures readable: about five
// elements fit in one stored value.
const KEY = 'list';
const SMALL = { maxValueBytes: 256, listKeys: [KEY] } satisfies PreferenceStoreOptions;

/**
 * The limit counts UTF-8 bytes, not string length: '한' has length 1 but takes three bytes.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;
/**
 * The padded index keeps the elements equally long for counts up to 100. With the prefix 'old' an
 * element is 43 bytes, 45 with quotes, so five make 5 × 45 + 4 commas + 2 brackets = 231 bytes,
 * while six would make 277 and pass 256.
 */
const items = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}-${String(i).padStart(2, '0')}-${'x'.repeat(36)}`);

/**
 * Seeds the backend through a real store, so that the parts and their names are the ones the store
 * itself makes. Passing undefined for the list gives an empty backend on which no store was ever
 * opened.
 */
async function storeWith(
  list: readonly string[] | undefined,
  options: PreferenceStoreOptions = SMALL,
): Promise<StorageFake> {
  const backend = new StorageFake();
  if (list !== undefined) {
    const store = await PreferenceStore.open(backend, options);
    await setStringList(store, KEY, list);
    await settled(store);
  }
  // Empties the log of the seeding writes, so that a test counts only what it causes itself.
  backend.writes.length = 0;
  return backend;
}

/** The part names that the stored value of KEY refers to. */
function namedParts(backend: StorageFake): string[] {
  // A plain list is stored as an array and starts with '[', so a leading '{' marks the split form.
  // A missing key gives no names.
  const raw = backend.data.get(KEY);
  return raw?.startsWith('{') ? (JSON.parse(raw) as { parts: string[] }).parts : [];
}

/**
 * Lists the parts that are really stored, whether or not the key names them. Comparing this with
 * the sorted namedParts shows both strays and missing parts.
 */
function partKeys(backend: StorageFake): string[] {
  return [...backend.data.keys()].filter((key) => key.startsWith(`${KEY}#`)).sort();
}

describe('PreferenceStore kinds', () => {
  // Each row holds a write, the exact text expected at the platform, a read and its value. The
  // read runs twice, on the store that wrote and on one opened after a restart, so a value that
  // lived only in memory would be caught.
  it.each<[string, (s: PreferenceStore) => Promise<boolean>, string, (s: PreferenceStore) => unknown, unknown]>([
    [
      'a text as itself',
      (s) => s.setString('k', 'say "hi"\n\\ 한국어'),
      'say "hi"\n\\ 한국어',
      (s) => s.getString('k'),
      'say "hi"\n\\ 한국어',
    ],
    ['an integer as its decimal text', (s) => s.setInt('k', -12), '-12', (s) => s.getInt('k'), -12],
    [
      'a list as a JSON array',
      (s) => setStringList(s, 'k', ['a', 'b"c', '']),
      '["a","b\\"c",""]',
      (s) => getStringList(s, 'k'),
      ['a', 'b"c', ''],
    ],
    ['an empty list as []', (s) => setStringList(s, 'k', []), '[]', (s) => getStringList(s, 'k'), []],
  ])('stores %s and reads it back after a restart', async (_name, write, stored, read, value) => {
    const backend = new StorageFake();
    const store = await PreferenceStore.open(backend);
    expect(await write(store)).toBe(true);
    expect(read(store)).toEqual(value);
    expect(backend.data.get('k')).toBe(stored);
    expect(read(await PreferenceStore.open(backend.restarted()))).toEqual(value);
  });

  // The reading is stricter than Number(), which would turn '' into 0, ' 5' into 5 and '1e3' into
  // 1000. The twenty nines are a plain integer, but beyond what a number can hold exactly, so they
  // read as missing too.
  it.each([
    ['42', 42],
    ['-7', -7],
    ['0', 0],
    ['abc', undefined],
    ['1.5', undefined],
    ['', undefined],
    [' 5', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
    ['["1"]', undefined],
  ])('reads the stored integer text %j as %p', async (raw, value) => {
    const store = await PreferenceStore.open(new StorageFake([['k', raw]]));
    expect(store.getInt('k')).toBe(value);
  });

  it('reads missing keys as missing and forgets removed ones', async () => {
    const backend = new StorageFake([['k', 'v']]);
    const store = await PreferenceStore.open(backend);
    // A missing list comes back from getStringList as an empty array, while the text and integer
    // getters give undefined.
    expect([store.getString('x'), store.getInt('x'), getStringList(store, 'x')]).toEqual([undefined, undefined, []]);
    expect(store.getString('k')).toBe('v');
    expect(await removeKey(store, 'k')).toBe(true);
    expect(store.getString('k')).toBeUndefined();
    expect(backend.data.has('k')).toBe(false);
  });

  it('works over the AsyncStorage module by default', async () => {
    // The module's storage outlives a single store, which is what lets the second open() find the
    // list, and also why it must be cleared first.
    await AsyncStorage.clear();
    const store = await PreferenceStore.open();
    expect(await setStringList(store, 'k', ['x'])).toBe(true);
    expect(getStringList(await PreferenceStore.open(), 'k')).toEqual(['x']);
  });
});

describe('PreferenceStore writes the platform does not confirm', () => {
  it.each<[string, (store: PreferenceStore) => Promise<boolean>]>([
    ['a text', (store) => store.setString('k', 'new')],
    ['an integer over a text', (store) => store.setInt('k', 7)],
    ['a list over a text', (store) => setStringList(store, 'k', ['new'])],
    ['a removal', (store) => removeKey(store, 'k')],
  ])('gives false for %s, and this run reads what the platform kept', async (_, write) => {
    const backend = new StorageFake([['k', 'old']]);
    const store = await PreferenceStore.open(backend);
    backend.rejectWrites();
    // A refused write resolves to false and does not reject, so a caller who ignores the result
    // gets no error.
    await expect(write(store)).resolves.toBe(false);
    // Going on from the value that was not stored would show, and later write,
    // what a restart would not find.
    expect(store.getString('k')).toBe('old');
    expect((await PreferenceStore.open(backend.restarted())).getString('k')).toBe('old');
  });

  it('keeps a key that was missing missing after a rejected write', async () => {
    const backend = new StorageFake();
    const store = await PreferenceStore.open(backend);
    backend.rejectWrites();
    expect(await store.setInt('n', 1)).toBe(false);
    expect(store.getInt('n')).toBeUndefined();
  });

  it.each<[string, (op: WriteOp, i: number) => boolean, string]>([
    ['the first of two quick writes fails', (_op, i) => i === 0, 'b'],
    // The last confirmed value is what the platform holds.
    ['the second of two quick writes fails', (_op, i) => i === 1, 'a'],
    ['both fail', () => true, 'old'],
  ])('when %s, reads give what the platform holds', async (_, rejected, expected) => {
    const backend = new StorageFake([['k', 'old']]);
    const store = await PreferenceStore.open(backend);
    // The index counts writes in the order they reach the backend. With index 0 rejected, 'a' is
    // lost and 'b' still goes through, giving 'b'; with index 1 rejected, 'a' was already
    // confirmed and stays.
    backend.fate = (op, i) => (rejected(op, i) ? 'reject' : 'ok');
    const writes = [store.setString('k', 'a'), store.setString('k', 'b')];
    // Nothing is confirmed yet.
    expect(store.getString('k')).toBe('old');
    await Promise.all(writes);
    expect(store.getString('k')).toBe(expected);
    expect((await PreferenceStore.open(backend.restarted())).getString('k')).toBe(expected);
  });

  it('reads a split list it had not read yet back whole after a rejected write over it', async () => {
    const backend = await storeWith(items('old', 12));
    const store = await PreferenceStore.open(backend, SMALL);
    // No read came before this write, so the read below cannot lean on a list that an earlier one
    // had already put together.
    backend.rejectWrites();
    expect(await setStringList(store, KEY, items('new', 3))).toBe(false);
    expect(getStringList(store, KEY)).toEqual(items('old', 12));
  });

  it('removes the parts of a split list whose key write was rejected', async () => {
    const backend = await storeWith(items('old', 12));
    // A copy, because the backend's own map goes on changing under the store.
    const before = new Map(backend.data);
    const store = await PreferenceStore.open(backend, SMALL);
    // Lets the new parts be stored and refuses just the key that would name them. The key goes on
    // naming the old parts, and the new ones are strays that the store has to take away itself,
    // without waiting for a restart.
    backend.rejectWrites((op) => op.kind === 'set' && op.key === KEY);
    expect(await setStringList(store, KEY, items('new', 20))).toBe(false);
    await settled(store);
    expect(backend.data).toEqual(before);
  });

  it('gives false and writes nothing when one element alone exceeds the size limit', async () => {
    const backend = new StorageFake();
    const store = await PreferenceStore.open(backend, SMALL);
    // The short element is not stored either: the sizes are settled before the first write, as the
    // empty write log shows.
    expect(await setStringList(store, KEY, ['short', 'x'.repeat(300)])).toBe(false);
    // 86 characters would pass a limit of 256 counted in characters; as bytes they do not.
    expect(await store.setString('t', '한'.repeat(86))).toBe(false); // 258 bytes
    expect(backend.writes).toEqual([]);
  });

  it('sends the writes of one key to the platform one after another, in order', async () => {
    const backend = new StorageFake();
    const store = await PreferenceStore.open(backend);
    backend.holdWrites();
    const first = store.setString('k', 'a');
    const second = store.setString('k', 'b');
    await flushPromises();
    // One held write, after the pending promises have run, shows that the second waits for the
    // answer to the first. Sent side by side, the two could finish in either order and leave 'a'
    // stored.
    expect(backend.heldCount).toBe(1);
    await backend.release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(backend.data.get('k')).toBe('b');
  });

  it('refuses keys that look like the parts of a long list', async () => {
    const store = await PreferenceStore.open(new StorageFake());
    // This rejects where a refused write gives false, since the key itself is the mistake. A text
    // kept under such a name would count as a stray part of 'list' and be deleted at a load that
    // has 'list' among its listKeys.
    await expect(store.setString('list#1.0', 'x')).rejects.toThrow(TypeError);
  });
});

describe('PreferenceStore stored values that are not of the kind asked for', () => {
  it.each<[string, [string, string][]]>([
    ['not JSON', [[KEY, '["a",']]],
    ['a JSON object', [[KEY, '{"a":1}']]],
    ['a JSON string', [[KEY, '"a"']]],
    ['an array of numbers', [[KEY, '[1,2]']]],
    ['an array with a null', [[KEY, '["a",null]']]],
    ['a parts object without parts', [[KEY, '{"parts":[]}']]],
    [
      'a parts object whose part is missing',
      [
        [KEY, '{"parts":["list#0.0","list#0.1"]}'],
        ['list#0.0', '["a"]'],
      ],
    ],
    [
      'a parts object whose part is not an array',
      [
        [KEY, '{"parts":["list#0.0"]}'],
        ['list#0.0', '{"a":1}'],
      ],
    ],
    [
      'a parts object whose part holds a number',
      [
        [KEY, '{"parts":["list#0.0"]}'],
        ['list#0.0', '["a",2]'],
      ],
    ],
    [
      'a parts object naming another key’s part',
      [
        [KEY, '{"parts":["other#0.0"]}'],
        ['other#0.0', '["a"]'],
      ],
    ],
  ])('a list stored as %s fails every read, and is never read as empty', async (_name, entries) => {
    const store = await PreferenceStore.open(new StorageFake(entries));
    // Reads twice, so that a first failure cannot leave something behind that makes the next read
    // succeed. A damaged list read as empty would be overwritten by the next save, and the message
    // names the key so that the bad value can be found.
    expect(() => getStringList(store, KEY)).toThrow(StoredValueError);
    expect(() => getStringList(store, KEY)).toThrow(/"list"/);
  });

  it('does not offer a key written as a list as a text', async () => {
    const store = await PreferenceStore.open(new StorageFake());
    await setStringList(store, KEY, ['a']);
    // The two getters differ here: the text getter throws, because it could otherwise hand out the
    // raw JSON, while a list is simply not a decimal integer and reads as missing.
    expect(() => store.getString(KEY)).toThrow(StoredValueError);
    expect(store.getInt(KEY)).toBeUndefined();
  });
});

describe('PreferenceStore split lists', () => {
  it('sizes the parts it reads at start in UTF-8 bytes, as it wrote them: the first save after a restart rewrites one part of a Hangul list', async () => {
    // Twenty copies of one syllable take 60 bytes, 62 with quotes, so four elements fill a part: 4
    // × 62 + 3 commas + 2 brackets = 253 of 256 bytes. Counted in characters the same part would
    // come to 93 and look far from full, which could lead the first save to repack parts nobody
    // touched.
    const hangul = Array.from({ length: 40 }, (_, i) => String.fromCharCode(0xac00 + i).repeat(20));
    const backend = await storeWith(hangul);
    expect(partKeys(backend).length).toBeGreaterThan(8);
    const restarted = backend.restarted();
    const store = await PreferenceStore.open(restarted, SMALL);
    const edited = hangul.map((item, i) => (i === 21 ? '편집한 글' : item));
    // The save comes straight after opening, with no list read in between, so it has to work from
    // the part sizes found at the start.
    expect(await setStringList(store, KEY, edited)).toBe(true);
    const partWrites = restarted.writes.filter((op) => op.kind === 'set' && op.key !== KEY);
    expect(partWrites.length).toBeLessThanOrEqual(2);
    expect(getStringList(await PreferenceStore.open(restarted.restarted(), SMALL), KEY)).toEqual(edited);
  });

  it('splits a long list into parts within the size limit and reads it back whole', async () => {
    const list = [...items('가나다', 20), 'quote " and \\ and \n', ...items('end', 5)];
    const backend = await storeWith(list);
    expect(namedParts(backend).length).toBeGreaterThan(3);
    for (const value of backend.data.values()) expect(bytes(value)).toBeLessThanOrEqual(SMALL.maxValueBytes);
    // The stored keys are exactly the list's key and the parts it names, with nothing left over.
    expect([...backend.data.keys()].sort()).toEqual([KEY, ...namedParts(backend)].sort());
    const store = await PreferenceStore.open(backend.restarted(), SMALL);
    expect(getStringList(store, KEY)).toEqual(list);
    // Asking for a part by its own name finds nothing, although the backend holds it: parts are
    // reachable only through their list.
    expect(store.getString(namedParts(backend)[0])).toBeUndefined();
  });

  it('keeps every stored value within 512 KiB by default', async () => {
    const memo = '{"id":"x","content":"' + '한국어 메모 '.repeat(50) + '"}';
    // The repeated text is 17 bytes, so 850 for each memo, and 3000 memos pass 2.5 million bytes:
    // several parts even at the default limit.
    const list = Array.from({ length: 3000 }, (_, i) => memo + i);
    const backend = await storeWith(list, {});
    const largest = Math.max(...[...backend.data.values()].map(bytes));
    expect(largest).toBeLessThanOrEqual(MAX_STORED_VALUE_BYTES);
    expect(largest).toBeGreaterThan(MAX_STORED_VALUE_BYTES * 0.8); // parts are filled, not tiny
    expect(getStringList(await PreferenceStore.open(backend.restarted()), KEY)).toEqual(list);
  });

  it('writes a list that shrank below the limit plainly and removes the old parts after', async () => {
    const backend = await storeWith(items('old', 12));
    const store = await PreferenceStore.open(backend, SMALL);
    expect(await setStringList(store, KEY, ['a'])).toBe(true);
    await settled(store);
    expect([...backend.data.entries()]).toEqual([[KEY, '["a"]']]);
    // The key has to be written before the old parts go. In the other order, a stop in between
    // would leave a key naming parts that no longer exist, and the whole list would be unreadable.
    expect(backend.writes[0]).toEqual({ kind: 'set', key: KEY, value: '["a"]' });
  });

  it('removes a split list with its parts', async () => {
    const backend = await storeWith(items('old', 12));
    const store = await PreferenceStore.open(backend, SMALL);
    expect(await removeKey(store, KEY)).toBe(true);
    await settled(store);
    expect(backend.data.size).toBe(0);
  });

  // The last column is the most part writes allowed. Putting an element in front shifts all thirty
  // positions, so cutting the list at fixed positions would rewrite each part; a bound of two
  // holds only if untouched parts are kept as they stand.
  it.each<[string, (list: string[]) => string[], number]>([
    ['one element replaced', (list) => list.map((item, i) => (i === 13 ? 'changed' : item)), 1],
    ['one element put in front', (list) => ['new', ...list], 2],
    ['one element removed', (list) => list.filter((_, i) => i !== 13), 2],
  ])('rewrites only the parts that changed: %s', async (_name, change, newParts) => {
    const old = items('old', 30);
    const backend = await storeWith(old);
    const store = await PreferenceStore.open(backend, SMALL);
    expect(getStringList(store, KEY)).toEqual(old);
    const next = change(old);
    expect(await setStringList(store, KEY, next)).toBe(true);
    const partWrites = backend.writes.filter((op) => op.kind === 'set' && op.key !== KEY);
    // The write of the key is left out of this count, since it has to change whenever the set of
    // part names does.
    expect(partWrites.length).toBeLessThanOrEqual(newParts);
    expect(getStringList(await PreferenceStore.open(backend.restarted(), SMALL), KEY)).toEqual(next);
  });

  it('does not fragment into ever more parts when memos keep coming in front', async () => {
    const backend = new StorageFake();
    const store = await PreferenceStore.open(backend, SMALL);
    let list: string[] = [];
    for (let i = 0; i < 60; i++) {
      list = [`m-${String(i).padStart(2, '0')}-${'y'.repeat(30)}`, ...list];
      expect(await setStringList(store, KEY, list)).toBe(true);
    }
    await settled(store);
    const totalBytes = bytes(JSON.stringify(list));
    // Allows parts that are half full on average, plus one. The sixty elements make 60 × 37 + 59 +
    // 2 = 2281 bytes, and 2281 / 128 rounds up to 18, so at most 19 parts; a new part for each
    // save without any merging would end at 60.
    expect(namedParts(backend).length).toBeLessThanOrEqual(Math.ceil(totalBytes / (SMALL.maxValueBytes / 2)) + 1);
    expect(partKeys(backend)).toEqual([...namedParts(backend)].sort());
    expect(getStringList(await PreferenceStore.open(backend.restarted(), SMALL), KEY)).toEqual(list);
  });

  it("removes the parts of the app's lists that no key names at the next load, and nobody else's", async () => {
    const backend = new StorageFake([
      [KEY, '{"parts":["list#4.0","list#4.1"]}'],
      ['list#4.0', '["a","b"]'],
      ['list#4.1', '["c"]'],
      ['list#5.0', '["stray"]'],
      ['list#3.0', '["older"]'],
      ['gone#1.0', '["its key is gone"]'],
    ]);
    const store = await PreferenceStore.open(backend, SMALL);
    expect(getStringList(store, KEY)).toEqual(['a', 'b', 'c']);
    await settled(store);
    // 'gone#1.0' stays because 'gone' is not among listKeys: the store deletes only under keys it
    // was told are its lists, even where the owning key is missing.
    expect([...backend.data.keys()].sort()).toEqual(['gone#1.0', KEY, 'list#4.0', 'list#4.1']);
    // New parts never take the name of a part seen before.
    await setStringList(store, KEY, items('new', 12));
    // list#5.0 was a stray and has been deleted by now, yet its number stays used, so the new
    // names begin past 5.
    expect(namedParts(backend).every((name) => /^list#[6-9]\./.test(name))).toBe(true);
  });

  describe('a crash between any two writes leaves the old list or the new one, whole', () => {
    const OLD = items('old', 12);
    it.each<[string, string[] | undefined, string[] | undefined]>([
      ['split to a longer split list', OLD, items('new', 20)],
      ['split to split, one element changed', OLD, OLD.map((item, i) => (i === 6 ? 'changed' : item))],
      ['split to split, one element in front', OLD, ['first', ...OLD]],
      ['split to plain', OLD, ['a']],
      ['plain to split', ['a'], items('new', 20)],
      ['missing to split', undefined, items('new', 20)],
      ['split to removed', OLD, undefined],
    ])('%s', async (_name, before, after) => {
      const base = await storeWith(before);
      const change = async (backend: StorageFake) => {
        const store = await PreferenceStore.open(backend, SMALL);
        if (before !== undefined) expect(getStringList(store, KEY)).toEqual(before);
        // Not awaited, since a write that a crashed backend leaves unanswered would hang the test.
        // flushPromises below gives the change the time it needs to get as far as it can.
        void (after === undefined ? removeKey(store, KEY) : setStringList(store, KEY, after));
        await flushPromises();
      };
      const clean = base.restarted();
      await change(clean);
      // The undisturbed run tells how many writes the change takes, removals of old parts
      // included. The loop then repeats the change on fresh copies, cut off after 0, 1, 2 and so
      // on up to this many.
      const total = clean.writes.length;
      expect(total).toBeGreaterThan(0);

      for (let completed = 0; completed <= total; completed++) {
        const crashed = base.restarted();
        crashed.crashAfter(completed);
        await change(crashed);

        const reopened = crashed.restarted();
        const store = await PreferenceStore.open(reopened, SMALL);
        // In between, either list is right, because the point at which the key's own write lands
        // differs from row to row. A mixture of the two, or a read that throws, fails.
        const seen = getStringList(store, KEY);
        // A missing list reads as an empty one.
        if (completed === 0) expect(seen).toEqual(before ?? []);
        else if (completed === total) expect(seen).toEqual(after ?? []);
        else expect([before ?? [], after ?? []]).toContainEqual(seen);
        // Whatever the crash left behind is tidied up by this load.
        await settled(store);
        expect(partKeys(reopened)).toEqual([...namedParts(reopened)].sort());
      }
    });
  });
});

describe('PreferenceStore clean-up at start', () => {
  const parts = (names: string[]): [string, string][] => names.map((name) => [name, '["x"]']);

  // The columns are the key's value, the parts stored before opening and the parts expected after
  // it, sorted as partKeys gives them. When the key's value cannot be read, no part can be shown
  // to be unused, and deleting one might destroy the last copy of somebody's data, so they all
  // stay.
  it.each<[string, string | undefined, string[], string[]]>([
    [
      'a readable parts object: the parts it does not name go',
      '{"parts":["list#4.0"]}',
      ['list#4.0', 'list#3.0'],
      ['list#4.0'],
    ],
    ['a plain list: every part goes', '["a"]', ['list#3.0'], []],
    ['no list: every part goes', undefined, ['list#3.0'], []],
    [
      'a parts object naming a part twice: unreadable, all stay',
      '{"parts":["list#4.0","list#4.0"]}',
      ['list#4.0', 'list#3.0'],
      ['list#3.0', 'list#4.0'],
    ],
    [
      'a part name with a leading space: unreadable, all stay',
      '{"parts":[" list#4.0"]}',
      ['list#4.0', 'list#3.0'],
      ['list#3.0', 'list#4.0'],
    ],
    ['not JSON: all stay', '{"parts":', ['list#3.0'], ['list#3.0']],
  ])('under %s', async (_name, value, before, after) => {
    const backend = new StorageFake([
      ...(value === undefined ? [] : [[KEY, value] as [string, string]]),
      ...parts(before),
    ]);
    // Opening alone starts the clean-up; no read or write is needed to set it off.
    await settled(await PreferenceStore.open(backend, SMALL));
    expect(partKeys(backend)).toEqual(after);
  });

  it('leaves keys of another owner or of another shape alone, even when they look like parts', async () => {
    // A part of 'list' is 'list#' followed by two numbers without leading zeros, joined by one
    // dot. The first name has that shape but another owner; the others have a leading zero, one
    // number too few, one too many, and a leading space.
    const others = ['other#1.0', 'list#01.0', 'list#1', 'list#1.0.0', ' list#1.0'];
    const backend = new StorageFake(parts(others));
    await settled(await PreferenceStore.open(backend, SMALL));
    expect([...backend.data.keys()].sort()).toEqual([...others].sort());
  });
});

describe('PreferenceStore values too large for the storage', () => {
  it('refuses a list with an element larger than a stored value, saying so, and keeps the list', async () => {
    const backend = await storeWith(items('old', 12));
    const store = await PreferenceStore.open(backend, SMALL);
    // Goes through run() because setStringList reduces the outcome to true or false, and this test
    // needs the error itself.
    const result = await store.run((tx) => tx.writeList(textList(KEY), asItems(['short', '한'.repeat(100)])));
    expect(result.ok).toBe(false);
    // If the result were ok, the expression would be false and the instance check would fail, so
    // success cannot slip through.
    expect(!result.ok && result.error).toBeInstanceOf(ValueTooLargeError);
    // The element takes 300 bytes, plus a few for the JSON around it, which is why the pattern
    // leaves the last digit open.
    expect(!result.ok && result.error.message).toMatch(/takes 30\d bytes of UTF-8; the storage holds at most 256/);
    expect(backend.writes).toEqual([]);
    expect(getStringList(store, KEY)).toEqual(items('old', 12));
  });

  it('tells a full storage from other refusals', async () => {
    const backend = new StorageFake();
    const store = await PreferenceStore.open(backend);
    backend.rejectWrites();
    const full = await store.run((tx) => tx.setString('k', 'v'));
    // The same refusal that setString on the store reports as a bare false carries its reason
    // here.
    expect(!full.ok && full.error).toBeInstanceOf(StoreFullError);
  });
});

describe('PreferenceStore over a backend that commits a change whole (two browser tabs)', () => {
  // Fits plain lists only: for a split one this would return the object that names the parts, not
  // the elements.
  const stored = (backend: StorageFake) => JSON.parse(backend.data.get(KEY) ?? '[]') as string[];

  it('writes each change as one commit that raises the generation, and removes old parts in it', async () => {
    const backend = new CommittingStorageFake();
    const store = await PreferenceStore.open(backend, SMALL);
    expect(await setStringList(store, KEY, items('a', 12))).toBe(true);
    expect(await setStringList(store, KEY, items('b', 2))).toBe(true);
    // The first list takes several parts and a key, yet counts as one commit. Over the plain fake
    // each of those would be a write of its own, with states in between that a crash could expose.
    expect(backend.commits).toBe(2);
    expect(backend.data.get(GENERATION_KEY)).toBe('2');
    // The plain list replaced the split one in the same commit: no part is left.
    expect(partKeys(backend)).toEqual([]);
    expect(stored(backend)).toEqual(items('b', 2));
    expect(getStringList(await PreferenceStore.open(backend.restarted(), SMALL), KEY)).toEqual(items('b', 2));
  });

  it('runs a job again from what is stored when another tab committed first, so neither change is lost', async () => {
    const backend = new CommittingStorageFake([[KEY, '["x"]']]);
    const a = await PreferenceStore.open(backend, SMALL);
    const b = await PreferenceStore.open(backend, SMALL);
    let runs = 0;
    const append = (store: PreferenceStore, item: string) =>
      store.run(async (tx) => {
        runs++;
        // The list must be read through tx inside the job. A second run then appends to what the
        // other tab stored, whereas a list captured outside would put the old contents back over
        // it. Since a job can run more than once, it should do nothing else that must happen just
        // once.
        return tx.writeList(textList(KEY), [...(await tx.readList(textList(KEY))), { text: item }]);
      });
    expect((await append(a, 'from a')).ok).toBe(true);
    // b still holds ["x"]: its commit meets a's, and the job is made again over what a stored.
    expect((await append(b, 'from b')).ok).toBe(true);
    expect(stored(backend)).toEqual(['x', 'from a', 'from b']);
    // One run for a and two for b, whose first attempt met a's commit and was thrown away.
    expect(runs).toBe(3);
    // a, told of nothing, meets b's commit at its next one, which keeps it, and reads it from then on.
    expect((await append(a, 'again from a')).ok).toBe(true);
    expect(stored(backend)).toEqual(['x', 'from a', 'from b', 'again from a']);
    expect(getStringList(a, KEY)).toEqual(stored(backend));
    // Three appends were stored, and the attempts that met another tab's commit did not raise the
    // number.
    expect(backend.data.get(GENERATION_KEY)).toBe('3');
  });

  it('gives false for a commit the backend refuses, and this run still reads what is stored', async () => {
    const backend = new CommittingStorageFake([[KEY, '["x"]']]);
    const store = await PreferenceStore.open(backend, SMALL);
    backend.rejectWrites();
    expect(await setStringList(store, KEY, ['x', 'y'])).toBe(false);
    expect(getStringList(store, KEY)).toEqual(['x']);
    // The generation key is missing as well: a refused commit leaves no trace at all, so other
    // tabs see no change.
    expect([...backend.data]).toEqual([[KEY, '["x"]']]);
  });
});
