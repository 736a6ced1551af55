import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cssColor, isLightColor } from '../../../model/zuv_color';
import { useIsShown } from '../../base/view/app_navigator';
import { useCubitState, useSignal } from '../../base/view/use_cubit';
import { useMessageDialog } from '../../component/message_dialog';
import { useScreenSize } from '../../component/phone_column';
import type { HomeCubit } from '../cubit/home_cubit';
import { HomeButtonBar } from './home_buttons';
import { MemoGrid, homeTileSize } from './memo_grid';
import { useHomeActions } from './use_home_actions';
import { useHomeRefresh } from './use_home_refresh';
import { useReadErrorDialog } from '../../component/use_read_error_dialog';

/** Height of the empty white band under the buttons. */
export const BOTTOM_BAND_HEIGHT = 56;

const ignoreSignal = () => undefined;

/**
 * The home screen: the memo grid in the theme's colour reaching under the
 * status bar, the button bar and a white band at the bottom. It opens the
 * editor for new and stored memos, ends each edit when the editor closes, and
 * asks for the store review when one is due after a new memo.
 */
export function HomeView({ cubit }: { cubit: HomeCubit }) {
  const state = useCubitState(cubit);
  const insets = useSafeAreaInsets();
  const { width, height } = useScreenSize();
  const { showMessageDialog, hideMessageDialog, messageDialog } = useMessageDialog();
  useSignal(cubit, ignoreSignal);
  const isShown = useIsShown();
  const { openMemo, newMemo, openMenu } = useHomeActions(cubit, isShown, showMessageDialog);
  useReadErrorDialog(state, { showMessageDialog, hideMessageDialog });
  useHomeRefresh(cubit, isShown);

  const tileSize = homeTileSize(width, insets);
  const background = cssColor(state.theme.background);

  return (
    <View
      style={[styles.screen, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }]}
      testID="home-screen"
    >
      <StatusBar style={isLightColor(state.theme.background) ? 'dark' : 'light'} />
      <View style={[styles.memoArea, { backgroundColor: background }]} testID="home-memo-area">
        <MemoGrid
          memoList={state.memoList}
          theme={state.theme}
          tileSize={tileSize}
          // The memo area is never taller than the screen: enough rows for the
          // first drawing, without waiting for the area's layout.
          viewportHeight={height}
          onOpen={openMemo}
          unsavedIds={state.unsavedIds}
        />
      </View>
      <HomeButtonBar onMenu={openMenu} onNewMemo={() => newMemo(state)} />
      <View style={styles.band} />
      {messageDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  memoArea: { flex: 1, overflow: 'hidden' },
  band: { height: BOTTOM_BAND_HEIGHT, backgroundColor: '#FFFFFF' },
});
