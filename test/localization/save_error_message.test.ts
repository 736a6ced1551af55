import { tr } from '../../src/localization/localization';
import { saveErrorMessage, trashErrorMessage } from '../../src/localization/save_error_message';
import {
  StorageNotAnsweringError,
  StorageUnavailableError,
  StoreFullError,
} from '../../src/platform/storage/storage_errors';
import { installAppTranslations, resetTranslations } from '../support/translations';

describe('what the user is told when text was not stored', () => {
  beforeAll(() => installAppTranslations('en'));
  afterAll(() => resetTranslations());

  it.each([
    // Storage held by another tab is waited for; telling the user to allow storage would be wrong advice.
    ['storage that does not answer', new StorageNotAnsweringError(), 'storage_not_answering_save_message'],
    ['storage out of reach', new StorageUnavailableError(), 'storage_unavailable_message'],
    ['a full store', new StoreFullError('history_items'), 'store_full_message'],
    ['anything else', new Error('boom'), 'system_error_message'],
  ])('%s', (_name, error, key) => {
    expect(saveErrorMessage(error)).toBe(tr(key));
    expect(tr(key)).not.toBe(key);
  });
});

describe('what the trash tells the user when a delete for good or a restore failed', () => {
  beforeAll(() => installAppTranslations('en'));
  afterAll(() => resetTranslations());

  it.each<['delete' | 'recover', unknown, string]>([
    // A full store takes emptying the whole trash, not a shorter one; a restore needs a longer memo list.
    ['delete', new StoreFullError('trash_items'), 'store_full_delete_message'],
    ['recover', new StoreFullError('history_items'), 'store_full_restore_message'],
    ['delete', new Error('boom'), 'system_error_message'],
    ['recover', undefined, 'system_error_message'],
  ])('%s after %p', (action, error, key) => {
    expect(trashErrorMessage(action, error)).toBe(tr(key));
    expect(tr(key)).not.toBe(key);
  });
});
