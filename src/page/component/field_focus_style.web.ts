import type { TextStyle } from 'react-native';

const FOCUS_RING_WIDTH = 2;
/** Outside the lines, within the tile's padding. */
const FOCUS_RING_OFFSET = 6;

/**
 * In the browser: a focus ring in the memo colour, drawn in the tile's
 * padding, a caret in the memo colour, no scroll bar inside the tile (as on
 * the phones), and the field's text selectable although the page's is not.
 */
export function fieldFocusStyle(color: string, hasFocus: boolean): TextStyle | null {
  return {
    outlineStyle: hasFocus ? 'solid' : 'none',
    outlineWidth: hasFocus ? FOCUS_RING_WIDTH : 0,
    outlineColor: color,
    outlineOffset: FOCUS_RING_OFFSET,
    caretColor: color,
    scrollbarWidth: 'none',
    userSelect: 'text',
  } as unknown as TextStyle;
}
