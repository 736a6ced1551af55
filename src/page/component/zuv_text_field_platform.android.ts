import type { FieldPlatform } from './zuv_text_field_platform';

export const fieldPlatform: FieldPlatform = {
  measuresItself: false,
  // Android would paint the highlight solid in the text's own colour and hide
  // the selected text, so only the cursor takes the memo colour.
  selectionColor: () => undefined,
  inputStyle: () => [],
};
