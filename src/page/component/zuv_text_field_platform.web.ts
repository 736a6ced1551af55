import type { TextStyle } from 'react-native';
import { MEMO_TEXT_WRAP } from '../../platform/device/platform_traits';
import type { FieldPlatform } from './zuv_text_field_platform';

export const fieldPlatform: FieldPlatform = {
  measuresItself: true,
  selectionColor: () => undefined,
  // No ring, however the field takes the focus (a text field shows the
  // browser's ring for a tap and a click as well as for Tab): the tile is its
  // only frame and the caret, in the memo colour, shows where typing goes.
  // Korean wraps at word boundaries rather than between any two syllables,
  // and there is no scroll bar inside the tile, as on the phones.
  inputStyle: (color) => [
    {
      outlineStyle: 'none',
      outlineWidth: 0,
      boxShadow: 'none',
      caretColor: color,
      scrollbarWidth: 'none',
      userSelect: 'text',
    } as unknown as TextStyle,
    MEMO_TEXT_WRAP,
  ],
};
