/**
 * The browser gives the app no storage: IndexedDB is missing or switched off
 * (site data blocked, some private windows), or its database cannot be opened.
 */
export class StorageUnavailableError extends Error {
  constructor(
    readonly reason: 'missing' | 'blocked' | 'failed',
    readonly cause?: unknown,
  ) {
    super(
      reason === 'missing'
        ? 'This browser gives the app no IndexedDB storage'
        : reason === 'blocked'
          ? "The app's IndexedDB database stays blocked by another tab of the app"
          : `The app's IndexedDB database could not be opened${cause instanceof Error ? `: ${cause.message}` : ''}`,
    );
    this.name = 'StorageUnavailableError';
  }
}
