/**
 * Asks the user to confirm leaving while some text exists only in memory.
 * Only the browser can ask: a page that is closed or reloaded goes through
 * the browser's "leave this page?" question (see unload_guard.web.ts). A
 * phone app is never asked before it ends, so here the guard does nothing.
 */
export interface UnloadGuard {
  /** Whether leaving now would lose text: while it is true, the browser asks first. */
  hold(unsaved: boolean): void;
}

export const platformUnloadGuard: UnloadGuard = {
  hold() {},
};

/** Nothing to guard on the phones. */
export function installUnloadGuard(): void {}
