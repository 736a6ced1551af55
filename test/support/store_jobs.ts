import type { ListType, PreferenceStore } from '../../src/platform/storage/preference_store';

/**
 * Resolves once every job handed to the store so far has finished: one more
 * job, queued behind them, that does nothing. A store that does not open
 * still resolves.
 */
export async function settled(store: PreferenceStore): Promise<void> {
  await store.run(async () => undefined).catch(() => undefined);
}

/** A list whose elements are stored as they are: each element is its own stored text. */
export function textList(key: string): ListType<{ readonly text: string }> {
  return { key, decode: (text) => ({ text }), encode: (item) => item.text };
}

export const asItems = (texts: readonly string[]) => texts.map((text) => ({ text }));

/** Writes the list of texts as one job of the store; whether the platform confirmed it. */
export async function setStringList(store: PreferenceStore, key: string, value: readonly string[]): Promise<boolean> {
  return (await store.run((tx) => tx.writeList(textList(key), asItems(value)))).ok;
}

/** Removes the key as one job of the store; whether the platform confirmed it. */
export async function removeKey(store: PreferenceStore, key: string): Promise<boolean> {
  return (await store.run((tx) => tx.remove(key))).ok;
}

/** The list of texts under the key, as this run reads it (empty when the key is missing). */
export function getStringList(store: PreferenceStore, key: string): string[] {
  return store.readList(textList(key)).map((item) => item.text);
}
