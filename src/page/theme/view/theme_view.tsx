import { memo, useCallback, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PRIMARY_COLOR, textStyle } from '../../../app_theme';
import { tr } from '../../../localization/localization';
import { cssColor } from '../../../model/zuv_color';
import { ZUV_SHAPES, type ZUVShape } from '../../../model/zuv_shape';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { useAppNavigator } from '../../base/view/app_navigator';
import { useCubitState, useSignal } from '../../base/view/use_cubit';
import { useMessageDialog } from '../../component/message_dialog';
import { useReadErrorDialog } from '../../component/use_read_error_dialog';
import { FOCUS_RING, TAP_TARGET_ONLY, radioKeys } from '../../component/press_on_space';
import { radioTarget, type RadioMove } from '../../component/radio_target';
import { LIST_END_SPACE, SecondaryPage } from '../../component/secondary_page';
import { ZUVTextTile } from '../../component/zuv_container';
import type { ThemeCubit } from '../cubit/theme_cubit';
import { ThemeErrorSignal, type ThemeSignal } from '../cubit/theme_signal';
import { useScreenSize } from '../../component/phone_column';
import { Divider } from '../../component/divider';
import { FeatherIcon } from '../../../platform/device/feather_icon';

/** Side of one preview cell. */
const PREVIEW_CELL_SIZE = 84;
const PREVIEW_TEXT = 'ABC';

export interface PreviewCell {
  shape: ZUVShape;
  colorIndex: number;
}

/** The preview strip of a theme with `colorCount` colours: twice as many cells, shapes and colours cycling. */
export function previewCells(colorCount: number): PreviewCell[] {
  return Array.from({ length: 2 * colorCount }, (_, i) => ({
    shape: ZUV_SHAPES[i % ZUV_SHAPES.length],
    colorIndex: i % colorCount,
  }));
}

export function ThemeView({ cubit }: { cubit: ThemeCubit }) {
  const state = useCubitState(cubit);
  const navigator = useAppNavigator();
  const insets = useSafeAreaInsets();
  const { width } = useScreenSize();
  const { showMessageDialog, hideMessageDialog, messageDialog } = useMessageDialog();

  useSignal(cubit, (signal: ThemeSignal) => {
    if (signal instanceof ThemeErrorSignal && navigator.isShown()) showMessageDialog(signal.message);
  });
  useReadErrorDialog(state, { showMessageDialog, hideMessageDialog });

  // Once the store answers a choice it said it was waiting for, that message is no longer true.
  const onSelect = useCallback(
    (theme: ZUVTheme) =>
      void cubit.select(theme).then(() => hideMessageDialog(tr('storage_not_answering_theme_message'))),
    [cubit, hideMessageDialog],
  );
  const dividerIndent = Math.max(0, width / 2 - insets.left);

  // One keyboard stop for the group (the theme in use); the arrow keys move
  // among the items and choose the one they reach.
  const radios = useRef(new Map<string, View>());
  const themeList = state.themeList;
  const currentIndex = themeList.findIndex((theme) => theme.id === state.currentTheme?.id);
  const onMove = useCallback(
    (from: ZUVTheme, move: RadioMove) => {
      const to = themeList[radioTarget(themeList.indexOf(from), themeList.length, move)];
      if (!to) return;
      radios.current.get(to.id)?.focus();
      onSelect(to);
    },
    [themeList, onSelect],
  );
  const radioRef = useCallback((id: string, view: View | null) => {
    if (view) radios.current.set(id, view);
    else radios.current.delete(id);
  }, []);

  return (
    <>
      <SecondaryPage onBack={() => navigator.pop()}>
        <View accessibilityRole="radiogroup" accessibilityLabel={tr('theme_menu')} testID="theme-list">
          {themeList.map((theme, i) => (
            <ThemeItem
              key={theme.id}
              theme={theme}
              isCurrent={i === currentIndex}
              isTabStop={i === Math.max(0, currentIndex)}
              dividerIndent={dividerIndent}
              onSelect={onSelect}
              onMove={onMove}
              radioRef={radioRef}
            />
          ))}
        </View>
        <View style={styles.endSpace} />
      </SecondaryPage>
      {messageDialog}
    </>
  );
}

interface ThemeItemProps {
  theme: ZUVTheme;
  isCurrent: boolean;
  /** The group's one keyboard stop. */
  isTabStop: boolean;
  dividerIndent: number;
  onSelect: (theme: ZUVTheme) => void;
  onMove: (from: ZUVTheme, move: RadioMove) => void;
  radioRef: (id: string, view: View | null) => void;
}

/**
 * One theme: its name (with the check mark when in use) and a sideways strip
 * of sample tiles. The whole item selects it; to the keyboard and screen
 * readers it is one radio button named by the theme. The strip is a picture
 * of the theme's colours, scrolled by touch and pointer: no stop of its own.
 */
const ThemeItem = memo(function ThemeItem({
  theme,
  isCurrent,
  isTabStop,
  dividerIndent,
  onSelect,
  onMove,
  radioRef,
}: ThemeItemProps) {
  const name = tr(theme.id);
  const select = () => onSelect(theme);
  return (
    <Pressable onPress={select} accessible={false} {...TAP_TARGET_ONLY} testID={`theme-item-${theme.id}`}>
      <Pressable
        ref={(view: View | null) => radioRef(theme.id, view)}
        onPress={select}
        accessibilityRole="radio"
        accessibilityLabel={name}
        accessibilityState={{ checked: isCurrent }}
        aria-checked={isCurrent}
        tabIndex={isTabStop ? 0 : -1}
        {...radioKeys(select, (move) => onMove(theme, move))}
        {...FOCUS_RING}
        testID={`theme-radio-${theme.id}`}
      >
        <View style={styles.nameRow}>
          <View style={styles.nameButton}>
            {isCurrent ? (
              <FeatherIcon
                name="check"
                size={18}
                color={PRIMARY_COLOR}
                style={styles.checkMark}
                testID={`theme-check-${theme.id}`}
              />
            ) : null}
            <Text style={styles.name}>{name}</Text>
          </View>
        </View>
        <Divider style={{ marginLeft: dividerIndent }} />
        <View style={styles.gap} />
      </Pressable>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID={`theme-strip-${theme.id}`}
      >
        {previewCells(theme.colorList.length).map((cell, i) => (
          <PreviewTile key={i} theme={theme} cell={cell} testID={`theme-cell-${theme.id}-${i}`} />
        ))}
      </ScrollView>
    </Pressable>
  );
});

function PreviewTile({ theme, cell, testID }: { theme: ZUVTheme; cell: PreviewCell; testID: string }) {
  const color = theme.colorAt(cell.colorIndex);
  return (
    <View style={[styles.cell, { backgroundColor: cssColor(color.background) }]} testID={testID}>
      {/* Sample letters, the same in every tile, in a strip hidden from screen readers. */}
      <ZUVTextTile tile={cell} theme={theme} size={PREVIEW_CELL_SIZE} style={styles.cellText}>
        {PREVIEW_TEXT}
      </ZUVTextTile>
    </View>
  );
}

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 24, paddingRight: 4 },
  nameButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 0,
  },
  checkMark: { marginRight: 8 },
  name: { ...textStyle('labelLarge'), color: PRIMARY_COLOR },
  gap: { height: 8 },
  strip: { height: PREVIEW_CELL_SIZE, flexGrow: 0 },
  cell: { width: PREVIEW_CELL_SIZE, height: PREVIEW_CELL_SIZE },
  cellText: textStyle('titleMedium'),
  endSpace: { height: LIST_END_SPACE },
});
