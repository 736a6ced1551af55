import { memo as memoComponent } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { textStyle } from '../../../app_theme';
import type { Memo } from '../../../model/memo';
import { cssColor } from '../../../model/zuv_color';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { MEMO_TEXT_WRAP } from '../../../platform/device/platform_traits';
import { daysLeftLabel, memoLabel } from '../../component/memo_label';
import { DARK_TEXT_COLOR } from '../../component/secondary_page';
import { TileText } from '../../component/zuv_container';
import { ZUVTrashContainer } from '../../component/zuv_trash_container';
import { EXPIRING_COLOR, dayLabel, dayLabelSurface } from './day_label';

/** Space above and below each row. */
export const ROW_GAP = 4;

/** What is read and seen of a part that the selection mark's name already says. */
const FOR_THE_EYE = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export interface TrashRowProps {
  memo: Memo;
  theme: ZUVTheme;
  size: number;
  isSelected: boolean;
  days: number;
  onSelect: (memo: Memo) => void;
}

/**
 * One trashed memo across the full width in its colour, with the days it has
 * left. To the keyboard and screen readers it is one stop, its selection mark,
 * named by the memo's text and the days left in words; the text and the
 * figure are for the eye (the text scrolls in the tile to the touch).
 */
export const TrashRow = memoComponent(function TrashRow({
  memo,
  theme,
  size,
  isSelected,
  days,
  onSelect,
}: TrashRowProps) {
  const color = theme.colorAt(memo.colorIndex);
  return (
    <View style={[styles.row, { backgroundColor: cssColor(color.background) }]} testID={`trash-row-${memo.id}`}>
      <ZUVTrashContainer
        shape={memo.shape}
        theme={theme}
        colorIndex={memo.colorIndex}
        size={size}
        isSelected={isSelected}
        onPressed={() => onSelect(memo)}
        accessibilityLabel={`${memoLabel(memo.content)}, ${daysLeftLabel(days)}`}
        testID={`trash-tile-${memo.id}`}
        label={
          <Text style={days < 1 ? styles.dayLabelExpiring : styles.dayLabel} {...FOR_THE_EYE}>
            {dayLabel(days)}
          </Text>
        }
        labelBackground={dayLabelSurface(color.background)}
        child={
          <View style={styles.content} {...FOR_THE_EYE}>
            <TileText scrolls shape={memo.shape} color={color.text} style={[styles.text, MEMO_TEXT_WRAP]}>
              {memo.content}
            </TileText>
          </View>
        }
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingVertical: ROW_GAP, flexDirection: 'row', justifyContent: 'flex-end' },
  content: { flex: 1 },
  text: textStyle('titleMedium'),
  dayLabel: { ...textStyle('bodyMedium'), color: cssColor(DARK_TEXT_COLOR) },
  dayLabelExpiring: { ...textStyle('bodyMedium', 500), color: cssColor(EXPIRING_COLOR) },
});
