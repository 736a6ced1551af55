import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextProps, type TextStyle, type ViewStyle } from 'react-native';
import { appTheme, textStyle } from '../../app_theme';

/**
 * The parts of a Material 3 dialog inside its frame (dialog_frame.tsx): the
 * title, the content and the row of actions, with Material's spacing.
 */

export interface DialogTitleProps extends TextProps {
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}

/** The headline of a dialog. */
export function DialogTitle({ style, children, ...rest }: DialogTitleProps) {
  return (
    <Text accessibilityRole="header" {...rest} style={[styles.title, style]}>
      {children}
    </Text>
  );
}

/** The body of a dialog. */
export function DialogContent({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[styles.content, style]}>{children}</View>;
}

/** The dialog's buttons, in a row at its end. */
export function DialogActions({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[styles.actions, style]}>{children}</View>;
}

/** Text of a dialog, in the colour of text on a surface. */
export function DialogText({ style, children, ...rest }: TextProps & { children: ReactNode }) {
  return (
    <Text {...rest} style={[styles.text, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    ...textStyle('headlineSmall'),
    fontWeight: 'normal',
    textAlign: 'left',
    color: appTheme.colors.onSurface,
    marginTop: 16,
    marginBottom: 16,
    marginHorizontal: 24,
  },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
  text: { ...textStyle('bodyMedium'), fontWeight: '400', textAlign: 'left', color: appTheme.colors.onSurface },
});
