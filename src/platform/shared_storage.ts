/**
 * What the preference store needs when other processes write the same
 * storage: a lock that only one of them holds at a time, and word of the keys
 * another one changed. A phone app is one process and needs neither; the web
 * build has its own version of this file (several tabs share localStorage).
 */
export interface SharedStorage {
  /** Runs the job while no other process runs one. */
  exclusive<T>(job: () => Promise<T>): Promise<T>;
  /** Calls the listener with each key another process changed (null: it cleared the storage); gives the function that stops it. */
  onForeignChange(listener: (key: string | null) => void): () => void;
}

export const sharedStorage: SharedStorage | undefined = undefined;
