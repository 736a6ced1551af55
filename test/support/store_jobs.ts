import type { PreferenceStore } from '../../src/platform/storage/preference_store';

/**
 * Resolves once every job handed to the store so far has finished: one more
 * job, queued behind them, that does nothing. A store that does not open
 * still resolves.
 */
export async function settled(store: PreferenceStore): Promise<void> {
  await store.run(async () => undefined).catch(() => undefined);
}

/** Writes the list of texts as one job of the store; whether the platform confirmed it. */
export async function setStringList(store: PreferenceStore, key: string, value: readonly string[]): Promise<boolean> {
  return (await store.run((tx) => tx.setStringList(key, value))).ok;
}
