import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { NAMES_DIALOG_SURFACE } from '../../platform/device/platform_traits';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appTheme, textStyle } from '../../app_theme';
import { tr } from '../../localization/localization';
import { ModalLayer } from '../../platform/device/modal_layer';
import { monotonicClock } from '../../platform/device/monotonic_clock';
import { BACKDROP_GUARD_MS } from '../../model/timings';
import { useScreenSize } from './phone_column';
import { MIN_TOUCH_SIZE } from './touch';
import { Button } from './button';
import { Surface } from './surface';

export interface DialogFrameProps {
  visible: boolean;
  /** "cancel": a tap on the backdrop, Escape, the system back key. */
  onDismiss: () => void;
  /** What the dialog is announced as (its message). */
  label: string;
  testID?: string;
  children: ReactNode;
}

/**
 * The frame of the app's modal dialogs: a dimmed backdrop and a rounded
 * surface in the middle, in a modal layer over the app (see ModalLayer:
 * the focus, the app behind it made inert, Tab kept inside). It closes like
 * "cancel" on Escape, the system back key and a tap outside.
 */
export function DialogFrame({ visible, onDismiss, label, testID, children }: DialogFrameProps) {
  const insets = useSafeAreaInsets();
  const { width } = useScreenSize();
  const margin = Math.max(insets.left, insets.right, 26);
  const openedAt = useRef(0);
  useEffect(() => {
    if (visible) openedAt.current = monotonicClock.nowMillis();
  }, [visible]);

  const onBackdrop = useCallback(() => {
    if (monotonicClock.nowMillis() - openedAt.current < BACKDROP_GUARD_MS) return;
    onDismiss();
  }, [onDismiss]);

  return (
    <ModalLayer visible={visible} onRequestClose={onDismiss} label={label}>
      <View style={styles.root}>
        {/* The surface comes first, so that the focus lands on its first button. */}
        <View style={styles.wrapper} pointerEvents="box-none">
          <Surface
            elevation={3}
            style={[styles.surface, { width: Math.max(0, width - 2 * margin) }]}
            accessibilityViewIsModal
            accessibilityLabel={NAMES_DIALOG_SURFACE ? label : undefined}
            testID={testID}
          >
            {children}
          </Surface>
        </View>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onBackdrop}
          accessibilityRole="button"
          accessibilityLabel={tr('close_dialog')}
          tabIndex={-1}
          testID={testID && `${testID}-backdrop`}
        />
      </View>
    </ModalLayer>
  );
}

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** A text button of a dialog, drawn as Material's, with a touch target of at least the smallest touch size. */
export function DialogButton({ label, onPress, testID }: DialogButtonProps) {
  return (
    <Button
      mode="text"
      compact
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityRole="button"
      labelStyle={styles.buttonLabel}
      style={styles.button}
      contentStyle={styles.buttonContent}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** Drawn height of a Material text button. */
const DRAWN_BUTTON_HEIGHT = 40;

const styles = StyleSheet.create({
  root: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center', zIndex: 1 },
  surface: {
    maxWidth: '100%',
    borderRadius: 28,
    backgroundColor: appTheme.colors.elevation.level3,
    justifyContent: 'flex-start',
  },
  backdrop: { backgroundColor: appTheme.colors.backdrop },
  // Taller to the touch than drawn: the extra height reaches out over the
  // dialog's padding, so nothing moves.
  button: {
    minWidth: 64,
    marginVertical: -(MIN_TOUCH_SIZE - DRAWN_BUTTON_HEIGHT) / 2,
  },
  buttonContent: { minHeight: MIN_TOUCH_SIZE, minWidth: MIN_TOUCH_SIZE },
  buttonLabel: textStyle('labelLarge'),
});
