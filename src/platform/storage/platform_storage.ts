/**
 * The key-value store the app's data lives in on this platform, and how
 * other processes share it. A phone app is one process over AsyncStorage;
 * the web build has its own version of this file (IndexedDB, shared by tabs).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueBackend } from './key_value_backend';
import type { LateWrites } from './local_storage_move';

export interface PlatformStorage {
  readonly backend: KeyValueBackend;
  readonly shared?: SharedStorage;
  /** Whether a save made as the page goes is left to the unsaved-text journal (the browser's IndexedDB). */
  readonly refusesLate?: boolean;
  /** The size long lists are split into parts of, where it is not the largest value's. */
  readonly partBytes?: number;
  /** What a tab of an earlier version wrote to the browser's localStorage after the data moved from there. */
  readonly lateWrites?: LateWrites;
}

/**
 * The size, in UTF-8 bytes, that the phones split long lists into parts of:
 * a save rewrites the part holding the memo, and its cost (stringifying,
 * measuring and writing the part) grows with the part's size.
 */
export const PHONE_PART_BYTES = 64 * 1024;

/**
 * Opens the platform's store, given the keys of the app's data (the browser
 * moves them from localStorage) and its split lists (the browser begins
 * reading all but their parts at once).
 */
export type OpenPlatformStorage = (
  appKeys: readonly string[],
  options?: { readonly listKeys?: readonly string[] },
) => Promise<PlatformStorage>;

export const openPlatformStorage: OpenPlatformStorage = async () => ({
  backend: AsyncStorage,
  partBytes: PHONE_PART_BYTES,
});

/** Word of the keys other processes (browser tabs) changed: the IndexedDB backend; a phone app has none. */
export interface SharedStorage {
  /** Calls the listener with each key another process changed (null: it cleared the storage); gives the function that stops it. */
  onForeignChange(listener: (key: string | null) => void): () => void;
}
