import { tr } from '../../src/localization/localization';
import { saveErrorMessage } from '../../src/localization/save_error_message';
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
