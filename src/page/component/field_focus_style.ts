import type { TextStyle } from 'react-native';

/**
 * What a text field in the memo colour `color` adds to its own style, focused
 * or not: nothing on the phones, whose fields draw their own cursor and no ring.
 */
export function fieldFocusStyle(_color: string, _hasFocus: boolean): TextStyle | null {
  return null;
}
