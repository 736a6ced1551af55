/**
 * Reading what the platform holds now, past the store's copy. A platform
 * may give no value for a key it lists (Android's database under load): such
 * a key is read once more, and counts as missing only when it is no longer
 * listed either; otherwise it is unreadable, never taken for an empty one.
 */
import type { KeyValueBackend } from './key_value_backend';
import { StoredValueError } from './storage_errors';
import { parsePartName, readListValue, readPart } from './split_list_codec';

/** What the platform gave for some keys: their texts, and those it lists but gave no text for. */
export interface ReadValues {
  readonly values: Map<string, string>;
  readonly unreadable: Map<string, StoredValueError>;
}

/** Reads the keys; a key absent from both maps is missing. Throws what the platform throws. */
async function readValues(backend: KeyValueBackend, keys: readonly string[]): Promise<ReadValues> {
  const values = new Map<string, string>();
  const unreadable = new Map<string, StoredValueError>();
  let missing = keys;
  for (let round = 0; round < 2 && missing.length > 0; round++) {
    const nulls: string[] = [];
    for (const [key, value] of await backend.multiGet(missing)) {
      if (value === null) nulls.push(key);
      else values.set(key, value);
    }
    missing = nulls;
  }
  if (missing.length > 0) {
    const listed = new Set(await backend.getAllKeys());
    for (const key of missing) {
      if (listed.has(key)) unreadable.set(key, new StoredValueError(key, 'the storage lists it but gives no value'));
    }
  }
  return { values, unreadable };
}

/** Everything the platform holds, as read at the opening of the store. */
export async function readEverything(backend: KeyValueBackend): Promise<ReadValues> {
  return readValues(backend, await backend.getAllKeys());
}

/** What an opening reads first: every value but the later parts of long lists, and the names of those. */
interface StartValues {
  readonly read: ReadValues;
  /** Parts of long lists, named by their keys, that were not read. */
  readonly left: readonly string[];
}

/**
 * Everything but the parts of the lists under `listKeys` past the first
 * `elements` elements of each (a list's first part is read whole): what a
 * first screen needs, without reading the rest. A part that does not read
 * is read no further past.
 */
export async function readStart(
  backend: KeyValueBackend,
  listKeys: readonly string[],
  elements: number,
): Promise<StartValues> {
  const prefixes = listKeys.map((key) => `${key}#`);
  const others = async () => (await backend.getAllKeys()).filter((key) => !prefixes.some((p) => key.startsWith(p)));
  const values = new Map(await (backend.readExcept?.(prefixes) ?? valuesOf(backend, await others())));
  const left: string[] = [];
  for (const key of listKeys) {
    const names = namedParts(key, values.get(key) ?? '[]');
    let count = 0;
    let next = 0;
    while (next < names.length && count < elements) {
      const name = names[next];
      const text = (await (backend.readOnly?.([name]) ?? valuesOf(backend, [name]))).get(name);
      if (text === undefined) break;
      values.set(name, text);
      next++;
      try {
        count += readPart(key, name, text).length;
      } catch {
        break;
      }
    }
    left.push(...names.slice(next));
  }
  return { read: { values, unreadable: new Map() }, left };
}

async function valuesOf(backend: KeyValueBackend, keys: readonly string[]): Promise<ReadonlyMap<string, string>> {
  return (await readValues(backend, keys)).values;
}

/** One key as the platform holds it now, with the parts it names when it is a split list. */
export interface FreshKey {
  /** Its text; undefined when it is missing (or unreadable). */
  readonly raw: string | undefined;
  /** The part names its parts object names, when it is one that reads. */
  readonly names: readonly string[];
  /** The texts read: the key's and those of its parts not `confirmed`. */
  readonly read: ReadValues;
  /** The parts named that this run holds as the platform confirmed them: not read again. */
  readonly confirmed: ReadonlySet<string>;
}

/**
 * Reads the key, and the parts it names but those `confirmed` gives (parts
 * the platform confirmed in this run, which it holds as confirmed). Throws
 * what the platform throws.
 */
export async function readKeyFresh(
  backend: KeyValueBackend,
  key: string,
  confirmed: ReadonlySet<string> = new Set(),
): Promise<FreshKey> {
  const read = await readValues(backend, [key]);
  const raw = read.values.get(key);
  const names = raw === undefined ? [] : namedParts(key, raw);
  const parts = await readValues(
    backend,
    names.filter((name) => !confirmed.has(name)),
  );
  for (const [name, text] of parts.values) read.values.set(name, text);
  for (const [name, error] of parts.unreadable) read.unreadable.set(name, error);
  return { raw, names, read, confirmed: new Set(names.filter((name) => confirmed.has(name))) };
}

/** The parts a stored list's key names; none for a plain or unreadable value. */
export function namedParts(key: string, raw: string): readonly string[] {
  if (!raw.trimStart().startsWith('{')) return [];
  try {
    const stored = readListValue(key, raw);
    return stored.kind === 'split' ? stored.names : [];
  } catch {
    return [];
  }
}

/** The part names among the keys that belong to `owner`. */
export function partsOf(owner: string, keys: readonly string[]): string[] {
  return keys.filter((key) => parsePartName(key)?.owner === owner);
}
