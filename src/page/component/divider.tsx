import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { appTheme } from '../../app_theme';

/** A Material 3 divider: a hairline in the scheme's outline variant. */
export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.line, style]} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, backgroundColor: appTheme.colors.outlineVariant },
});
