import { setImmediate as nextMacrotask } from 'timers';

/**
 * Resolves once every promise callback queued so far has run, and every one
 * those queue in turn: Node starts the next macrotask only on an empty
 * microtask queue. Node's own `timers` module is not one that fake timers
 * replace, so this works under them too; work that waits for a timer still
 * waits for the test to move the clock.
 */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => nextMacrotask(resolve));
}
