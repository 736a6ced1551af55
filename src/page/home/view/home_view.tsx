import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Memo } from '../../../model/memo';
import { cssColor, isLightColor } from '../../../model/zuv_color';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { platformAppLifecycle } from '../../../platform/device/app_lifecycle';
import { platformStoreReview } from '../../../platform/device/store_review';
import { useAppNavigator, useIsShown } from '../../base/view/app_navigator';
import { useCubitState, useSignal } from '../../base/view/use_cubit';
import { useMessageDialog } from '../../component/message_dialog';
import { readErrorMessage, saveErrorMessage } from '../../../localization/save_error_message';
import { MemoArgument } from '../../memo/view/memo_argument';
import { MemoDeleteResult } from '../../memo/view/memo_result';
import type { HomeCubit, SaveOutcome } from '../cubit/home_cubit';
import type { HomeState } from '../cubit/home_state';
import { HomeButtonBar } from './home_buttons';
import { MemoGrid } from './memo_grid';
import { useScreenSize } from '../../component/phone_column';

/** Height of the empty white band under the buttons. */
export const BOTTOM_BAND_HEIGHT = 56;

const ignoreSignal = () => undefined;
/** A failed review request changes nothing on the screen. */
const keepLastState = () => undefined;

/**
 * The home screen: the memo grid in the theme's colour reaching under the
 * status bar, the button bar and a white band at the bottom. It opens the
 * editor for new and stored memos, ends each edit when the editor closes, and
 * asks for the store review when one is due after a new memo.
 */
export function HomeView({ cubit }: { cubit: HomeCubit }) {
  const state = useCubitState(cubit);
  const navigator = useAppNavigator();
  const insets = useSafeAreaInsets();
  const { width, height } = useScreenSize();
  const { showMessageDialog, messageDialog } = useMessageDialog();
  useSignal(cubit, ignoreSignal);

  const isShown = useIsShown();
  // One editor or menu at a time, also under a quick double tap.
  const busy = useRef(false);

  // Stored memos that cannot be read must not look like an empty list: say so
  // each time reading starts to fail. (Saving is refused meanwhile, so nothing
  // can be written over them.)
  useEffect(() => {
    if (state.unreadable) showMessageDialog(readErrorMessage(state.readError));
    // Only when reading starts to fail, not on each change of why.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.unreadable, showMessageDialog]);

  // Another tab may have changed the memos: show them when this one comes
  // back to the front, or at once while it is in view.
  useEffect(() => {
    const refreshIfShown = () => {
      if (isShown() && platformAppLifecycle.isInForeground()) void cubit.reload();
    };
    const stopWatchingTabs = cubit.onForeignChange(refreshIfShown);
    const stopWatchingFront = platformAppLifecycle.onReturnToForeground(refreshIfShown);
    return () => {
      stopWatchingTabs();
      stopWatchingFront();
    };
  }, [cubit, isShown]);

  // Text that storage refused is kept only in memory: leaving the foreground
  // tries it again (the editor saves its own text).
  useEffect(() => platformAppLifecycle.onLeaveForeground(() => void cubit.saveUnsaved()), [cubit]);

  const _pushMemoPage = useCallback(
    async (memo: Memo, theme: ZUVTheme): Promise<void> => {
      const opened = cubit.ready(memo);
      const result = await navigator.push('/memo', new MemoArgument(opened, theme));
      if (!isShown()) return;
      let outcome: SaveOutcome;
      try {
        outcome = result instanceof MemoDeleteResult ? await cubit.deleteMemo(result.memo) : await cubit.finish();
      } catch (error) {
        outcome = { saved: false, error };
      }
      if (!isShown()) return;
      // The text stays with the autosave manager, and its tile stays marked "not saved".
      if (!outcome.saved) showMessageDialog(saveErrorMessage(outcome.error));
      void cubit.reload();
    },
    [cubit, navigator, isShown, showMessageDialog],
  );

  const exclusive = useCallback(async (flow: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await flow();
    } finally {
      busy.current = false;
    }
  }, []);

  const _openMemo = useCallback(
    (memo: Memo, theme: ZUVTheme) => {
      void exclusive(() => _pushMemoPage(memo, theme));
    },
    [exclusive, _pushMemoPage],
  );

  const _newMemo = (drawnFrom: HomeState) => {
    void exclusive(async () => {
      const memo = cubit.makeNewMemo();
      await _pushMemoPage(memo, drawnFrom.theme);
      if (!isShown() || !drawnFrom.shouldRequestAppReview) return;
      const available = await platformStoreReview.isAvailable().catch(() => false);
      if (!available || !isShown()) return;
      cubit.requestedAppReview().catch(keepLastState);
      platformStoreReview.requestReview().catch(() => undefined);
    });
  };

  const _pushMenuPage = () => {
    void exclusive(async () => {
      await navigator.push('/menu');
      if (isShown()) void cubit.reload();
    });
  };

  const tileSize = Math.max(0, (width - insets.left - insets.right) / 2);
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
          onOpen={_openMemo}
          unsavedIds={state.unsavedIds}
        />
      </View>
      <HomeButtonBar onMenu={_pushMenuPage} onNewMemo={() => _newMemo(state)} />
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
