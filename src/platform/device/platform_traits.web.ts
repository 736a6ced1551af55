import type { TextStyle, ViewStyle } from 'react-native';
import type { SurfaceLift } from './platform_traits';

// How the browser draws and edits, where the platforms differ: see platform_traits.ts.

export const HAS_NATIVE_RIPPLE = false;
export const LINE_LIMIT_CLIPS_AT_WORD = false;
export const NAMES_DIALOG_SURFACE = false;
export const STORAGE_IS_SITE_DATA = true;
export type { SurfaceLift };
export const SURFACE_LIFT: SurfaceLift = 'shadow';

/**
 * Memo text breaks lines between words, also in Korean, and a word longer than
 * the line (a web address, Korean without spaces) is broken where it must be
 * rather than overflowing its tile. ('anywhere', unlike 'break-word', also
 * keeps such a word from widening a text that is sized to its content.)
 */
export const MEMO_TEXT_WRAP: TextStyle = { wordBreak: 'keep-all', overflowWrap: 'anywhere' } as unknown as TextStyle;

/**
 * Labels and tile texts are not selectable text, as on the phones (a long
 * press would otherwise select a word); the editor's field and the error texts
 * that ask to be copied make themselves selectable.
 */
export const APP_ROOT_STYLE: ViewStyle | undefined = { flex: 1, userSelect: 'none' } as ViewStyle;
