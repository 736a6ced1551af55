import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb, cssColor } from '../../../model/zuv_color';
import { platformAppLifecycle } from '../../../platform/device/app_lifecycle';
import { useCubitState, useSignal } from '../../base/view/use_cubit';
import { useScreenSize } from '../../component/phone_column';
import { TILE_OUTLINE_WIDTH, ZUVContainer, tileGeometry } from '../../component/zuv_container';
import { ZUVTextField } from '../../component/zuv_text_field';
import type { MemoCubit } from '../cubit/memo_cubit';
import {
  MemoKeyboardSignal,
  MemoPrefillSignal,
  MemoSaveErrorSignal,
  MemoSavedSignal,
  type MemoSignal,
} from '../cubit/memo_signal';
import { MEMO_TOOLBAR_ID, MemoKeyboardToolbar } from './memo_keyboard_toolbar';
import { MemoTitleBar } from './memo_title_bar';
import { MemoDeleteResult } from './memo_result';
import { MemoTooLongBar } from './memo_too_long_bar';
import { useDeleteGuard } from './use_delete_guard';
import { useFieldFocus } from './use_field_focus';
import { useKeyboardRoom } from './use_keyboard_room';
import { useMemoClose, useSystemBack } from './use_memo_close';
import { useMemoText } from './use_memo_text';
import { useSaveNotice } from './use_save_notice';
import { useSecondPressGuard } from './use_second_press_guard';

/**
 * The editor: the memo as a tile as wide as the screen, with the text field
 * inside it, under a pinned title bar with "back" and, for a memo that had
 * text, "delete". The whole page is in the memo's colour.
 */
export function MemoView({ cubit }: { cubit: MemoCubit }) {
  const { memo, theme } = useCubitState(cubit);
  const insets = useSafeAreaInsets();
  const { width } = useScreenSize();
  const field = useFieldFocus(cubit.focusesAtOnce);
  const text = useMemoText(cubit, field, memo.content);
  const saveNotice = useSaveNotice();
  const close = useMemoClose(field);
  const deleteTaken = useDeleteGuard();
  const screen = useRef<View>(null);
  useSecondPressGuard(screen, field.input);

  const tileSize = Math.max(0, width - insets.left - insets.right);
  const geometry = tileGeometry(memo.shape, tileSize);
  const { scrollView, ...room } = useKeyboardRoom(
    geometry.margin + TILE_OUTLINE_WIDTH + geometry.padding,
    text.tooLong,
  );
  useSystemBack(close, room.keyboardUp);

  useSignal(
    cubit,
    (signal: MemoSignal) => {
      if (signal instanceof MemoPrefillSignal) text.prefill(signal.content);
      else if (signal instanceof MemoKeyboardSignal) field.focus();
      else if (signal instanceof MemoSaveErrorSignal) saveNotice.show(signal.message);
      else if (signal instanceof MemoSavedSignal) saveNotice.clear();
    },
    () => void cubit.fetch(),
  );
  // Leaving the foreground saves at once; the autosave's wait could outlive the app.
  useEffect(() => platformAppLifecycle.onLeaveForeground(() => cubit.pause()), [cubit]);

  const color = theme.colorAt(memo.colorIndex);
  const textColor = argb(color.text);

  return (
    <View
      ref={screen}
      style={[styles.screen, { backgroundColor: cssColor(color.background) }]}
      onLayout={room.onPageLayout}
      testID="memo-screen"
    >
      <ScrollView
        ref={scrollView}
        onScroll={room.onScroll}
        scrollEventThrottle={16}
        stickyHeaderIndices={[0]}
        showsVerticalScrollIndicator={false}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: room.coveredRoom,
        }}
        testID="memo-scroll"
      >
        <MemoTitleBar
          background={color.background}
          textColor={textColor}
          saveError={saveNotice.message}
          onBack={() => void close()}
          onDelete={
            memo.content.length > 0
              ? () => {
                  if (deleteTaken()) void close(new MemoDeleteResult(memo));
                }
              : undefined
          }
        />
        <View onLayout={room.onTileLayout}>
          <ZUVContainer
            shape={memo.shape}
            theme={theme}
            colorIndex={memo.colorIndex}
            size={tileSize}
            testID="memo-tile"
            child={
              <ZUVTextField
                color={textColor}
                shape={memo.shape}
                value={text.text}
                onChanged={text.onChanged}
                inputRef={field.input}
                onFocus={field.onFocus}
                onBlur={field.onBlur}
                inputAccessoryViewID={MEMO_TOOLBAR_ID}
                expectedHeight={geometry.content}
                onTextBottomChange={room.onTextBottomChange}
                testID="memo-text-field"
              />
            }
          />
        </View>
      </ScrollView>
      {text.tooLong ? (
        <MemoTooLongBar
          background={color.background}
          textColor={textColor}
          keyboardRoom={room.keyboardRoom}
          insets={insets}
          onLayout={room.onNoticeLayout}
        />
      ) : null}
      {/* The toolbar is there only above the keyboard: "complete" always closes it first. */}
      <MemoKeyboardToolbar onDone={field.blur} onComplete={() => void close(undefined, true)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
});
