import { IDBFactory } from 'fake-indexeddb';
import { LocalDateTime } from '../../../src/model/local_date_time';
import { MEMO_LIST_KEYS, StorageProvider } from '../../../src/model/repository/provider/storage_provider';
import { Repository } from '../../../src/model/repository/repository';
import { IndexedDbBackend } from '../../../src/platform/storage/indexed_db_backend';
import { PreferenceStore } from '../../../src/platform/storage/preference_store';
import { SplashCubit } from '../../../src/page/splash/cubit/splash_cubit';
import { installTranslations } from '../../support/translations';

// Two browser tabs of a first visit (or of the first start after an update
// that brings help memos), started at the same moment: each adds the help
// memos, and each memo is there once.

async function tab(factory: IDBFactory) {
  const backend = new IndexedDbBackend({ factory, broadcast: false });
  const store = await PreferenceStore.open(backend, {
    listKeys: MEMO_LIST_KEYS,
    shared: { onForeignChange: () => () => undefined },
  });
  const repository = Repository.generate(new StorageProvider(Promise.resolve(store)));
  const cubit = new SplashCubit(repository, {
    appInfo: { buildNumber: async () => '1', versionName: async () => '1.0.0', contactEmail: () => null },
    clock: { now: () => new LocalDateTime(new Date(2026, 11, 20, 12, 0).getTime()) },
    report: () => {},
  });
  return { backend, repository, cubit };
}

it('two tabs starting at the same moment add each help memo once', async () => {
  await installTranslations('en', {
    build_1_help_content_1: 'help one',
    build_1_help_content_2: 'help two',
    build_1_help_content_3: 'help three',
  });
  const factory = new IDBFactory();
  const tabs = [await tab(factory), await tab(factory)];
  await Promise.all(tabs.map((t) => t.cubit.fetch()));
  const restarted = await tab(factory);
  expect((await restarted.repository.getMemoList()).map((m) => m.content).sort()).toEqual([
    'help one',
    'help three',
    'help two',
  ]);
  await Promise.all([...tabs, restarted].map((t) => t.backend.close()));
});
