import { tr } from './localization';
import { STORAGE_IS_SITE_DATA } from '../platform/device/platform_traits';
import {
  StorageNotAnsweringError,
  StorageUnavailableError,
  StoreFullError,
  StoredValueError,
  ValueTooLargeError,
} from '../platform/storage/preference_store';

/** What to tell the user when a memo's text was not stored: why, and what to do. */
export function saveErrorMessage(error: unknown): string {
  if (error instanceof StoreFullError) return tr('store_full_message');
  if (error instanceof ValueTooLargeError) return tr('memo_too_long_message');
  if (error instanceof StorageNotAnsweringError) return tr('storage_not_answering_save_message');
  if (error instanceof StorageUnavailableError) return tr('storage_unavailable_message');
  if (error instanceof StoredValueError) return tr('stored_memos_unreadable_message');
  return tr('system_error_message');
}

/**
 * What to tell the user when trash entries could not be deleted for good or
 * restored. A full store refuses the shortened trash (but takes emptying the
 * whole of it) and the longer memo list a restore writes.
 */
export function trashErrorMessage(action: 'delete' | 'recover', error: unknown): string {
  if (!(error instanceof StoreFullError)) return tr('system_error_message');
  return tr(action === 'delete' ? 'store_full_delete_message' : 'store_full_restore_message');
}

/**
 * What to tell the user when the stored memos could not be read. Nothing was
 * typed yet, so nothing is said to be "not saved": a browser that keeps the
 * site's data from it is told to allow it, and storage that does not answer
 * (another tab holds it) is said to be awaited.
 */
export function readErrorMessage(error: unknown): string {
  if (error instanceof StorageNotAnsweringError) return tr('storage_not_answering_message');
  if (error instanceof StorageUnavailableError && STORAGE_IS_SITE_DATA) return tr('storage_blocked_message');
  return tr('stored_memos_unreadable_message');
}

/**
 * Whether the error is the storage being out of the app's reach (a browser
 * that keeps the site's data from it): a state the screens tell the user of,
 * not a fault to report.
 */
export function isStorageOutOfReach(error: unknown): boolean {
  return error instanceof StorageUnavailableError;
}
