import { memo, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PRIMARY_COLOR, textStyle } from '../../../app_theme';
import { tr } from '../../../localization/localization';
import { cssColor } from '../../../model/zuv_color';
import { ZUV_SHAPES, type ZUVShape } from '../../../model/zuv_shape';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { useAppNavigator } from '../../base/app_navigator';
import { useCubitState, useSignal } from '../../base/use_cubit';
import { useMessageDialog } from '../../component/message_dialog';
import { pressOnSpace } from '../../component/press_on_space';
import { LIST_END_SPACE, SecondaryPage } from '../../component/secondary_page';
import { ZUVTextTile } from '../../component/zuv_container';
import type { ThemeCubit } from '../cubit/theme_cubit';
import { ThemeErrorSignal, type ThemeSignal } from '../cubit/theme_signal';
import { useScreenSize } from '../../component/phone_column';
import { Divider } from '../../component/divider';
import { FeatherIcon } from '../../../platform/feather_icon';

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
  const { showMessageDialog, messageDialog } = useMessageDialog();

  useSignal(cubit, (signal: ThemeSignal) => {
    if (signal instanceof ThemeErrorSignal && navigator.isShown()) showMessageDialog(signal.message);
  });

  const onSelect = useCallback((theme: ZUVTheme) => void cubit.select(theme), [cubit]);
  const dividerIndent = Math.max(0, width / 2 - insets.left);

  return (
    <>
      <SecondaryPage onBack={() => navigator.pop()}>
        {state.themeList.map((theme) => (
          <ThemeItem
            key={theme.id}
            theme={theme}
            isCurrent={theme.id === state.currentTheme?.id}
            dividerIndent={dividerIndent}
            onSelect={onSelect}
          />
        ))}
        <View style={styles.endSpace} />
      </SecondaryPage>
      {messageDialog}
    </>
  );
}

interface ThemeItemProps {
  theme: ZUVTheme;
  isCurrent: boolean;
  dividerIndent: number;
  onSelect: (theme: ZUVTheme) => void;
}

/** One theme: its name (with the check mark when in use) and a sideways strip of sample tiles. The whole item selects it. */
const ThemeItem = memo(function ThemeItem({ theme, isCurrent, dividerIndent, onSelect }: ThemeItemProps) {
  const name = tr(theme.id);
  return (
    <Pressable
      onPress={() => onSelect(theme)}
      accessibilityRole="radio"
      accessibilityLabel={name}
      accessibilityState={{ checked: isCurrent }}
      aria-checked={isCurrent}
      {...pressOnSpace(() => onSelect(theme))}
      testID={`theme-item-${theme.id}`}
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
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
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
