import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { textStyle } from '../../app_theme';
import { tr } from '../../localization/localization';
import { HANGUL_WORD_BREAK, keepHangulWords } from '../../platform/device/hangul_line_break';
import { DialogButton, DialogFrame } from './dialog_frame';
import { DialogActions, DialogContent, DialogText, DialogTitle } from './dialog_parts';

/**
 * The app's small modal dialogs, drawn over the current screen: a
 * one-message dialog with a "confirm" button, and a confirmation with
 * "cancel" then "confirm". A tap outside, Escape or the system back key
 * closes either one (for a confirmation that counts as "cancel").
 */

export interface MessageDialogProps {
  visible: boolean;
  /** Shown above the message when given. */
  title?: string;
  /** The message, already translated. */
  message: string;
  /** Called by "confirm", a tap outside and the system back key. */
  onDismiss: () => void;
}

export function MessageDialog({ visible, title, message, onDismiss }: MessageDialogProps) {
  return (
    <DialogFrame
      visible={visible}
      onDismiss={onDismiss}
      label={title ? `${title} ${message}` : message}
      testID="message-dialog"
    >
      {title ? (
        <DialogTitle style={[styles.first, styles.title]} accessibilityRole="header" {...HANGUL_WORD_BREAK}>
          {keepHangulWords(title)}
        </DialogTitle>
      ) : null}
      <DialogContent style={title ? undefined : styles.first}>
        <DialogText style={styles.message} {...HANGUL_WORD_BREAK}>
          {keepHangulWords(message)}
        </DialogText>
      </DialogContent>
      <DialogActions>
        <DialogButton label={tr('confirm')} onPress={onDismiss} />
      </DialogActions>
    </DialogFrame>
  );
}

export interface ConfirmDialogProps {
  visible: boolean;
  /** The question, already translated. */
  message: string;
  /** Called by "cancel", a tap outside and the system back key. */
  onCancel: () => void;
  /** Called by "confirm"; the caller decides when the dialog closes. */
  onConfirm: () => void;
}

export function ConfirmDialog({ visible, message, onCancel, onConfirm }: ConfirmDialogProps) {
  return (
    <DialogFrame visible={visible} onDismiss={onCancel} label={message} testID="confirm-dialog">
      <DialogContent style={styles.first}>
        <DialogText style={styles.message} {...HANGUL_WORD_BREAK}>
          {keepHangulWords(message)}
        </DialogText>
      </DialogContent>
      <DialogActions>
        <DialogButton label={tr('cancel')} onPress={onCancel} />
        <DialogButton label={tr('confirm')} onPress={onConfirm} />
      </DialogActions>
    </DialogFrame>
  );
}

export interface MessageDialogOptions {
  title?: string;
}

export interface MessageDialogHandle {
  /** Opens the message dialog; the caller does not wait for it to close. */
  showMessageDialog: (message: string, options?: MessageDialogOptions) => void;
  /** Closes the dialog if it is open with this message (another one shown since stays). */
  hideMessageDialog: (message: string) => void;
  /** The dialog itself: render it anywhere in the screen's tree. */
  messageDialog: ReactElement;
}

/**
 * A screen's message dialog: `showMessageDialog(text, {title})` opens it and
 * `messageDialog` must be rendered by the screen. The text stays in place
 * while the dialog fades out.
 */
export function useMessageDialog(): MessageDialogHandle {
  const [shown, setShown] = useState<{ visible: boolean; message: string; title?: string }>({
    visible: false,
    message: '',
  });
  const showMessageDialog = useCallback((message: string, options?: MessageDialogOptions) => {
    setShown({ visible: true, message, title: options?.title });
  }, []);
  const dismiss = useCallback(() => {
    setShown((s) => (s.visible ? { ...s, visible: false } : s));
  }, []);
  const hideMessageDialog = useCallback((message: string) => {
    setShown((s) => (s.visible && s.message === message ? { ...s, visible: false } : s));
  }, []);
  const messageDialog = useMemo(
    () => <MessageDialog visible={shown.visible} title={shown.title} message={shown.message} onDismiss={dismiss} />,
    [shown, dismiss],
  );
  return { showMessageDialog, hideMessageDialog, messageDialog };
}

const styles = StyleSheet.create({
  first: { marginTop: 24 },
  title: textStyle('headlineSmall'),
  message: textStyle('bodyMedium'),
});
