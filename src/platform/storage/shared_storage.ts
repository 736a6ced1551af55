/**
 * What the preference store needs when other processes (browser tabs) write
 * the same storage: word of the keys another one changed. A phone app is one
 * process and needs none; in the browser the IndexedDB backend is it.
 */
export interface SharedStorage {
  /** Calls the listener with each key another process changed (null: it cleared the storage); gives the function that stops it. */
  onForeignChange(listener: (key: string | null) => void): () => void;
}
