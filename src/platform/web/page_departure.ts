/**
 * The browser's word that its page is unloading (`pagehide`: closed, reloaded,
 * navigated away from, or put into the back-forward cache; and, until the
 * page's next task, `beforeunload`, which comes first) and that it is shown
 * again (`pageshow`). Some browsers (Safari, when the tab itself navigates)
 * say so without a visibility change first. Phones have no page: here it
 * never unloads (see page_departure.web.ts).
 */
export interface PageDeparture {
  /**
   * Calls the listener when the page unloads (true) and comes back (false); gives
   * the function that stops it. A `pagehide` that follows a `beforeunload`
   * before the page's next task tells true once more: a key may have been
   * typed between them.
   */
  onChange(listener: (leaving: boolean) => void): () => void;
}

export const pageDeparture: PageDeparture = { onChange: () => () => undefined };

/** Nothing to listen to on the phones. */
export function installPageDeparture(): void {}
