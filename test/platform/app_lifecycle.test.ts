import { AppState, type AppStateStatus } from 'react-native';
import { platformAppLifecycle } from '../../src/platform/app_lifecycle';

function captureAppState() {
  let handler: ((status: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    handler = listener as (status: AppStateStatus) => void;
    return { remove } as never;
  });
  return { send: (status: AppStateStatus) => handler?.(status), remove };
}

describe('leaving the foreground', () => {
  afterEach(() => jest.restoreAllMocks());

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

  it('stops listening when unsubscribed', () => {
    const appState = captureAppState();
    const stop = platformAppLifecycle.onLeaveForeground(jest.fn());
    stop();
    expect(appState.remove).toHaveBeenCalled();
  });
});
