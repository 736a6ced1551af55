/**
 * Browser tabs of the app share one localStorage. A write takes the Web Lock
 * "zuv-memo-store" so that no other tab writes between its read and its
 * write, and the `storage` event, which a tab gets for the changes made by
 * the others, tells the store which of its keys are out of date.
 */
import type { SharedStorage } from './shared_storage';

const LOCK_NAME = 'zuv-memo-store';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike });
  return nav?.locks;
}

export const sharedStorage: SharedStorage | undefined =
  typeof window === 'undefined'
    ? undefined
    : {
        exclusive<T>(job: () => Promise<T>): Promise<T> {
          const locks = lockManager();
          // Without Web Locks (an old browser) each write still starts from the
          // stored value. A hidden page may be unloading: a lock is granted in a
          // later task, which it might never run, so the save of the text typed
          // last goes ahead at once (it still rereads before it writes).
          if (locks === undefined || document.visibilityState === 'hidden') return job();
          return locks.request(LOCK_NAME, job);
        },
        onForeignChange(listener: (key: string | null) => void): () => void {
          const onStorage = (event: StorageEvent) => {
            if (event.storageArea === null || event.storageArea === window.localStorage) listener(event.key);
          };
          window.addEventListener('storage', onStorage);
          return () => window.removeEventListener('storage', onStorage);
        },
      };
