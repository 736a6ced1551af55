import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { textStyle } from '../../../app_theme';
import { cssColor } from '../../../model/zuv_color';
import { HANGUL_WORD_BREAK, keepHangulWords } from '../../../platform/device/hangul_line_break';

/** Room above and below a notice line. */
export const NOTICE_PADDING = 8;

/** A line of the editor's that screen readers announce as it appears (the save and length notices). */
export function MemoNotice({
  message,
  color,
  style,
  testID,
}: {
  message: string;
  color: number;
  style?: StyleProp<TextStyle>;
  testID: string;
}) {
  return (
    <Text
      style={[styles.notice, { color: cssColor(color) }, style]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
      {...HANGUL_WORD_BREAK}
    >
      {keepHangulWords(message)}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { ...textStyle('bodyMedium', 500), paddingHorizontal: 16 },
});
