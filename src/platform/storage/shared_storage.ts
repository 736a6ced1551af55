/**
 * What the preference store needs when other processes write the same
 * storage: word of the keys another one changed, and whether the page may go
 * at any moment. A phone app is one process and needs neither; browser tabs
 * over IndexedDB get it from platform_storage.web.
 */
export interface SharedStorage {
  /** Calls the listener with each key another process changed (null: it cleared the storage); gives the function that stops it. */
  onForeignChange(listener: (key: string | null) => void): () => void;
}
