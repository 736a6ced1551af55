import {
  PreferenceStore,
  StoredValueError,
  type ListType,
  type PreferenceStoreOptions,
} from '../../../src/platform/storage/preference_store';
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import type { KeyValueBackend } from '../../../src/platform/storage/key_value_backend';
import { IndexedDbBackend } from '../../../src/platform/storage/indexed_db_backend';
import { NotReadYetError } from '../../../src/platform/storage/stored_copy';
import { StorageFake } from '../../support/storage_fake';

// The first elements of a list are read ahead of the rest, for a first
// screen: only the parts that hold them, each element decoded once.

const KEY = 'list';
const OPTIONS = { maxValueBytes: 256, listKeys: [KEY] } satisfies PreferenceStoreOptions;

interface Item {
  readonly text: string;
}

function itemType() {
  const decode = jest.fn((text: string): Item => {
    if (text === 'broken') throw new SyntaxError('not an item');
    return { text };
  });
  const type: ListType<Item> = { key: KEY, decode, encode: (item) => item.text };
  return { type, decode };
}

const pointer = (...names: string[]) => JSON.stringify({ parts: names });

/** A split list of three parts whose last one does not read. */
const SPLIT_WITH_BROKEN_TAIL: [string, string][] = [
  [KEY, pointer(`${KEY}#0.0`, `${KEY}#0.1`, `${KEY}#0.2`)],
  [`${KEY}#0.0`, '["a","b"]'],
  [`${KEY}#0.1`, '["c","d"]'],
  [`${KEY}#0.2`, 'not JSON'],
];

/** The same list with a last part that reads: a, b | c, d | e. */
const WHOLE_SPLIT: [string, string][] = [...SPLIT_WITH_BROKEN_TAIL.slice(0, 3), [`${KEY}#0.2`, '["e"]']];

const texts = (items: readonly Item[]) => items.map((item) => item.text);

describe('the first elements of a stored list', () => {
  it.each([
    ['a plain list', [[KEY, '["a","b","c","d","e"]']] as [string, string][], 2],
    ['a split list, within its first part', WHOLE_SPLIT, 2],
    ['a split list, across two parts', WHOLE_SPLIT, 3],
  ])('in %s are decoded once: the whole list read later gives the very same elements', async (_, entries, count) => {
    const store = await PreferenceStore.open(new StorageFake(entries), OPTIONS);
    const { type, decode } = itemType();
    const head = store.readHead(type, count);
    expect(texts(head)).toEqual(['a', 'b', 'c'].slice(0, count));
    expect(decode).toHaveBeenCalledTimes(count);

    const whole = store.readList(type);
    expect(texts(whole)).toEqual(['a', 'b', 'c', 'd', 'e']);
    head.forEach((item, i) => expect(whole[i]).toBe(item));
    expect(decode).toHaveBeenCalledTimes(5);
    // Once the whole list is read, a first screen's memos come from it.
    expect(store.readHead(type, 2)[1]).toBe(whole[1]);
  });

  it('reads only the parts that hold them: a later part that does not read fails the whole list only', async () => {
    const store = await PreferenceStore.open(new StorageFake(SPLIT_WITH_BROKEN_TAIL), OPTIONS);
    const { type } = itemType();
    expect(texts(store.readHead(type, 4))).toEqual(['a', 'b', 'c', 'd']);
    expect(() => store.readHead(type, 5)).toThrow(StoredValueError);
    expect(() => store.readList(type)).toThrow(StoredValueError);
  });

  it.each([
    ['an element that does not decode', [[KEY, '["a","broken","c"]']], /element 1 cannot be read/],
    ['a first part that is missing', [[KEY, pointer(`${KEY}#0.0`)]], /part "list#0.0" is missing/],
    ['a value that is no list', [[KEY, 'plain text']], /not JSON/],
  ] as [string, [string, string][], RegExp][])('fail as the whole list does on %s', async (_, entries, message) => {
    const store = await PreferenceStore.open(new StorageFake(entries), OPTIONS);
    expect(() => store.readHead(itemType().type, 3)).toThrow(message);
  });

  it('after a change of the list are those of the list as changed', async () => {
    const store = await PreferenceStore.open(new StorageFake(WHOLE_SPLIT), OPTIONS);
    const { type } = itemType();
    const [a, b] = store.readHead(type, 2);
    await store.run(async (tx) => tx.writeList(type, [{ text: 'new' }, ...(await tx.readList(type))]));
    const head = store.readHead(type, 3);
    expect(texts(head)).toEqual(['new', 'a', 'b']);
    expect(head[1]).toBe(a);
    expect(head[2]).toBe(b);
  });

  it('leave the whole list to every change: a change made after reading them keeps the elements beyond', async () => {
    const backend = new StorageFake(WHOLE_SPLIT);
    const store = await PreferenceStore.open(backend, OPTIONS);
    const { type } = itemType();
    const [, b] = store.readHead(type, 2);
    await store.run(async (tx) =>
      tx.writeList(
        type,
        (await tx.readList(type)).filter((item) => item !== b),
      ),
    );
    const restarted = await PreferenceStore.open(backend.restarted(), OPTIONS);
    expect(texts(restarted.readList(itemType().type))).toEqual(['a', 'c', 'd', 'e']);
  });
});

