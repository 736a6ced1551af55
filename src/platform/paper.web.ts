// The browser build takes each part of react-native-paper from its own module
// instead of the package's index, which would bundle and run every component
// of the library (lists, drawers, avatars, the Material 2 palette, ...) before
// the first screen. These are the very modules the index re-exports, but for
// the button and the surface: Paper's animate their elevation, which brings
// the whole animation library along, and the browser build draws them with
// the same parts and styles on plain views (web_paper_button.tsx,
// web_paper_surface.tsx).
import type * as Paper from 'react-native-paper';
import DialogActionsModule from 'react-native-paper/lib/module/components/Dialog/DialogActions';
import DialogContentModule from 'react-native-paper/lib/module/components/Dialog/DialogContent';
import DialogTitleModule from 'react-native-paper/lib/module/components/Dialog/DialogTitle';
import DividerModule from 'react-native-paper/lib/module/components/Divider';
import TextModule from 'react-native-paper/lib/module/components/Typography/Text';
import PaperProviderModule from 'react-native-paper/lib/module/core/PaperProvider';
import configureFontsModule from 'react-native-paper/lib/module/styles/fonts';
import { MD3LightTheme as lightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { WebPaperButton } from './web_paper_button';
import { WebPaperSurface } from './web_paper_surface';

export type { MD3Theme } from 'react-native-paper';

export const Button = WebPaperButton as unknown as typeof Paper.Button;
export const Divider = DividerModule as typeof Paper.Divider;
export const Surface = WebPaperSurface as unknown as typeof Paper.Surface;
export const Text = TextModule as typeof Paper.Text;
export const PaperProvider = PaperProviderModule as typeof Paper.PaperProvider;
export const configureFonts = configureFontsModule as typeof Paper.configureFonts;
export const MD3LightTheme = lightTheme as typeof Paper.MD3LightTheme;
export const DialogTitle = DialogTitleModule as typeof Paper.Dialog.Title;
export const DialogContent = DialogContentModule as typeof Paper.Dialog.Content;
export const DialogActions = DialogActionsModule as typeof Paper.Dialog.Actions;
