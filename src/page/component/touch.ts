/** Smallest side of anything the user taps, as Material's touch targets. */
export const MIN_TOUCH_SIZE = 48;

/** Alpha of the highlight a control shows while pressed (about 10 %, as Material's pressed state). */
export const PRESSED_ALPHA = 0x1a;
