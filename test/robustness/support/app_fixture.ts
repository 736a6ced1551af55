import { LocalDateTime } from '../../../src/model/local_date_time';
import { Memo } from '../../../src/model/memo';
import { MemoUpdateManager, type MemoUpdateManagerOptions } from '../../../src/model/repository/memo_update_manager';
import {
  MEMO_LIST_KEYS,
  StorageKeys,
  StorageProvider,
  type MoveToTrashOutcome,
} from '../../../src/model/repository/provider/storage_provider';
import { Repository } from '../../../src/model/repository/repository';
import { ZUVShape, ZUV_SHAPES } from '../../../src/model/zuv_shape';
import type { Clock } from '../../../src/model/clock';
import {
  PreferenceStore,
  type KeyValueBackend,
  type PreferenceStoreOptions,
} from '../../../src/platform/storage/preference_store';
import type { StorageFake } from '../../support/storage_fake';
import { testMemo } from '../../support/memo_factory';

export { StorageFake, flushPromises, quotaError } from '../../support/storage_fake';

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

/** The store's options, and the autosave's times (`manager`). */
export type AppOptions = PreferenceStoreOptions & { manager?: MemoUpdateManagerOptions };

export async function openApp(
  backend: KeyValueBackend,
  clock: Clock,
  { manager, ...options }: AppOptions = {},
  newId?: () => string,
): Promise<App> {
  const pending = PreferenceStore.open(backend, { listKeys: MEMO_LIST_KEYS, ...options });
  const storage = new StorageProvider(pending, { clock, newId });
  const store = await pending;
  return {
    store,
    storage,
    repository: Repository.generate(storage),
    manager: new MemoUpdateManager(storage, { clock, ...manager }),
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
  return testMemo({
    id,
    content,
    modifiedDate: new LocalDateTime(new Date(2025, 0, 2, 3, 4, 5).getTime(), 678),
    shape: ZUV_SHAPES[serial % 9] ?? ZUVShape.o,
    colorIndex: serial % 8,
  });
}

export { storedList } from '../../support/memo_factory';

/** The memo lists a new run of the app reads from what was persisted. */
export async function persistedLists(
  backend: StorageFake,
  options: PreferenceStoreOptions = {},
): Promise<{ history: Memo[]; trash: Memo[] }> {
  const app = await openApp(backend.restarted(), new TestClock(), options);
  return { history: await app.storage.getMemoList(), trash: await app.storage.getTrashList() };
}

export const ids = (memos: readonly Memo[]) => memos.map((m) => m.id);
export const contents = (memos: readonly Memo[]) => memos.map((m) => m.content);
export type { WriteOp } from '../../support/storage_fake';

/** Moves the memo to the trash in one transaction, as the editor's "delete" does; true when it was moved. */
export async function removeMemo(storage: StorageProvider, memo: Memo): Promise<boolean> {
  return (await moveMemoToTrash(storage, memo)) === 'moved';
}

export async function moveMemoToTrash(storage: StorageProvider, memo: Memo): Promise<MoveToTrashOutcome> {
  return (await storage.run((lists) => lists.moveMemoToTrash(memo))).outcome;
}

/** Puts the memo into the trash in one transaction; true when the write was confirmed. */
export async function addTrashMemo(storage: StorageProvider, memo: Memo): Promise<boolean> {
  return (await storage.run((lists) => lists.addTrashMemo(memo))).ok;
}
