import type { TextStyle, ViewStyle } from 'react-native';

// How iOS draws and edits, where the platforms differ (twins for Android and
// the browser). Views read these instead of asking which platform they are on.

/** Android's own ripple shows a press; elsewhere the button draws a tint under its label. */
export const HAS_NATIVE_RIPPLE = false;

/**
 * A line limit with "clip" ends the last line at a word, without an ellipsis,
 * only on Android: iOS cuts it at the edge mid-word, the browser adds an ellipsis.
 */
export const LINE_LIMIT_CLIPS_AT_WORD = false;

/**
 * A dialog's name is read from its surface; the browser's modal layer names
 * the dialog element itself, and a second name would be read twice.
 */
export const NAMES_DIALOG_SURFACE = true;

/**
 * Whether the app's storage is the site data of a browser, which the user may
 * have blocked and can allow; on a phone it is the app's own.
 */
export const STORAGE_IS_SITE_DATA = false;

/** How a raised surface casts its shadow. */
export type SurfaceLift = 'layered-shadows' | 'elevation' | 'shadow';

/** iOS: two layered shadows, a wide soft one outside and a tight one inside. */
export const SURFACE_LIFT: SurfaceLift = 'layered-shadows';

/** Memo text wraps as the platform's text does on its own. */
export const MEMO_TEXT_WRAP: TextStyle = {};

/** The app's root needs nothing of its own on a phone. */
export const APP_ROOT_STYLE: ViewStyle | undefined = undefined;
