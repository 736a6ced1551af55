/**
 * Browser tabs of the app share one localStorage. A write takes the Web Lock
 * "zuv-memo-store" so that no other tab writes between its read and its
 * write, and the `storage` event, which a tab gets for the changes made by
 * the others, tells the store which of its keys are out of date.
 */
import { inNextTask } from '../web/next_task';
import { pageDeparture } from '../web/page_departure';
import type { ExclusiveOptions, SharedStorage } from './shared_storage';

const LOCK_NAME = 'zuv-memo-store';

/**
 * A tab's writes reach the other tabs' copies of the storage by another way
 * than the lock's release, and may come later: a tab that took the lock at
 * once could read the values from before them and write over them (seen in
 * Chromium: of two saves that waited for the lock one after the other, the
 * second wrote over the first about once in twenty, and in three of ten
 * with a long memo list). So a job that wrote ends with a count of the
 * writes under the lock, stored under WRITE_COUNT_KEY after its own values,
 * and its tab holds a Web Lock named WRITE_COUNT_LOCK and that count. The
 * next job to take the lock first waits until its tab's copy holds the
 * highest count named by such a lock: then every write made before it is
 * there too, as each tab's writes reach the others in the order made.
 */
const WRITE_COUNT_KEY = 'zuv_store_write_count';
const WRITE_COUNT_LOCK = 'zuv-memo-store-written-';
/** How long a job waits for earlier writes at most; they normally come within a few milliseconds. */
const CATCH_UP_MS = 2000;

interface LockInfo {
  readonly name?: string;
}

interface LockManagerLike {
  request<T>(name: string, options: { signal?: AbortSignal }, callback: () => Promise<T>): Promise<T>;
  request<T>(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<T>): Promise<T>;
  query?(): Promise<{ held?: readonly LockInfo[] }>;
}

function lockManager(): LockManagerLike | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike });
  return nav?.locks;
}

export const sharedStorage: SharedStorage | undefined =
  typeof window === 'undefined'
    ? undefined
    : {
        exclusive<T>(job: () => Promise<T>, options?: ExclusiveOptions): Promise<T> {
          const locks = lockManager();
          // Without Web Locks (an old browser) each write still starts from the
          // stored value. An unloading page may run no task in which a lock is
          // granted, so its save runs at once (still rereading before it
          // writes). A page hidden for a while runs later tasks and waits for
          // the lock like any other.
          const now = options?.waitForLock === true ? pageDeparture.isLeaving() : mayUnloadNow();
          if (locks === undefined || now) return job();
          return whileShown(locks, job, options?.wrote);
        },
        onForeignChange(listener: (key: string | null) => void): () => void {
          const onStorage = (event: StorageEvent) => {
            if (event.storageArea === null || event.storageArea === window.localStorage) listener(event.key);
          };
          window.addEventListener('storage', onStorage);
          return () => window.removeEventListener('storage', onStorage);
        },
      };

/**
 * True from the moment the page is hidden until its next task: the jobs that
 * the hiding hands in (the save of the text on screen) run then, and a page
 * that is being closed or reloaded may run no later task. Set before the
 * app's own listeners hear of the change (capture on the window).
 */
let justHidden = false;

/** The count of writes this tab's copy of the storage holds (0 when none or unreadable). */
function storedWriteCount(): number {
  let text: string | null = null;
  try {
    text = window.localStorage.getItem(WRITE_COUNT_KEY);
  } catch {
    return 0;
  }
  const count = Number(text);
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** The highest count of writes that a tab's lock names. */
async function latestWriteCount(locks: LockManagerLike): Promise<number> {
  if (typeof locks.query !== 'function') return 0;
  let latest = 0;
  try {
    const { held = [] } = await locks.query();
    for (const lock of held) {
      const name = lock.name ?? '';
      if (!name.startsWith(WRITE_COUNT_LOCK)) continue;
      const count = Number(name.slice(WRITE_COUNT_LOCK.length));
      if (Number.isSafeInteger(count) && count > latest) latest = count;
    }
  } catch {
    return 0;
  }
  return latest;
}

/** Resolves once this tab's copy holds the count of writes (or after CATCH_UP_MS). */
function caughtUp(count: number): Promise<void> {
  if (storedWriteCount() >= count) return Promise.resolve();
  return new Promise<void>((done) => {
    const finish = () => {
      window.removeEventListener('storage', onStorage);
      clearTimeout(timer);
      done();
    };
    const onStorage = () => {
      if (storedWriteCount() >= count) finish();
    };
    window.addEventListener('storage', onStorage);
    const timer = setTimeout(finish, CATCH_UP_MS);
  });
}

/** Gives back this tab's lock that names its last count of writes. */
let releaseWriteCount: (() => void) | undefined;

let installed = false;

/**
 * Starts watching the page for what the shared storage needs: its hiding
 * (`justHidden`) and its departure. Called once by the app's start, before
 * anything is stored (a later call does nothing).
 */
export function installSharedStorage(): void {
  if (installed || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  installed = true;
  window.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState !== 'hidden' || justHidden) return;
      justHidden = true;
      inNextTask(() => {
        justHidden = false;
      });
    },
    true,
  );
  // An unloading page releases its write-count lock (its writes reached the
  // other tabs long since), which also keeps it fit for the back-forward cache.
  pageDeparture.onChange((leaving) => {
    if (!leaving) return;
    releaseWriteCount?.();
    releaseWriteCount = undefined;
  });
}

/** After a job that wrote: stores the next count of writes and holds the lock that names it. */
async function countWrite(locks: LockManagerLike, latest: number): Promise<void> {
  const count = Math.max(latest, storedWriteCount()) + 1;
  try {
    window.localStorage.setItem(WRITE_COUNT_KEY, String(count));
  } catch {
    return; // a full store: the next tab cannot wait for this write
  }
  await new Promise<void>((granted) => {
    locks
      .request(WRITE_COUNT_LOCK + count, { ifAvailable: true }, (lock) => {
        granted();
        if (lock === null) return Promise.resolve();
        const previous = releaseWriteCount;
        const held = new Promise<void>((release) => (releaseWriteCount = release));
        previous?.();
        return held;
      })
      .catch(() => granted());
  });
}

/** Just hidden, or unloading (see page_departure): a later task may never run. */
function mayUnloadNow(): boolean {
  return justHidden || pageDeparture.isLeaving();
}

/**
 * Runs the job under the lock; but when the page is hidden or unloads while
 * the job waits for it, the job runs at once: an unloading page runs no later
 * task, so a save waiting for the lock would never happen.
 */
function whileShown<T>(locks: LockManagerLike, job: () => Promise<T>, wrote?: () => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let started = false;
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const run = (underLock: boolean): Promise<void> => {
      started = true;
      document.removeEventListener('visibilitychange', onHidden);
      stopWatchingPage();
      const result = job();
      result.then(resolve, reject);
      const counted = () => (underLock && wrote?.() === true ? countWrite(locks, latest) : undefined);
      return result.then(counted, counted);
    };
    const onHidden = () => {
      if (started || !mayUnloadNow()) return;
      controller?.abort();
      void run(false);
    };
    document.addEventListener('visibilitychange', onHidden);
    const stopWatchingPage = pageDeparture.onChange(onHidden);
    // A grant that comes after the job ran without it is given back at once.
    let latest = 0;
    const granted = async (): Promise<void> => {
      if (started) return;
      latest = await latestWriteCount(locks);
      await caughtUp(latest);
      if (!started) await run(true);
    };
    locks.request(LOCK_NAME, { signal: controller?.signal }, granted).catch(() => undefined);
  });
}
