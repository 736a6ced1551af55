import { tr } from './localization';
import { StoreFullError, ValueTooLargeError } from '../platform/storage/preference_store';

/** What to tell the user when a memo's text was not stored: why, and what to do. */
export function saveErrorMessage(error: unknown): string {
  if (error instanceof StoreFullError) return tr('store_full_message');
  if (error instanceof ValueTooLargeError) return tr('memo_too_long_message');
  return tr('system_error_message');
}
