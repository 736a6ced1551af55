// What can go wrong between the app and the platform's storage, and how a write reports it.

/** A stored value that cannot be read as the kind it was asked for; the reason says why. It is kept as it is. */
export class StoredValueError extends Error {
  constructor(
    readonly key: string,
    readonly reason: string,
    /** What reading an element threw (a memo that does not decode). */
    readonly cause?: unknown,
  ) {
    super(`The stored value of "${key}" cannot be read: ${reason}`);
    this.name = 'StoredValueError';
  }
}

/**
 * The storage cannot be reached at all (the browser blocks site storage, or
 * the phone's database did not answer); the store tries to open it again at
 * its next operation.
 */
export class StorageUnavailableError extends Error {
  constructor(readonly cause?: unknown) {
    super('The storage cannot be opened');
    this.name = 'StorageUnavailableError';
  }
}

/**
 * The storage has not answered a write in the time the app waits (another
 * browser tab holds it, a phone's database hangs): the write may still land
 * when it answers.
 */
export class StorageNotAnsweringError extends StorageUnavailableError {
  override message = 'The storage does not answer';
  override name = 'StorageNotAnsweringError';
}

/** The platform refused a write because the storage is full. */
export class StoreFullError extends Error {
  constructor(
    readonly key: string,
    readonly cause?: unknown,
  ) {
    super(`The storage is full: "${key}" could not be written`);
    this.name = 'StoreFullError';
  }
}

/** A value (a list element) too large for any stored value; it is never written. */
export class ValueTooLargeError extends Error {
  constructor(
    readonly key: string,
    readonly bytes: number,
    readonly limit: number,
  ) {
    super(`A value of "${key}" takes ${bytes} bytes of UTF-8; the storage holds at most ${limit} per value`);
    this.name = 'ValueTooLargeError';
  }
}

/** The platform refused a write for another reason (or never answered sanely). */
export class WriteRefusedError extends Error {
  constructor(
    readonly key: string,
    readonly cause?: unknown,
  ) {
    super(`The storage did not take the write of "${key}"`);
    this.name = 'WriteRefusedError';
  }
}

export type WriteError = StoreFullError | ValueTooLargeError | WriteRefusedError | StorageUnavailableError;

/** The outcome of a write: confirmed by the platform, or why not. */
export type WriteResult = { readonly ok: true } | { readonly ok: false; readonly error: WriteError };

export const WRITTEN: WriteResult = { ok: true };

/** The write error for what the platform threw. */
export function writeErrorOf(key: string, thrown: unknown): WriteError {
  if (thrown instanceof StorageUnavailableError) return thrown;
  return isQuotaError(thrown) ? new StoreFullError(key, thrown) : new WriteRefusedError(key, thrown);
}

/** The browser's quota error, and the phones' "disk full" errors. */
function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22) return true;
  return typeof message === 'string' && /quota|full|SQLITE_FULL|no space/i.test(message);
}
