/** Longest wait for an idle moment: a page that is never idle still gets on with the work. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Resolves once the page is idle: after the start's own work has been drawn,
 * so that housekeeping (its storage lock, its writes) does not run between a
 * screen entering the page and its frame.
 */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}
