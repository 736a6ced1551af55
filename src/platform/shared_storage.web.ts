/**
 * Browser tabs of the app share one localStorage. A write takes the Web Lock
 * "zuv-memo-store" so that no other tab writes between its read and its
 * write, and the `storage` event, which a tab gets for the changes made by
 * the others, tells the store which of its keys are out of date.
 */
import { inNextTask } from './next_task';
import { pageDeparture } from './page_departure';
import type { ExclusiveOptions, SharedStorage } from './shared_storage';

const LOCK_NAME = 'zuv-memo-store';

interface LockManagerLike {
  request<T>(name: string, options: { signal?: AbortSignal }, callback: () => Promise<T>): Promise<T>;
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
          // stored value. A page that is going may never run a later task, in
          // which a lock would be granted, so the save of the text typed last
          // goes ahead at once (it still rereads before it writes). A page that
          // has been hidden for a while (a tab in the background, or started
          // there) runs later tasks: its jobs wait for the lock like any other,
          // so none of them writes between another tab's read and its write.
          // A job that is of use only after the others' writes waits for them
          // even as the page is being hidden (unless it goes).
          const now = options?.afterOthers === true ? pageDeparture.isLeaving() : isGoing();
          if (locks === undefined || now) return job();
          return whileShown(locks, job);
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

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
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
}

/** Just hidden, or going (see page_departure): a later task may never run. */
function isGoing(): boolean {
  return justHidden || pageDeparture.isLeaving();
}

/**
 * Runs the job under the lock; but when the page is hidden or goes while the
 * job still waits for it (another tab holds it, or the grant has not come
 * yet), the job runs at once, as it would have then: a page that is being
 * closed or reloaded runs no later task, so a save waiting for the lock
 * would never happen, nor the ones queued behind it.
 */
function whileShown<T>(locks: LockManagerLike, job: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let started = false;
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const run = (): Promise<void> => {
      started = true;
      document.removeEventListener('visibilitychange', onHidden);
      stopWatchingPage();
      const result = job();
      result.then(resolve, reject);
      return result.then(
        () => undefined,
        () => undefined,
      );
    };
    const onHidden = () => {
      if (started || !isGoing()) return;
      controller?.abort();
      void run();
    };
    document.addEventListener('visibilitychange', onHidden);
    const stopWatchingPage = pageDeparture.onChange(onHidden);
    // A grant that comes after the job ran without it is given back at once.
    locks
      .request(LOCK_NAME, { signal: controller?.signal }, () => (started ? Promise.resolve() : run()))
      .catch(() => undefined);
  });
}
