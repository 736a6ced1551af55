import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { textStyle, type FontWeight, type TypeRole } from '../../app_theme';
import { cssColor, withAlpha } from '../../model/zuv_color';
import { MIN_TOUCH_SIZE, PRESSED_ALPHA } from './touch';
import { useScreenSize } from './phone_column';

/** Height of the bar's button row, below the status bar. */
export const TITLE_BAR_ROW_HEIGHT = 56;

export interface TitleBarProps {
  /** The one button of the leading half, usually "back". */
  leading: React.ReactNode;
  /** Buttons at the right end. */
  actions?: React.ReactNode;
  /** Shown under the row, e.g. a caption. */
  bottom?: React.ReactNode;
  /** Icon colour of the status bar: dark icons for a light page. */
  statusBarStyle: 'dark' | 'light';
  testID?: string;
}

/**
 * The bar at the top of the secondary screens: clear of the status bar, a row
 * of 56 with one button in the left half and optional buttons at the right,
 * and an optional bottom area. It has no background, so the page shows
 * through; screens pin it as the sticky header of their scrolling list.
 */
export function TitleBar({ leading, actions, bottom, statusBarStyle, testID }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  const { width } = useScreenSize();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID={testID}>
      <StatusBar style={statusBarStyle} />
      <View style={styles.row}>
        <View style={[styles.leading, { width: width / 2 }]}>{leading}</View>
        <View style={styles.actions}>{actions}</View>
      </View>
      {bottom}
    </View>
  );
}

export interface TitleBarButtonStyle {
  role: TypeRole;
  weight?: FontWeight;
  /** Label colour, 32-bit ARGB. */
  color: number;
}

export interface TitleBarButtonProps {
  label: string;
  onPress?: () => void;
  style: TitleBarButtonStyle;
  disabled?: boolean;
  accessibilityLabel?: string;
  /** Highlight while pressed, 32-bit ARGB; by default the label colour, faint. */
  pressedColor?: number;
  testID?: string;
}

/** A text button for the title bar. */
export function TitleBarButton({
  label,
  onPress,
  style,
  disabled = false,
  accessibilityLabel,
  pressedColor,
  testID,
}: TitleBarButtonProps) {
  const highlight = cssColor(pressedColor ?? withAlpha(style.color, PRESSED_ALPHA));
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      style={styles.target}
      testID={testID}
    >
      {({ pressed }) => (
        <View style={[styles.button, pressed && !disabled ? { backgroundColor: highlight } : null]}>
          <Text style={[textStyle(style.role, style.weight), { color: cssColor(style.color) }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent' },
  row: { height: TITLE_BAR_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { height: '100%', flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  actions: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  // The touch target is taller than the drawn button, which keeps its size.
  target: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center' },
  button: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