describe('an opening that leaves the rest of long lists for later', () => {
  const THEME = 'current_theme_id';
  // Keys that sort right beside the list's parts ('"' and '$' beside '#') are not parts.
  const NEIGHBOURS: [string, string][] = [
    [`${KEY}"`, 'before'],
    [`${KEY}$`, 'after'],
  ];
  const STORED: [string, string][] = [...WHOLE_SPLIT, [THEME, 'dark'], ...NEIGHBOURS];

  /** The stored values over a backend of each kind, and how many reads of values past the start it made. */
  const backends: [string, () => Promise<{ backend: KeyValueBackend; laterReads: () => number }>][] = [
    [
      'listing keys and reading values (the phones)',
      async () => {
        const backend = new StorageFake(STORED);
        const asked: string[] = [];
        const multiGet = backend.multiGet.bind(backend);
        backend.multiGet = (keys) => {
          asked.push(...keys);
          return multiGet(keys);
        };
        return { backend, laterReads: () => asked.filter((k) => k === `${KEY}#0.1` || k === `${KEY}#0.2`).length };
      },
    ],
    [
      'IndexedDB (the browser)',
      async () => {
        const factory = new IDBFactory();
        const writer = new IndexedDbBackend({ factory, broadcast: false });
        await writer.commit({ set: STORED, remove: [] });
        await writer.close();
        const readsOfAll = jest.spyOn(IDBObjectStore.prototype, 'getAll');
        const readsOfOne = jest.spyOn(IDBObjectStore.prototype, 'get');
        readsOfAll.mockClear();
        readsOfOne.mockClear();
        const backend = new IndexedDbBackend({ factory, broadcast: false });
        const ofValues = (calls: jest.SpyInstance) => (_: unknown, i: number) =>
          (calls.mock.contexts[i] as IDBObjectStore).name === 'values';
        // A read of every value (one with no key range), or of a later part by its key.
        return {
          backend,
          laterReads: () =>
            readsOfAll.mock.calls.filter(
              (call, i) =>
                (call[0] === undefined || call[0] === `${KEY}#0.1` || call[0] === `${KEY}#0.2`) &&
                ofValues(readsOfAll)(call, i),
            ).length +
            readsOfOne.mock.calls.filter(
              (call, i) => (call[0] === `${KEY}#0.1` || call[0] === `${KEY}#0.2`) && ofValues(readsOfOne)(call, i),
            ).length,
        };
      },
    ],
  ];

  // The browser's key ranges, of the same implementation as the database.
  beforeAll(() => Object.assign(globalThis, { IDBKeyRange }));
  afterAll(() => {
    delete (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange;
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(backends)(
    'over %s, reads the first elements and the other keys, and the rest only when a list is asked for whole',
    async (_, make) => {
      const { backend, laterReads } = await make();
      const store = await PreferenceStore.open(backend, { ...OPTIONS, readAtOpen: 2 });
      const { type } = itemType();
      const head = store.readHead(type, 2);
      expect(texts(head)).toEqual(['a', 'b']);
      expect(() => store.readHead(type, 3)).toThrow(NotReadYetError);
      await store.refreshed([THEME]);
      expect(store.getString(THEME)).toBe('dark');
      for (const [key, value] of NEIGHBOURS) expect(store.getString(key)).toBe(value);
      // A change of another key (the start's count) does not need the list either.
      expect(await store.setInt('app_open_count', 1)).toBe(true);
      expect(laterReads()).toBe(0);

      await store.refreshed();
      const whole = store.readList(type);
      expect(texts(whole)).toEqual(['a', 'b', 'c', 'd', 'e']);
      expect(whole[0]).toBe(head[0]);
      expect(laterReads()).toBeGreaterThan(0);
    },
  );

  it.each(backends)('over %s, reads the rest before any change: every element stays', async (_, make) => {
    const { backend } = await make();
    const store = await PreferenceStore.open(backend, { ...OPTIONS, readAtOpen: 2 });
    const { type } = itemType();
    const [, b] = store.readHead(type, 2);
    await store.run(async (tx) =>
      tx.writeList(
        type,
        (await tx.readList(type)).filter((item) => item !== b),
      ),
    );
    const later = await PreferenceStore.open(backend, OPTIONS);
    expect(texts(later.readList(itemType().type))).toEqual(['a', 'c', 'd', 'e']);
  });

  it('reads as many parts as the first elements take', async () => {
    const store = await PreferenceStore.open(new StorageFake(STORED), { ...OPTIONS, readAtOpen: 3 });
    expect(texts(store.readHead(itemType().type, 4))).toEqual(['a', 'b', 'c', 'd']);
    expect(() => store.readHead(itemType().type, 5)).toThrow(NotReadYetError);
  });
});
