import { AppState, type AppStateStatus } from 'react-native';
import { platformAppLifecycle } from '../../../src/platform/device/app_lifecycle';
import { pageDeparture } from '../../../src/platform/web/page_departure';

jest.mock('../../../src/platform/web/page_departure', () => {
  // (Names in the factory must start with "mock", its parameters' types' too.)
  const mockListeners = new Set<(mockLeaving: boolean) => void>();
  return {
    pageDeparture: {
      onChange: (mockListener: (mockLeaving: boolean) => void) => {
        mockListeners.add(mockListener);
        return () => mockListeners.delete(mockListener);
      },
      tell: (mockLeaving: boolean) => mockListeners.forEach((mockListener) => mockListener(mockLeaving)),
    },
  };
});
/** Stands in for the browser page's word that it goes (true) or is shown again (false). */
const page = pageDeparture as typeof pageDeparture & { tell(leaving: boolean): void };

/** Stands in for the platform's app state: sends changes to the listeners still registered. */
function captureAppState() {
  const handlers = new Set<(status: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const handler = listener as (status: AppStateStatus) => void;
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) } as never;
  });
  return { send: (status: AppStateStatus) => handlers.forEach((handler) => handler(status)) };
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

  it.each<[string, (AppStateStatus | 'page goes' | 'page back')[], number]>([
    ['the page goes without being hidden first', ['page goes'], 1],
    ['the page goes, then is hidden: one departure', ['page goes', 'background'], 1],
    // A key may have been typed between `beforeunload` and `pagehide`.
    ['the page says twice that it goes: told twice', ['page goes', 'page goes'], 2],
    ['hidden first, then the page goes: one departure', ['background', 'page goes'], 1],
    ['the page stays, then goes again', ['page goes', 'page back', 'page goes'], 2],
  ])('in the browser: %s', (_name, steps, departures) => {
    const appState = captureAppState();
    const listener = jest.fn();
    const stop = platformAppLifecycle.onLeaveForeground(listener);
    for (const step of steps) {
      if (step === 'page goes') page.tell(true);
      else if (step === 'page back') page.tell(false);
      else appState.send(step);
    }
    expect(listener).toHaveBeenCalledTimes(departures);
    stop();
    page.tell(true);
    expect(listener).toHaveBeenCalledTimes(departures);
  });

  it('tells nothing more once stopped', () => {
    const appState = captureAppState();
    const listener = jest.fn();
    const stop = platformAppLifecycle.onLeaveForeground(listener);
    appState.send('background');
    appState.send('active');
    stop();
    appState.send('background');
    appState.send('active');
    appState.send('inactive');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('coming back to the foreground', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, AppStateStatus[], number]>([
    ['each return from the background counts', ['background', 'active', 'inactive', 'background', 'active'], 2],
    ['leaving alone is no return', ['inactive', 'background'], 0],
  ])('%s', (_name, statuses, returns) => {
    const appState = captureAppState();
    const listener = jest.fn();
    const stop = platformAppLifecycle.onReturnToForeground(listener);
    statuses.forEach(appState.send);
    expect(listener).toHaveBeenCalledTimes(returns);
    stop();
    appState.send('background');
    appState.send('active');
    expect(listener).toHaveBeenCalledTimes(returns);
  });
});
