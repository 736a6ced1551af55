import { StyleSheet, Text, View } from 'react-native';
import { TYPE_SCALE, textStyle } from '../../app_theme';
import { cssColor } from '../../model/zuv_color';

const CAPTION_COLOR = 0x8a000000;
const GAP_BELOW = 8;

/** Height the caption takes under a title bar: one line of text and the gap below it. */
export const APP_BAR_BOTTOM_TEXT_HEIGHT = TYPE_SCALE.bodyMedium.lineHeight + GAP_BELOW;

export interface AppBarBottomTextProps {
  /** The caption, already translated. */
  text: string;
  testID?: string;
}

/**
 * A one-line caption under a screen's title bar. It keeps its size when the
 * system font size changes, so the bar's height stays what it declares.
 */
export function AppBarBottomText({ text, testID }: AppBarBottomTextProps) {
  return (
    <View style={styles.caption} testID={testID}>
      <Text style={styles.text} allowFontScaling={false} numberOfLines={1}>
        {text}
      </Text>
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  caption: {
    height: APP_BAR_BOTTOM_TEXT_HEIGHT,
    paddingLeft: 16,
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
  },
  text: { ...textStyle('bodyMedium'), color: cssColor(CAPTION_COLOR) },
  gap: { height: GAP_BELOW },
});
