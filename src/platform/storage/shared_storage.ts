/**
 * What the preference store needs when other processes write the same
 * storage: a lock that only one of them holds at a time, and word of the keys
 * another one changed. A phone app is one process and needs neither; browser
 * tabs over IndexedDB need only the word (platform_storage.web).
 */
export interface ExclusiveOptions {
  /**
   * The job is of use only after the other processes' writes in progress (it
   * checks a write made without the lock): it waits for the lock even when
   * handed in as the page is hidden. It still runs without the lock when the
   * page unloads, or is hidden again, while it waits.
   */
  readonly waitForLock?: boolean;
  /** Says, once the job is over, whether it asked the storage for a write. */
  readonly wrote?: () => boolean;
}

export interface SharedStorage {
  /** Runs the job while no other process runs one. */
  exclusive<T>(job: () => Promise<T>, options?: ExclusiveOptions): Promise<T>;
  /**
   * True while the page may unload at any moment (it is closing, or hidden)
   * and may run no later task: a job then starts at once, ahead of queued ones.
   */
  departing?(): boolean;
  /** Calls the listener with each key another process changed (null: it cleared the storage); gives the function that stops it. */
  onForeignChange(listener: (key: string | null) => void): () => void;
}
