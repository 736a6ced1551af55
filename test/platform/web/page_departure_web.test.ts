import { watchDeparture, type DepartureTarget } from '../../../src/platform/web/page_departure.web';

type Step = 'beforeunload' | 'pagehide' | 'pageshow' | 'next task';

/** A page that hears the given steps, in order; gives what its listener was told and whether it is leaving at the end. */
function depart(steps: Step[]) {
  const target = new EventTarget();
  const tasks: (() => void)[] = [];
  const told: boolean[] = [];
  watchDeparture(
    target as DepartureTarget,
    (leaving) => told.push(leaving),
    (callback) => tasks.push(callback),
  );
  for (const step of steps) {
    if (step === 'next task') tasks.splice(0).forEach((task) => task());
    else target.dispatchEvent(new Event(step));
  }
  // Told last: what the page's listeners take it to be doing now.
  return { told, leaving: told.at(-1) ?? false };
}

describe("the page's departure in the browser", () => {
  it.each<[string, Step[], boolean[], boolean]>([
    ['a close: beforeunload and pagehide in one task, told twice', ['beforeunload', 'pagehide'], [true, true], true],
    [
      'a reload that waits for the network: beforeunload, its next task, then pagehide',
      ['beforeunload', 'next task', 'pagehide'],
      [true, false, true],
      true,
    ],
    [
      'a page that stays after beforeunload (its question answered "stay")',
      ['beforeunload', 'next task'],
      [true, false],
      false,
    ],
    ['pagehide alone (Safari navigating the tab), then shown again', ['pagehide', 'pageshow'], [true, false], false],
    [
      'back from the back-forward cache, then going again',
      ['beforeunload', 'pagehide', 'next task', 'pageshow', 'beforeunload', 'pagehide'],
      [true, true, false, true, true],
      true,
    ],
    ['a second beforeunload within the same task is no news', ['beforeunload', 'beforeunload'], [true], true],
    ['a pagehide while already hidden is no news', ['pagehide', 'beforeunload', 'pagehide'], [true], true],
  ])('%s', (_name, steps, told, leaving) => {
    expect(depart(steps)).toEqual({ told, leaving });
  });
});
