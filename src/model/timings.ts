// The app's timings that its tests, browser tests and benchmarks wait on.
// They live here, in a file without imports, so that each of those takes
// them from the source: a change here is the whole change.

/** Quiet time after the last change of the text before it is saved. */
export const AUTOSAVE_DELAY_MS = 5000;

/**
 * "delete" does nothing this long after the editor appeared: the second tap
 * of a double tap on a home tile would otherwise land on it and trash the
 * memo that was just opened, also when the two taps are slow (half a second
 * apart is common).
 */
export const DELETE_GUARD_MS = 600;

/**
 * A tap on a dialog's backdrop this soon after the dialog opened is ignored:
 * it is the second tap of a double tap on the control that opened it.
 */
export const BACKDROP_GUARD_MS = 600;
