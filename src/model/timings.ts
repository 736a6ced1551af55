// The app's timings that its tests, browser tests and benchmarks wait on.
// They live here, in a file without imports, so that each of those takes
// them from the source: a change here is the whole change.

/** Quiet time after the last change of the text before it is saved. */
export const AUTOSAVE_DELAY_MS = 5000;

/**
 * How long a save may go unanswered before its text is shown "Not saved"
 * (and leaving asks first), as for a refusal. A healthy save is answered in
 * milliseconds (under 10 ms at 10,000 memos in the storage benchmark, the
 * first save of a run included), so two seconds leaves a slow phone or a
 * save queued behind the start's jobs a wide margin before crying wolf, and
 * is short enough that text the browser journals at that moment is on disk
 * well before a kill a few seconds after leaving the editor.
 */
export const ANSWER_WITHIN_MS = 2000;

/**
 * "delete" does nothing this long after the editor appeared: the second tap
 * of a double tap on a home tile would otherwise land on it and trash the
 * memo that was just opened, also when the two taps are slow (half a second
 * apart is common).
 */
export const DELETE_GUARD_MS = 600;

/**
 * In the browser, a press on the editor this soon after it appeared, outside
 * its text field, leaves the focus where it is: it is the second press of a
 * double click on "new" (or on a tile), and would otherwise take the focus
 * from the new memo's field to the page, where typed keys go nowhere.
 */
export const SECOND_PRESS_GUARD_MS = 600;

/**
 * A tap on a dialog's backdrop this soon after the dialog opened is ignored:
 * it is the second tap of a double tap on the control that opened it.
 */
export const BACKDROP_GUARD_MS = 600;

/**
 * In the browser, the screens past home are fetched at the user's first
 * touch or key, and at the latest this long after the app has started, once
 * the page is idle: a tab left open untouched while a new build is deployed
 * would find none of its own build's screens on the server later (where no
 * service worker keeps them), and show a blank screen for the menu.
 */
export const LATER_SCREENS_AFTER_MS = 2000;
