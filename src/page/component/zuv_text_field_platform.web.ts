import type { TextStyle } from 'react-native';
import { MEMO_TEXT_WRAP } from '../../platform/device/platform_traits';
import type { FieldPlatform } from './zuv_text_field_platform';

const FOCUS_RING_WIDTH = 2;
/** Outside the lines, within the tile's padding. */
const FOCUS_RING_OFFSET = 6;

export const fieldPlatform: FieldPlatform = {
  measuresItself: true,
  selectionColor: () => undefined,
  // A focus ring in the memo colour, drawn in the tile's padding, a caret in
  // the memo colour, and Korean wrapped at word boundaries rather than between
  // any two syllables. No scroll bar inside the tile either, as on the phones.
  inputStyle: (color, hasFocus) => [
    {
      outlineStyle: hasFocus ? 'solid' : 'none',
      outlineWidth: hasFocus ? FOCUS_RING_WIDTH : 0,
      outlineColor: color,
      outlineOffset: FOCUS_RING_OFFSET,
      caretColor: color,
      scrollbarWidth: 'none',
      userSelect: 'text',
    } as unknown as TextStyle,
    MEMO_TEXT_WRAP,
  ],
};
