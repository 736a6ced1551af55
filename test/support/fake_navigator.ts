import type { AppNavigator, RouteName } from '../../src/page/base/view/app_navigator';

/** A screen that a test's navigator opened; it stays open until the test closes it. */
export interface OpenedRoute {
  name: RouteName;
  argument: unknown;
  /** Closes the screen with the result, as its `pop` would, and waits as the test's `afterClose` says. */
  close(result?: unknown): Promise<void>;
}

/**
 * A navigator for one screen under test: it records what the screen opens,
 * replaces and closes; once the screen closes itself (`pop`) it is no longer
 * shown, and each screen it opened stays open until the test closes it. `afterClose` lets the opener's reaction run (the test's own
 * waiting: promises, fake timers).
 */
export function fakeNavigator(afterClose: () => Promise<void> = async () => undefined) {
  const opened: OpenedRoute[] = [];
  const push = jest.fn((name: RouteName, argument?: unknown) => {
    let resolve!: (result: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    opened.push({
      name,
      argument,
      close: async (result?: unknown) => {
        resolve(result);
        await afterClose();
      },
    });
    return closed;
  });
  let shown = true;
  const navigator = {
    push: push as unknown as jest.Mocked<AppNavigator>['push'],
    replace: jest.fn(),
    pop: jest.fn(() => {
      shown = false;
    }),
    isShown: jest.fn(() => shown),
  } satisfies jest.Mocked<AppNavigator>;
  return {
    navigator,
    /** Every screen opened, in order. */
    opened,
    /** The screen opened last. */
    top: (): OpenedRoute => {
      const last = opened.at(-1);
      if (last === undefined) throw new Error('no screen was opened');
      return last;
    },
  };
}
