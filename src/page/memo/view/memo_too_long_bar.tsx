import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { tr } from '../../../localization/localization';
import { cssColor, withAlpha } from '../../../model/zuv_color';
import { MemoNotice, NOTICE_PADDING } from './memo_notice';

/** Alpha of the line above the length notice, in the memo's text colour. */
const NOTICE_EDGE_ALPHA = 0x1f;

/**
 * The notice that the memo is too long, over the bottom of the page and above
 * the keyboard (`keyboardRoom` high): the memo does not move while the user pastes.
 */
export function MemoTooLongBar({
  background,
  textColor,
  keyboardRoom,
  insets,
  onLayout,
}: {
  background: bigint | number;
  textColor: number;
  keyboardRoom: number;
  insets: EdgeInsets;
  onLayout: (e: LayoutChangeEvent) => void;
}) {
  return (
    <View
      style={[
        styles.bar,
        {
          bottom: keyboardRoom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: keyboardRoom > 0 ? NOTICE_PADDING : NOTICE_PADDING + insets.bottom,
          backgroundColor: cssColor(background),
          borderTopColor: cssColor(withAlpha(textColor, NOTICE_EDGE_ALPHA)),
        },
      ]}
      onLayout={onLayout}
      pointerEvents="none"
    >
      <MemoNotice message={tr('memo_too_long_message')} color={textColor} testID="memo-too-long" />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, paddingTop: NOTICE_PADDING, borderTopWidth: 1 },
});
