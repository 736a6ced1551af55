import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import { MemoUpdateManager } from '../../../src/model/repository/memo_update_manager';
import { MEMO_LIST_KEYS, StorageKeys, StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { Repository } from '../../../src/model/repository/repository';
import { ZUVShape, ZUV_SHAPES } from '../../../src/model/zuv_shape';
import type { Clock } from '../../../src/model/clock';
import {
  PreferenceStore,
  type KeyValueBackend,
  type PreferenceStoreOptions,
} from '../../../src/platform/storage/preference_store';

/** One write that reached the platform boundary. */
export type Write = { kind: 'set'; key: string } | { kind: 'remove'; keys: readonly string[] };

/**
 * A platform key-value store held in memory, with the faults a phone or a
 * browser shows: writes that are rejected (a full disk, the quota), writes
 * that never complete because the app died, and reads that throw.
 *
 * `data` is what has been persisted; a write lands only when it completes.
 */
export class FaultBackend implements KeyValueBackend {
  readonly data: Map<string, string>;
  readonly writes: Write[] = [];
  /** Writes from this index on never settle and never land (the app died). */
  crashAt = Infinity;
  /** Decides per write whether the platform rejects it; the error is what it throws. */
  reject: (write: Write) => Error | undefined = () => undefined;
  /** Makes the store's first read at start-up throw. */
  failReads = false;

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.data = new Map(entries);
  }

  /** What a new run of the app finds: a copy of what was persisted. */
  restarted(): FaultBackend {
    return new FaultBackend(this.data);
  }

  /** Rejects every write from now on with the browser's quota error. */
  rejectAll(error: () => Error = quotaError): void {
    this.reject = () => error();
  }

  async getAllKeys(): Promise<readonly string[]> {
    await Promise.resolve();
    if (this.failReads) throw new Error('The storage cannot be read');
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    await Promise.resolve();
    if (this.failReads) throw new Error('The storage cannot be read');
    return keys.map((key) => [key, this.data.get(key) ?? null] as const);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.write({ kind: 'set', key }, () => this.data.set(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this.write({ kind: 'remove', keys: [key] }, () => this.data.delete(key));
  }

  multiRemove(keys: readonly string[]): Promise<void> {
    return this.write({ kind: 'remove', keys: [...keys] }, () => keys.forEach((key) => this.data.delete(key)));
  }

  private async write(write: Write, land: () => void): Promise<void> {
    const index = this.writes.length;
    this.writes.push(write);
    if (index >= this.crashAt) return new Promise<void>(() => {});
    await Promise.resolve();
    const error = this.reject(write);
    if (error !== undefined) throw error;
    land();
  }
}

export function quotaError(): Error {
  const error = new Error("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.");
  error.name = 'QuotaExceededError';
  return error;
}

/** Lets every pending promise callback run (with or without fake timers). */
export async function flushPromises(rounds = 100): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A clock that stands still until the test moves it. */
export class TestClock implements Clock {
  constructor(public millis = new Date(2025, 2, 14, 9, 30).getTime()) {}
  now(): LocalDateTime {
    return new LocalDateTime(this.millis);
  }
}

/** The app's data services over one store, as the app root makes them. */
export interface App {
  store: PreferenceStore;
  storage: StorageProvider;
  repository: Repository;
  manager: MemoUpdateManager;
}

export async function openApp(
  backend: KeyValueBackend,
  clock: Clock,
  options: PreferenceStoreOptions = {},
  newId?: () => string,
): Promise<App> {
  const pending = PreferenceStore.open(backend, { listKeys: MEMO_LIST_KEYS, ...options });
  const storage = new StorageProvider(pending, { clock, newId });
  const store = await pending;
  return {
    store,
    storage,
    repository: Repository.generate(storage),
    manager: new MemoUpdateManager(storage, { clock }),
  };
}

export const HISTORY = StorageKeys.history;
export const TRASH = StorageKeys.trash;

let serial = 0;
/** A memo as the app stores it; ids are unique within a test file. */
export function memo(
  content: string,
  id = `0000${(serial++).toString(16).padStart(4, '0')}-aaaa-11ee-8000-00000000c0de`,
): Memo {
  return new Memo(
    id,
    content,
    new LocalDateTime(new Date(2025, 0, 2, 3, 4, 5).getTime(), 678),
    ZUV_SHAPES[serial % 9] ?? ZUVShape.o,
    false,
    serial % 8,
  );
}

/** The stored value of a list as the app writes it while it fits in one value. */
export function storedList(memos: readonly Memo[]): string {
  return JSON.stringify(memos.map((m) => m.toJsonString()));
}

/** The memo lists a new run of the app reads from what was persisted. */
export async function persistedLists(
  backend: FaultBackend,
  options: PreferenceStoreOptions = {},
): Promise<{ history: Memo[]; trash: Memo[] }> {
  const app = await openApp(backend.restarted(), new TestClock(), options);
  return { history: await app.storage.getMemoList(), trash: await app.storage.getTrashList() };
}

export const ids = (memos: readonly Memo[]) => memos.map((m) => m.id);
export const contents = (memos: readonly Memo[]) => memos.map((m) => m.content);
