import type { TextStyle, ViewStyle } from 'react-native';
import type { SurfaceLift } from './platform_traits';

// How Android draws and edits, where the platforms differ: see platform_traits.ts.

export const HAS_NATIVE_RIPPLE = true;
export const LINE_LIMIT_CLIPS_AT_WORD = true;
export const NAMES_DIALOG_SURFACE = true;
export const STORAGE_IS_SITE_DATA = false;
export type { SurfaceLift };
export const SURFACE_LIFT: SurfaceLift = 'elevation';
export const MEMO_TEXT_WRAP: TextStyle = {};
export const APP_ROOT_STYLE: ViewStyle | undefined = undefined;
