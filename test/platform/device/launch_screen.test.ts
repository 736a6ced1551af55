/*
 * Drives the launch screen with a fake splash module and fake timers. `hold` keeps the splash up
 * and starts a time limit; `release` or that limit hides it, whichever comes first, and it is
 * hidden once at most.
 */
import { LAUNCH_SCREEN_LIMIT_MS, createLaunchScreen } from '../../../src/platform/device/launch_screen';

describe('the launch screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // With `holds` false the request to keep the splash is rejected, as when there is none to hold.
  function fakeSplash({ holds = true } = {}) {
    return {
      preventAutoHideAsync: jest.fn(() => (holds ? Promise.resolve(true) : Promise.reject(new Error('no splash')))),
      hideAsync: jest.fn(() => Promise.resolve()),
    };
  }

  it('stays until home lets it go, once, and the time limit then does nothing', async () => {
    const splash = fakeSplash();
    const launch = createLaunchScreen(splash);
    launch.hold();
    // One millisecond short of the limit. The async form also lets pending promises settle.
    await jest.advanceTimersByTimeAsync(LAUNCH_SCREEN_LIMIT_MS - 1);
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(splash.hideAsync).not.toHaveBeenCalled();

    launch.release();
    launch.release();
    // Runs past the original limit, so a timer that still hid the splash would show as a second
    // call.
    await jest.advanceTimersByTimeAsync(LAUNCH_SCREEN_LIMIT_MS);
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['home never draws', {}, LAUNCH_SCREEN_LIMIT_MS],
    ['a shorter limit', { limitMs: 500 }, 500],
  ])('goes at the time limit when %s', async (_, { limitMs }: { limitMs?: number }, after) => {
    const splash = fakeSplash();
    createLaunchScreen(splash).hold(limitMs);
    await jest.advanceTimersByTimeAsync(after - 1);
    expect(splash.hideAsync).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('that could not be held is not waited for, and a failed hide is no error', async () => {
    const splash = fakeSplash({ holds: false });
    splash.hideAsync.mockRejectedValue(new Error('already gone'));
    const launch = createLaunchScreen(splash);
    launch.hold();
    // Advancing by zero lets the rejection be handled without reaching the limit, so the hide seen
    // next comes from the failed hold.
    await jest.advanceTimersByTimeAsync(0);
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    launch.release();
    launch.hold(); // a second start of the same run holds nothing again
    await jest.advanceTimersByTimeAsync(LAUNCH_SCREEN_LIMIT_MS);
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  });
});
