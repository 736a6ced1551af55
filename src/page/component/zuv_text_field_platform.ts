import type { TextStyle } from 'react-native';

/** What the memo's text field does its own way on each platform (iOS here; twins for Android and the browser). */
export interface FieldPlatform {
  /**
   * Whether the field places its lines by measuring a hidden copy of them:
   * only Android aligns them natively and reports how tall they are.
   */
  readonly measuresItself: boolean;
  /** The selection colour for text of `color`. */
  selectionColor(color: string): string | undefined;
  /** What the input adds to its style. */
  inputStyle(color: string): TextStyle[];
}

export const fieldPlatform: FieldPlatform = {
  measuresItself: true,
  // iOS tints the cursor and a translucent highlight with it.
  selectionColor: (color) => color,
  inputStyle: () => [],
};
