/*
 * The tests replay sequences of platform app states and count how often the leave-foreground
 * listener fires. A spy on AppState captures the registered handlers, so it must be installed
 * before onLeaveForeground is called.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { platformAppLifecycle } from '../../src/platform/app_lifecycle';

/** Stands in for the platform's app state: sends changes to the listeners still registered. */
function captureAppState() {
  const handlers = new Set<(status: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const handler = listener as (status: AppStateStatus) => void;
    // A set lets the remove function drop exactly this handler, after which send no longer reaches
    // it.
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) } as never;
  });
  return { send: (status: AppStateStatus) => handlers.forEach((handler) => handler(status)) };
}

describe('leaving the foreground', () => {
  afterEach(() => jest.restoreAllMocks());

  // In the third row background counts 1, the inactive and background pair after active counts 2,
  // and the last background counts 3.
  it.each<[string, AppStateStatus[], number]>([
    ['iOS: inactive, then background, counts once', ['inactive', 'background'], 1],
    ['Android and the browser: straight to background', ['background'], 1],
    [
      'each departure after coming back counts again',
      ['background', 'active', 'inactive', 'background', 'active', 'background'],
      3,
    ],
    ['coming back alone is not a departure', ['active', 'active'], 0],
  ])('%s', (_name, statuses, departures) => {
    const appState = captureAppState();
    const listener = jest.fn();
    platformAppLifecycle.onLeaveForeground(listener);
    statuses.forEach(appState.send);
    expect(listener).toHaveBeenCalledTimes(departures);
  });

  it('tells nothing more once stopped', () => {
    const appState = captureAppState();
    const listener = jest.fn();
    const stop = platformAppLifecycle.onLeaveForeground(listener);
    appState.send('background');
    appState.send('active');
    // The app is active again when stop is called, so the departures that follow would each have
    // counted.
    stop();
    appState.send('background');
    appState.send('active');
    appState.send('inactive');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
