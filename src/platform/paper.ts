// The parts of react-native-paper the app draws with, named one by one so
// that the browser build can take each from its own module
// (src/platform/paper.web.ts). The phones and the tests take them from the
// package's index.
import { Dialog } from 'react-native-paper';

export { Button, Divider, MD3LightTheme, PaperProvider, Surface, Text, configureFonts } from 'react-native-paper';
export type { MD3Theme } from 'react-native-paper';

export const DialogTitle = Dialog.Title;
export const DialogContent = Dialog.Content;
export const DialogActions = Dialog.Actions;
