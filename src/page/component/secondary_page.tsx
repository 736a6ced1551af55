import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tr } from '../../localization/localization';
import { TitleBar, TitleBarButton } from './title_bar';

/** The light grey of the menu and theme pages, and of the trash until its theme is read. */
export const SECONDARY_PAGE_COLOR = '#F5F5F5';
/** Black at 87 %: the title-bar buttons and dark labels of the secondary screens. */
export const DARK_TEXT_COLOR = 0xdd000000;
/** Empty space after the last row of a secondary screen's list. */
export const LIST_END_SPACE = 128;

/**
 * A secondary screen with nothing but "back" in its title bar: one vertical
 * list that can always be dragged, the bar pinned at its top, clear of the
 * left and right insets.
 */
export function SecondaryPage({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <ScrollView
        style={styles.list}
        showsVerticalScrollIndicator={false}
        alwaysBounceVertical
        overScrollMode="always"
        stickyHeaderIndices={[0]}
        contentContainerStyle={styles.listContent}
      >
        <TitleBar
          statusBarStyle="dark"
          leading={
            <TitleBarButton
              label={tr('back')}
              style={{ role: 'headlineMedium', weight: 700, color: DARK_TEXT_COLOR }}
              onPress={onBack}
            />
          }
        />
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SECONDARY_PAGE_COLOR },
  list: { flex: 1 },
  listContent: { flexGrow: 1 },
});
