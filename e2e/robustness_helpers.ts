import type { BrowserContext, Page } from '@playwright/test';
import { storeOp } from './helpers';

/**
 * Lets a test kill the app in the middle of an operation: once armed, the
 * transaction that writes the chosen key never commits, nor does any after
 * it, and the page reloads at once, as if the app had died right there.
 * Call before the page loads; arm with armCrash. The reloaded page starts
 * disarmed.
 */
export async function installCrash(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __e2eCrash?: { key: string; skip: number } | null; __e2eCrashed?: boolean };
    w.__e2eCrash = null;
    const gone = () => new DOMException('The page is going away', 'AbortError');
    const die = (tx: IDBTransaction) => {
      try {
        tx.abort();
      } catch {
        // Finished already.
      }
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function crashingPut(this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // A page that died writes nothing more, in any store, whatever it still runs until the reload takes it.
      if (w.__e2eCrashed) {
        die(this.transaction);
        throw gone();
      }
      if (this.name === 'values') {
        const crash = w.__e2eCrash;
        if (crash && key === crash.key) {
          if (crash.skip > 0) {
            crash.skip -= 1;
          } else {
            w.__e2eCrash = null;
            w.__e2eCrashed = true;
            die(this.transaction);
            window.location.reload();
            // The app never hears back: it is gone.
            throw gone();
          }
        }
      }
      return put.call(this, value, key);
    };
    const remove = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function crashingDelete(this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (w.__e2eCrashed) {
        die(this.transaction);
        throw gone();
      }
      return remove.call(this, key);
    };
    const add = IDBObjectStore.prototype.add;
    IDBObjectStore.prototype.add = function crashingAdd(this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (w.__e2eCrashed) {
        die(this.transaction);
        throw gone();
      }
      return add.call(this, value, key);
    };
  });
}

/** The next write of `key` (after `skip` others of it) is where the app dies. */
export async function armCrash(page: Page, key: string, skip = 0): Promise<void> {
  await page.evaluate(
    ([k, s]) => {
      (window as unknown as { __e2eCrash?: { key: string; skip: number } }).__e2eCrash = {
        key: k as string,
        skip: s as number,
      };
    },
    [key, skip] as const,
  );
}

/** Every stored value of the app, as the page holds it. */
export async function storageEntries(page: Page): Promise<Record<string, string>> {
  return storeOp(page, { read: 'all' });
}

/** The entries of the memo list and the trash, with the parts of split lists. */
export function listEntries(entries: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(entries).filter(([key]) => /^(history|trash)_items(#|$)/.test(key)));
}

/** The largest stored value, in UTF-8 bytes, and its key. */
export async function largestValue(page: Page): Promise<{ key: string; bytes: number }> {
  let largest = { key: '', bytes: 0 };
  for (const [key, value] of Object.entries(await storageEntries(page))) {
    const bytes = Buffer.byteLength(value, 'utf8');
    if (bytes > largest.bytes) largest = { key, bytes };
  }
  return largest;
}

/**
 * Makes the app's storage unreadable, as a store the browser cannot open:
 * IndexedDB cannot be opened and every localStorage read throws. Call before
 * the page loads.
 */
export async function installUnreadableStorage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const broken = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    IDBFactory.prototype.open = broken;
    Storage.prototype.getItem = function getItem(this: Storage) {
      if (this === window.localStorage) broken();
      return null;
    };
  });
}

export const MAX_VALUE_BYTES = 512 * 1024;

/**
 * A list in the stored form of the app's preference store: one JSON array
 * when it fits in one value, otherwise parts of at most 512 KiB named by the
 * key, which holds {"parts":[…]}.
 */
export function splitList(key: string, items: string[], limit = MAX_VALUE_BYTES - 16 * 1024): Record<string, string> {
  const whole = JSON.stringify(items);
  if (Buffer.byteLength(whole) <= limit) return { [key]: whole };
  const entries: Record<string, string> = {};
  const names: string[] = [];
  let part: string[] = [];
  let bytes = 2;
  const flush = () => {
    const name = `${key}#0.${names.length}`;
    names.push(name);
    entries[name] = JSON.stringify(part);
    part = [];
    bytes = 2;
  };
  for (const item of items) {
    const size = Buffer.byteLength(JSON.stringify(item)) + 1;
    if (part.length > 0 && bytes + size > limit) flush();
    part.push(item);
    bytes += size;
  }
  if (part.length > 0) flush();
  entries[key] = JSON.stringify({ parts: names });
  return entries;
}

/** Puts raw localStorage values in place before the app's first script runs, once per tab. */
export async function seedRaw(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((values: Record<string, string>) => {
    const flag = '__e2e_seeded_raw';
    try {
      if (window.sessionStorage.getItem(flag) === '1') return;
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
      window.sessionStorage.setItem(flag, '1');
    } catch {
      // A document without storage of its own (about:blank).
    }
  }, entries);
}
