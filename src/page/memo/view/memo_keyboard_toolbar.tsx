/*
 * Draws a row of two text buttons in an `InputAccessoryView` and passes their presses to the
 * caller's callbacks, keeping no state of its own. React Native pairs such a view with the text
 * field whose `inputAccessoryViewID` equals its `nativeID`, so the field must be given the same
 * `MEMO_TOOLBAR_ID`.
 */
import { InputAccessoryView, Pressable, StyleSheet, Text, View } from 'react-native';
import { PRIMARY_COLOR, textStyle } from '../../../app_theme';
import { tr } from '../../../localization/localization';
import { cssColor, withAlpha } from '../../../model/zuv_color';
import { PRESSED_ALPHA } from '../../component/touch';
import { HAS_KEYBOARD_TOOLBAR } from '../../../platform/device/platform_traits';

/** Ties the toolbar to the memo's text field. */
export const MEMO_TOOLBAR_ID = 'memo-keyboard-toolbar';

/**
 * The bar above the on-screen keyboard with "done" and "complete" at its
 * right end. iOS only: elsewhere it renders nothing (the browser would draw
 * it inline).
 */
export function MemoKeyboardToolbar({ onDone, onComplete }: { onDone: () => void; onComplete: () => void }) {
  // The caller can mount the toolbar on every platform, because the check is made here.
  if (!HAS_KEYBOARD_TOOLBAR) return null;
  return (
    <InputAccessoryView nativeID={MEMO_TOOLBAR_ID} backgroundColor="#FFFFFF">
      <View style={styles.bar} testID="memo-keyboard-toolbar">
        <ToolbarButton label={tr('done')} onPress={onDone} />
        <ToolbarButton label={tr('complete')} onPress={onComplete} />
      </View>
    </InputAccessoryView>
  );
}

/**
 * The pressed style comes last in the array, so its tint is laid over the plain button; while not
 * pressed the entry is `false`, which React Native skips.
 */
function ToolbarButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Buttons are as tall as the bar (44), so a tap anywhere in its height reaches them.
 */
const styles = StyleSheet.create({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.12)',
    paddingHorizontal: 8,
  },
  button: { height: 44, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 8 },
  pressed: { backgroundColor: cssColor(withAlpha(0xff000000, PRESSED_ALPHA)) },
  label: { ...textStyle('titleMedium', 500), color: PRIMARY_COLOR },
});
