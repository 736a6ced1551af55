import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appTheme, textStyle } from '../../../app_theme';
import { tr } from '../../../localization/localization';
import { daysLeft } from '../../../model/trash_retention';
import type { Memo } from '../../../model/memo';
import { cssColor } from '../../../model/zuv_color';
import { systemClock } from '../../../model/clock';
import { HANGUL_WORD_BREAK, keepHangulWords } from '../../../platform/device/hangul_line_break';
import { useAppNavigator } from '../../base/view/app_navigator';
import { useCubitState, useSignal } from '../../base/view/use_cubit';
import { LIST_END_SPACE, SECONDARY_PAGE_COLOR } from '../../component/secondary_page';
import { ConfirmDialog, useMessageDialog } from '../../component/message_dialog';
import { useScreenSize } from '../../component/phone_column';
import type { TrashCubit } from '../cubit/trash_cubit';
import { ROW_GAP, TrashRow } from './trash_row';
import { TRASH_TITLE_BAR_HEIGHT, TrashTitleBar } from './trash_title_bar';
import { useTrashConfirmation } from './use_trash_confirmation';
import { useTrashRefresh } from './use_trash_refresh';
import { useReadErrorDialog } from '../../component/use_read_error_dialog';

const ignoreSignal = () => undefined;

/**
 * The trash: its title bar pinned over the trashed memos, one full-width row
 * each (built as they scroll into view), or, once it has been read, the
 * words that it is empty.
 */
export function TrashView({ cubit }: { cubit: TrashCubit }) {
  const state = useCubitState(cubit);
  useSignal(cubit, ignoreSignal);
  const navigator = useAppNavigator();
  const insets = useSafeAreaInsets();
  const { width, height } = useScreenSize();
  const { showMessageDialog, hideMessageDialog, messageDialog } = useMessageDialog();
  const confirmation = useTrashConfirmation(cubit, navigator, showMessageDialog);
  useTrashRefresh(cubit, navigator);
  useReadErrorDialog(state, { showMessageDialog, hideMessageDialog });

  const theme = state.theme;
  const tileSize = Math.max(0, width - insets.left - insets.right);
  const rowHeight = tileSize + 2 * ROW_GAP;
  const headerHeight = insets.top + TRASH_TITLE_BAR_HEIGHT;
  // The day count reflects the clock at the screen's last rebuild.
  const now = systemClock.now();
  const onSelect = useCallback((memo: Memo) => cubit.select(memo), [cubit]);

  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: theme ? cssColor(theme.background) : SECONDARY_PAGE_COLOR,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <FlatList
        style={styles.list}
        showsVerticalScrollIndicator={false}
        data={theme ? state.memoList : []}
        extraData={state}
        keyExtractor={(memo) => memo.id}
        renderItem={({ item }) =>
          theme ? (
            <TrashRow
              memo={item}
              theme={theme}
              size={tileSize}
              isSelected={state.selectedMemoIDs.has(item.id)}
              days={daysLeft(now, item.modifiedDate)}
              onSelect={onSelect}
            />
          ) : null
        }
        getItemLayout={(_, index) => ({ length: rowHeight, offset: headerHeight + rowHeight * index, index })}
        ListHeaderComponent={
          <TrashTitleBar
            selecting={state.selectedMemoIDs.size > 0}
            listEmpty={state.memoList.length === 0}
            onBack={() => navigator.pop()}
            onDeselect={() => cubit.deselectAll()}
            onAsk={confirmation.ask}
          />
        }
        stickyHeaderIndices={[0]}
        ListEmptyComponent={
          // Said only of a trash read: not while the read waits, nor of one that could not be read.
          theme && !state.unreadable ? (
            <View style={[styles.placeholder, { height: Math.max(0, (height - insets.top - insets.bottom) / 2) }]}>
              <Text style={styles.placeholderText} {...HANGUL_WORD_BREAK}>
                {keepHangulWords(tr('empty_list'))}
              </Text>
            </View>
          ) : null
        }
        ListFooterComponent={<View style={styles.endSpace} />}
        alwaysBounceVertical
        overScrollMode="always"
        initialNumToRender={3}
        windowSize={5}
      />
      <ConfirmDialog
        visible={confirmation.visible}
        message={confirmation.message}
        onCancel={confirmation.cancel}
        onConfirm={confirmation.confirm}
      />
      {messageDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  placeholder: { justifyContent: 'center', alignItems: 'center', marginHorizontal: 20 },
  placeholderText: { ...textStyle('bodyLarge'), color: appTheme.colors.onSurface, textAlign: 'center' },
  endSpace: { height: LIST_END_SPACE },
});
