import { Pressable, StyleSheet, Text, View } from 'react-native';
import { textStyle } from '../../../app_theme';
import { tr } from '../../../localization/localization';
import { cssColor, withAlpha } from '../../../model/zuv_color';
import { FeatherIcon } from '../../../platform/device/feather_icon';
import { MIN_TOUCH_SIZE, PRESSED_ALPHA } from '../../component/touch';

/** The bar under the grid: "menu" at the left edge, "new" at the right; "new" gives up width first. */
export function HomeButtonBar({ onMenu, onNewMemo }: { onMenu: () => void; onNewMemo: () => void }) {
  const menuLabel = tr('menu_button_text');
  const newLabel = tr('new_button_text');
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={menuLabel}
        onPress={onMenu}
        style={({ pressed }) => [styles.button, styles.menuButton, pressed && styles.pressed]}
        testID="home-menu-button"
      >
        <Text style={styles.menuText} numberOfLines={1}>
          {menuLabel}
        </Text>
      </Pressable>
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={newLabel}
        onPress={onNewMemo}
        style={({ pressed }) => [styles.button, styles.newButton, pressed && styles.pressed]}
        testID="home-new-button"
      >
        <FeatherIcon name="plus" size={24} color={NEW_COLOR} />
        <View style={styles.iconGap} />
        <Text style={styles.newText} numberOfLines={1}>
          {newLabel}
        </Text>
      </Pressable>
    </View>
  );
}

const MENU_COLOR = 'rgba(0, 0, 0, 0.54)';
const NEW_COLOR = 'rgba(0, 0, 0, 0.87)';

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  button: {
    minHeight: MIN_TOUCH_SIZE,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
  },
  menuButton: { flexShrink: 0 },
  newButton: { flexShrink: 1, minWidth: 0, justifyContent: 'flex-end' },
  pressed: { backgroundColor: cssColor(withAlpha(0xff000000, PRESSED_ALPHA)) },
  gap: { flexGrow: 1, minWidth: 8 },
  iconGap: { width: 4 },
  menuText: { ...textStyle('titleMedium', 500), color: MENU_COLOR },
  newText: { ...textStyle('titleLarge', 700), color: NEW_COLOR, textAlign: 'right', flexShrink: 1 },
});
