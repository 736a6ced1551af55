import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tr } from '../../../localization/localization';
import { argb, cssColor, isLightColor, withAlpha } from '../../../model/zuv_color';
import { platformAppLifecycle } from '../../../platform/device/app_lifecycle';
import { useCubitState, useSignal } from '../../base/view/use_cubit';
import { useScreenSize } from '../../component/phone_column';
import { TitleBar, TitleBarButton, type TitleBarButtonStyle } from '../../component/title_bar';
import { PRESSED_ALPHA } from '../../component/touch';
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
import { MemoNotice, NOTICE_PADDING } from './memo_notice';
import { MemoDeleteResult } from './memo_result';
import { MemoTooLongBar } from './memo_too_long_bar';
import { useDeleteGuard } from './use_delete_guard';
import { useFieldFocus } from './use_field_focus';
import { useKeyboardRoom } from './use_keyboard_room';
import { useMemoClose } from './use_memo_close';
import { useMemoText } from './use_memo_text';
import { useSaveNotice } from './use_save_notice';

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

  const tileSize = Math.max(0, width - insets.left - insets.right);
  const geometry = tileGeometry(memo.shape, tileSize);
  const {
    keyboardRoom,
    coveredRoom,
    scrollRef,
    onScroll,
    onPageLayout,
    onTileLayout,
    onNoticeLayout,
    onTextBottomChange,
  } = useKeyboardRoom(geometry.margin + TILE_OUTLINE_WIDTH + geometry.padding, text.tooLong);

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
  // Leaving the foreground saves at once; the five-second wait could outlive the app.
  useEffect(() => platformAppLifecycle.onLeaveForeground(() => cubit.pause()), [cubit]);

  const color = theme.colorAt(memo.colorIndex);
  const textColor = argb(color.text);
  const buttonStyle: TitleBarButtonStyle = { role: 'headlineMedium', weight: 700, color: textColor };
  const pressedColor = withAlpha(textColor, PRESSED_ALPHA);

  return (
    <View
      style={[styles.screen, { backgroundColor: cssColor(color.background) }]}
      onLayout={onPageLayout}
      testID="memo-screen"
    >
      <ScrollView
        ref={scrollRef}
        onScroll={onScroll}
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
          paddingBottom: coveredRoom,
        }}
        testID="memo-scroll"
      >
        <TitleBar
          statusBarStyle={isLightColor(color.background) ? 'dark' : 'light'}
          leading={
            <TitleBarButton
              label={tr('back')}
              onPress={() => void close()}
              style={buttonStyle}
              pressedColor={pressedColor}
              testID="memo-back-button"
            />
          }
          bottom={
            saveNotice.message !== undefined ? (
              <MemoNotice
                message={saveNotice.message}
                color={textColor}
                style={styles.saveNotice}
                testID="memo-save-error"
              />
            ) : undefined
          }
          actions={
            memo.content.length > 0 ? (
              <TitleBarButton
                label={tr('delete')}
                onPress={() => {
                  if (deleteTaken()) void close(new MemoDeleteResult(memo));
                }}
                style={buttonStyle}
                pressedColor={pressedColor}
                testID="memo-delete-button"
              />
            ) : null
          }
        />
        <View onLayout={onTileLayout}>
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
                onTextBottomChange={onTextBottomChange}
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
          keyboardRoom={keyboardRoom}
          insets={insets}
          onLayout={onNoticeLayout}
        />
      ) : null}
      {/* The toolbar is there only above the keyboard: "complete" always closes it first. */}
      <MemoKeyboardToolbar onDone={field.blur} onComplete={() => void close(undefined, true)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  saveNotice: { paddingBottom: NOTICE_PADDING },
  scroll: { flex: 1 },
});
