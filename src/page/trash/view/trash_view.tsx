import { memo as memoComponent, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appTheme, textStyle } from '../../../app_theme';
import { MEMO_TEXT_WRAP } from '../../../platform/device/platform_traits';
import { tr } from '../../../localization/localization';
import { readErrorMessage } from '../../../localization/save_error_message';
import { daysLeft } from '../../../model/trash_retention';
import type { Memo } from '../../../model/memo';
import { composite, contrastRatio, cssColor, withAlpha } from '../../../model/zuv_color';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { systemClock } from '../../../model/clock';
import { platformAppLifecycle } from '../../../platform/device/app_lifecycle';
import { delay } from '../../../platform/device/delay';
import { HANGUL_WORD_BREAK, keepHangulWords } from '../../../platform/device/hangul_line_break';
import { useAppNavigator } from '../../base/view/app_navigator';
import { useCubitState, useSignal } from '../../base/view/use_cubit';
import { DARK_TEXT_COLOR, LIST_END_SPACE, SECONDARY_PAGE_COLOR } from '../../component/secondary_page';
import { APP_BAR_BOTTOM_TEXT_HEIGHT, AppBarBottomText } from '../../component/app_bar_bottom_text';
import { ConfirmDialog, useMessageDialog } from '../../component/message_dialog';
import { TITLE_BAR_ROW_HEIGHT, TitleBar, TitleBarButton } from '../../component/title_bar';
import { TileText } from '../../component/zuv_container';
import { ZUVTrashContainer } from '../../component/zuv_trash_container';
import { daysLeftLabel, memoLabel } from '../../component/memo_label';
import { FOCUS_RING_AROUND, FOCUS_RING_SCROLLER } from '../../component/press_on_space';
import { useScrollStop } from '../../component/use_scroll_stop';
import type { TrashCubit } from '../cubit/trash_cubit';
import { useScreenSize } from '../../component/phone_column';

const DISABLED = 0x42000000;
const EXPIRING_COLOR = 0xfff44336;
const ROW_GAP = 4;
/** Wait between closing a delete or restore confirmation and starting the work. */
const CONFIRM_PAUSE_MS = 300;
/** Share of the tile colour in the surface behind the day label: a faint tint of white. */
const LABEL_SURFACE_TINTS = [0.08, 0.04, 0];
/** The least contrast of the day label against its surface: normal text, and the red of large-ish bold text. */
const MIN_LABEL_CONTRAST = 4.5;
const MIN_EXPIRING_CONTRAST = 3;

/**
 * The surface behind a day label on a tile of colour `background`: white
 * with a hint of the tile's colour, as much of it as still leaves both label
 * colours readable (white alone always does).
 */
export function dayLabelSurface(background: bigint | number): number {
  for (const tint of LABEL_SURFACE_TINTS) {
    const surface = composite(withAlpha(background, Math.round(tint * 255)), 0xffffffff);
    if (
      contrastRatio(composite(DARK_TEXT_COLOR, surface), surface) >= MIN_LABEL_CONTRAST &&
      contrastRatio(EXPIRING_COLOR, surface) >= MIN_EXPIRING_CONTRAST
    ) {
      return surface;
    }
  }
  return 0xffffffff;
}

/** The day label, e.g. "14일", "0일", "-1일" — the same in every language. */
export function dayLabel(days: number): string {
  return `${days}일`;
}

type Confirmation = 'empty' | 'delete' | 'recover';

const CONFIRMATION_TEXT: Record<Confirmation, string> = {
  empty: 'empty_trash',
  delete: 'delete_items_message',
  recover: 'recover_items_message',
};

