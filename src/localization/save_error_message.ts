import { tr } from './localization';
import {
  StorageUnavailableError,
  StoreFullError,
  StoredValueError,
  ValueTooLargeError,
} from '../platform/storage/preference_store';

/** What to tell the user when a memo's text was not stored: why, and what to do. */
export function saveErrorMessage(error: unknown): string {
  if (error instanceof StoreFullError) return tr('store_full_message');
  if (error instanceof ValueTooLargeError) return tr('memo_too_long_message');
  if (error instanceof StorageUnavailableError) return tr('storage_unavailable_message');
  if (error instanceof StoredValueError) return tr('stored_memos_unreadable_message');
  return tr('system_error_message');
}

/** What to tell the user when the stored memos could not be read. */
export function readErrorMessage(error: unknown): string {
  if (error instanceof StorageUnavailableError) return tr('storage_unavailable_message');
  return tr('stored_memos_unreadable_message');
}