export function TrashView({ cubit }: { cubit: TrashCubit }) {
  const state = useCubitState(cubit);
  useSignal(cubit, () => {
    // The trash sends no signals.
  });
  const navigator = useAppNavigator();
  const insets = useSafeAreaInsets();
  const { width, height } = useScreenSize();
  const { showMessageDialog, messageDialog } = useMessageDialog();
  // The question asked last, and whether it is open: its text stays while the dialog fades out.
  const [confirmation, setConfirmation] = useState<{ kind: Confirmation; open: boolean }>({
    kind: 'empty',
    open: false,
  });
  const clearing = useRef(false);

  // Another tab may have changed the trash: read it again when this one comes
  // back to the front (not in the middle of a restore or delete).
  useEffect(
    () =>
      platformAppLifecycle.onReturnToForeground(() => {
        if (navigator.isShown() && !cubit.isBusy) cubit.load().catch(() => undefined);
      }),
    [cubit, navigator],
  );

  // A stored trash that cannot be read is said to be so, not shown as empty.
  useEffect(() => {
    if (state.unreadable) showMessageDialog(readErrorMessage(state.readError));
    // Only when reading starts to fail, not on each change of why.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.unreadable, showMessageDialog]);

  const theme = state.theme;
  const selecting = state.selectedMemoIDs.size > 0;
  const rows = theme ? state.memoList : [];
  const tileSize = Math.max(0, width - insets.left - insets.right);
  const rowHeight = tileSize + 2 * ROW_GAP;
  const headerHeight = insets.top + TITLE_BAR_ROW_HEIGHT + APP_BAR_BOTTOM_TEXT_HEIGHT;
  // The day count reflects the clock at the screen's last rebuild.
  const now = systemClock.now();

  const open = useCallback((kind: Confirmation) => setConfirmation({ kind, open: true }), []);
  const close = useCallback(() => setConfirmation((asked) => ({ ...asked, open: false })), []);

  const _confirm = useCallback(async () => {
    if (!confirmation.open) return;
    const { kind } = confirmation;
    if (kind === 'empty') {
      // The dialog stays open while the trash is being emptied.
      if (clearing.current) return;
      clearing.current = true;
      try {
        await cubit.clear();
      } catch {
        // The list on screen shows whether it worked.
      } finally {
        clearing.current = false;
      }
      if (navigator.isShown()) close();
      return;
    }
    // The delete or restore takes what is selected now; taps during the pause do not count.
    cubit.lockSelection();
    close();
    await delay(CONFIRM_PAUSE_MS);
    if (!navigator.isShown()) {
      cubit.unlockSelection();
      return;
    }
    const done = kind === 'delete' ? await cubit.deleteSelectedItems() : await cubit.restoreSelectedItems();
    if (!done && navigator.isShown()) showMessageDialog(tr('system_error_message'));
  }, [confirmation, close, cubit, navigator, showMessageDialog]);

  const onSelect = useCallback((memo: Memo) => cubit.select(memo), [cubit]);

  const leading = selecting ? (
    <TitleBarButton
      label={tr('deselect')}
      style={{ role: 'titleLarge', weight: 700, color: DARK_TEXT_COLOR }}
      onPress={() => cubit.deselectAll()}
    />
  ) : (
    <TitleBarButton
      label={tr('back')}
      style={{ role: 'headlineMedium', weight: 700, color: DARK_TEXT_COLOR }}
      onPress={() => navigator.pop()}
    />
  );
  const listEmpty = state.memoList.length === 0;
  const actions = selecting ? (
    <>
      <TitleBarButton
        label={tr('recover')}
        style={{ role: 'titleLarge', weight: 700, color: DARK_TEXT_COLOR }}
        onPress={() => open('recover')}
      />
      <TitleBarButton
        label={tr('delete')}
        style={{ role: 'titleLarge', weight: 700, color: DARK_TEXT_COLOR }}
        onPress={() => open('delete')}
      />
    </>
  ) : (
    <TitleBarButton
      label={tr('empty')}
      style={{ role: 'headlineMedium', weight: 700, color: listEmpty ? DISABLED : DARK_TEXT_COLOR }}
      disabled={listEmpty}
      onPress={() => open('empty')}
    />
  );

  const titleBar = (
    <TitleBar
      statusBarStyle="dark"
      leading={leading}
      actions={actions}
      bottom={<AppBarBottomText text={tr('delete_after_14days')} />}
    />
  );

  const placeholder = (
    <View style={[styles.placeholder, { height: Math.max(0, (height - insets.top - insets.bottom) / 2) }]}>
      <Text style={styles.placeholderText} {...HANGUL_WORD_BREAK}>
        {keepHangulWords(tr('empty_list'))}
      </Text>
    </View>
  );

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
        data={rows}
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
        ListHeaderComponent={titleBar}
        stickyHeaderIndices={[0]}
        ListEmptyComponent={placeholder}
        ListFooterComponent={<View style={styles.endSpace} />}
        alwaysBounceVertical
        overScrollMode="always"
        initialNumToRender={3}
        windowSize={5}
      />
      <ConfirmDialog
        visible={confirmation.open}
        message={tr(CONFIRMATION_TEXT[confirmation.kind])}
        onCancel={close}
        onConfirm={() => void _confirm()}
      />
      {messageDialog}
    </View>
  );
}

interface TrashRowProps {
  memo: Memo;
  theme: ZUVTheme;
  size: number;
  isSelected: boolean;
  days: number;
  onSelect: (memo: Memo) => void;
}

/** One trashed memo across the full width in its colour, with the days it has left. */
const TrashRow = memoComponent(function TrashRow({ memo, theme, size, isSelected, days, onSelect }: TrashRowProps) {
  const color = theme.colorAt(memo.colorIndex);
  const label = dayLabel(days);
  const name = memoLabel(memo.content);
  const text = useScrollStop(false);
  return (
    <View style={[styles.row, { backgroundColor: cssColor(color.background) }]} testID={`trash-row-${memo.id}`}>
      <ZUVTrashContainer
        shape={memo.shape}
        theme={theme}
        colorIndex={memo.colorIndex}
        size={size}
        isSelected={isSelected}
        onPressed={() => onSelect(memo)}
        accessibilityLabel={`${name}, ${daysLeftLabel(days)}`}
        testID={`trash-tile-${memo.id}`}
        label={
          // The mark's name says the days in words; the figure is for the eye.
          <Text
            style={days < 1 ? styles.dayLabelExpiring : styles.dayLabel}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {label}
          </Text>
        }
        labelBackground={dayLabelSurface(color.background)}
        child={
          <View style={styles.contentScroll} {...FOCUS_RING_AROUND}>
            <TileText
              scrolls
              shape={memo.shape}
              color={color.text}
              style={[styles.content, MEMO_TEXT_WRAP]}
              scrollProps={{
                // A stop for the keyboard only when there is more text to scroll to.
                onLayout: text.onLayout,
                onContentSizeChange: text.onContentSizeChange,
                focusable: text.scrolls,
                accessibilityLabel: text.scrolls ? name : undefined,
                role: text.scrolls ? 'group' : undefined,
                ...FOCUS_RING_SCROLLER,
              }}
            >
              {memo.content}
            </TileText>
          </View>
        }
      />
    </View>
  );
});

const styles = StyleSheet.create({
  contentScroll: { flex: 1 },
  page: { flex: 1 },
  list: { flex: 1 },
  row: { paddingVertical: ROW_GAP, flexDirection: 'row', justifyContent: 'flex-end' },
  content: textStyle('titleMedium'),
  dayLabel: { ...textStyle('bodyMedium'), color: cssColor(DARK_TEXT_COLOR) },
  dayLabelExpiring: { ...textStyle('bodyMedium', 500), color: cssColor(EXPIRING_COLOR) },
  placeholder: { justifyContent: 'center', alignItems: 'center', marginHorizontal: 20 },
  placeholderText: { ...textStyle('bodyLarge'), color: appTheme.colors.onSurface, textAlign: 'center' },
  endSpace: { height: LIST_END_SPACE },
});
