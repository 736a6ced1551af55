import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { textStyle } from '../../../app_theme';
import { tr } from '../../../localization/localization';
import type { FittedText } from '../../../model/memo_size';
import { argb, cssColor, isLightColor, withAlpha } from '../../../model/zuv_color';
import { platformAppLifecycle } from '../../../platform/device/app_lifecycle';
import { keyboardOverlap, platformKeyboard } from '../../../platform/device/keyboard';
import { monotonicClock } from '../../../platform/device/monotonic_clock';
import { useAppNavigator, useIsShown } from '../../base/view/app_navigator';
import { useCubitState, useSignal } from '../../base/view/use_cubit';
import { TitleBar, TitleBarButton, type TitleBarButtonStyle } from '../../component/title_bar';
import { PRESSED_ALPHA } from '../../component/touch';
import { TILE_OUTLINE_WIDTH, ZUVContainer, tileGeometry } from '../../component/zuv_container';
import { ZUVTextField } from '../../component/zuv_text_field';
import type { MemoCubit } from '../cubit/memo_cubit';
import { delay } from '../../../platform/device/delay';
import { HANGUL_WORD_BREAK, keepHangulWords } from '../../../platform/device/hangul_line_break';
import {
  MemoKeyboardSignal,
  MemoPrefillSignal,
  MemoSaveErrorSignal,
  MemoSavedSignal,
  type MemoSignal,
} from '../cubit/memo_signal';
import { MemoDeleteResult, type MemoResult } from './memo_result';
import { MEMO_TOOLBAR_ID, MemoKeyboardToolbar } from './memo_keyboard_toolbar';
import { useScreenSize } from '../../component/phone_column';
import { usePasteLimit } from './use_paste_limit';

/** The pause between closing the keyboard and closing the editor. */
export const CLOSE_DELAY_MS = 300;
/**
 * "delete" does nothing this long after the editor appeared: the second tap
 * of a double tap on a home tile would otherwise land on it and trash the
 * memo that was just opened, also when the two taps are slow (half a second
 * apart is common). Measured on the monotonic clock, so that a wall clock
 * set back meanwhile cannot stretch it.
 */
export const DELETE_GUARD_MS = 600;
const NOTICE_PADDING = 8;
/** Alpha of the line above the length notice, in the memo's text colour. */
const NOTICE_EDGE_ALPHA = 0x1f;
/** Room left between the line being typed and the keyboard's top edge. */
export const KEYBOARD_CLEARANCE = 8;

/**
 * Where to scroll so that `lineBottom` (in the scroll content) stands above a
 * keyboard that covers the lowest `covered` of a view `viewHeight` high, or
 * null when it already does.
 */
export function scrollToKeepAbove(lineBottom: number, scrollY: number, viewHeight: number, covered: number) {
  const visibleBottom = scrollY + viewHeight - covered;
  return lineBottom > visibleBottom ? scrollY + (lineBottom - visibleBottom) : null;
}

/**
 * The editor: the memo as a tile as wide as the screen, with the text field
 * inside it, under a pinned title bar with "back" and, for a memo that had
 * text, "delete". The whole page is in the memo's colour.
 */
export function MemoView({ cubit }: { cubit: MemoCubit }) {
  const { memo, theme } = useCubitState(cubit);
  const navigator = useAppNavigator<'/memo'>();
  const insets = useSafeAreaInsets();
  const { width, height: screenHeight } = useScreenSize();
  const inputRef = useRef<TextInput>(null);
  const focused = useRef(false);
  // The memo's text is in the field from its first frame: a tap and a key
  // before any later frame (frames held back, a tab in the background) add
  // to it where the caret is, and never take its place.
  const [text, setText] = useState(memo.content);
  // The text as last shown: a change is measured against it.
  const shownText = useRef(memo.content);
  // Whether the user has changed the text: the opening text then never comes back over it.
  const edited = useRef(false);

  // Where a new memo's field does not wait for the keyboard (the browser), it
  // takes the focus as it is drawn, before any key typed after "new" is handled.
  useLayoutEffect(() => {
    if (cubit.focusesAtOnce) inputRef.current?.focus();
  }, [cubit]);

  const [saveNotice, setSaveNotice] = useState<string | undefined>(undefined);
  const isShown = useIsShown();
  const shownAt = useRef(0);
  useEffect(() => {
    shownAt.current = monotonicClock.nowMillis();
  }, []);

  const onSignal = useCallback(
    (signal: MemoSignal) => {
      if (signal instanceof MemoPrefillSignal) {
        if (edited.current) return;
        shownText.current = signal.content;
        setText(signal.content);
      } else if (signal instanceof MemoKeyboardSignal) {
        inputRef.current?.focus();
      } else if (signal instanceof MemoSaveErrorSignal) {
        // A notice, never a dialog: one would take the focus from the field
        // and the next keystrokes with it. Once the editor is closing, the
        // home screen reports what happens to the memo.
        if (isShown()) setSaveNotice(signal.message);
      } else if (signal instanceof MemoSavedSignal) {
        setSaveNotice(undefined);
      }
    },
    [isShown],
  );
  useSignal(cubit, onSignal, () => {
    void cubit.fetch();
  });

  // Leaving the foreground saves at once; the five-second wait could outlive the app.
  useEffect(() => platformAppLifecycle.onLeaveForeground(() => cubit.pause()), [cubit]);

  // The keyboard covers the bottom of the page (it does not shrink the window:
  // Android draws edge-to-edge, and iOS likewise). While it is up, the page
  // gets that much room at its end and scrolls the end of the lines, where
  // one types, above the keyboard's edge.
  const [pageHeight, setPageHeight] = useState(screenHeight);
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  const [tileTop, setTileTop] = useState(0);
  const [textBottom, setTextBottom] = useState<number | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  useEffect(() => platformKeyboard.onChange(setKeyboardTop), []);
  const keyboardRoom = keyboardOverlap(keyboardTop, pageHeight);

  const [tooLong, setTooLong] = useState(false);
  const [noticeHeight, setNoticeHeight] = useState(0);
  // What covers the end of the page: the keyboard, and the length notice above it.
  const coveredRoom = keyboardRoom + (tooLong ? noticeHeight : 0);
  const show = useCallback(
    (previous: string, fitted: FittedText) => {
      edited.current = true;
      shownText.current = fitted.text;
      setText(fitted.text);
      if (fitted.cut) setTooLong(true);
      else if (fitted.text.length < previous.length) setTooLong(false);
      if (fitted.text !== previous) cubit.input(fitted.text);
    },
    [cubit],
  );
  const onChanged = useCallback(
    (value: string) => {
      const previous = shownText.current;
      // A change that would make the memo too long to store keeps what fits.
      show(previous, cubit.fit(previous, value));
    },
    [cubit, show],
  );
  const refusePaste = useCallback(() => setTooLong(true), []);
  usePasteLimit({ input: inputRef, shownText, editor: cubit, show, refuse: refusePaste });

  const blurField = () => {
    const input = inputRef.current;
    if (!focused.current && !input?.isFocused()) return false;
    input?.blur();
    return true;
  };

  const _close = async (result?: MemoResult) => {
    if (blurField()) await delay(CLOSE_DELAY_MS);
    if (isShown()) navigator.pop(result);
  };
  const _back = () => void _close();
  const _delete = () => {
    if (monotonicClock.nowMillis() - shownAt.current < DELETE_GUARD_MS) return;
    void _close(new MemoDeleteResult(memo));
  };
  const _done = () => {
    inputRef.current?.blur();
  };
  const _complete = async () => {
    inputRef.current?.blur();
    await delay(CLOSE_DELAY_MS);
    if (isShown()) navigator.pop();
  };

  const color = theme.colorAt(memo.colorIndex);
  const textColor = argb(color.text);
  const buttonStyle: TitleBarButtonStyle = { role: 'headlineMedium', weight: 700, color: textColor };
  const pressedColor = withAlpha(textColor, PRESSED_ALPHA);
  const backLabel = tr('back');
  const deleteLabel = tr('delete');
  const tileSize = Math.max(0, width - insets.left - insets.right);
  const geometry = tileGeometry(memo.shape, tileSize);
  const fieldTop = tileTop + geometry.margin + TILE_OUTLINE_WIDTH + geometry.padding;

  useEffect(() => {
    if (coveredRoom === 0 || textBottom === null) return;
    const y = scrollToKeepAbove(fieldTop + textBottom + KEYBOARD_CLEARANCE, scrollY.current, pageHeight, coveredRoom);
    if (y === null) return;
    scrollY.current = y;
    scrollRef.current?.scrollTo({ y, animated: true });
  }, [coveredRoom, textBottom, fieldTop, pageHeight]);

  return (
    <View
      style={[styles.screen, { backgroundColor: cssColor(color.background) }]}
      onLayout={(e: LayoutChangeEvent) => setPageHeight(e.nativeEvent.layout.height)}
      testID="memo-screen"
    >
      <ScrollView
        ref={scrollRef}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          scrollY.current = e.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
        stickyHeaderIndices={[0]}
        showsVerticalScrollIndicator={false}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
        contentContainerStyle={{ paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: coveredRoom }}
        testID="memo-scroll"
      >
        <TitleBar
          statusBarStyle={isLightColor(color.background) ? 'dark' : 'light'}
          leading={
            <TitleBarButton
              label={backLabel}
              onPress={_back}
              style={buttonStyle}
              pressedColor={pressedColor}
              testID="memo-back-button"
            />
          }
          bottom={
            saveNotice !== undefined ? (
              <Text
                style={[styles.notice, styles.saveNotice, { color: cssColor(textColor) }]}
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
                testID="memo-save-error"
                {...HANGUL_WORD_BREAK}
              >
                {keepHangulWords(saveNotice)}
              </Text>
            ) : undefined
          }
          actions={
            memo.content.length > 0 ? (
              <TitleBarButton
                label={deleteLabel}
                onPress={_delete}
                style={buttonStyle}
                pressedColor={pressedColor}
                testID="memo-delete-button"
              />
            ) : null
          }
        />
        <View onLayout={(e: LayoutChangeEvent) => setTileTop(e.nativeEvent.layout.y)}>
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
                value={text}
                onChanged={onChanged}
                inputRef={inputRef}
                onFocus={() => {
                  focused.current = true;
                }}
                onBlur={() => {
                  focused.current = false;
                }}
                inputAccessoryViewID={MEMO_TOOLBAR_ID}
                expectedHeight={geometry.content}
                onTextBottomChange={setTextBottom}
                testID="memo-text-field"
              />
            }
          />
        </View>
      </ScrollView>
      {tooLong ? (
        // Over the bottom of the page, above the keyboard: the memo does not move while the user pastes.
        <View
          style={[
            styles.noticeBar,
            {
              bottom: keyboardRoom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
              paddingBottom: keyboardRoom > 0 ? NOTICE_PADDING : NOTICE_PADDING + insets.bottom,
              backgroundColor: cssColor(color.background),
              borderTopColor: cssColor(withAlpha(textColor, NOTICE_EDGE_ALPHA)),
            },
          ]}
          onLayout={(e: LayoutChangeEvent) => setNoticeHeight(e.nativeEvent.layout.height)}
          pointerEvents="none"
        >
          <Text
            style={[styles.notice, { color: cssColor(textColor) }]}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            testID="memo-too-long"
            {...HANGUL_WORD_BREAK}
          >
            {keepHangulWords(tr('memo_too_long_message'))}
          </Text>
        </View>
      ) : null}
      <MemoKeyboardToolbar onDone={_done} onComplete={() => void _complete()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  noticeBar: { position: 'absolute', left: 0, right: 0, paddingTop: NOTICE_PADDING, borderTopWidth: 1 },
  notice: { ...textStyle('bodyMedium', 500), paddingHorizontal: 16 },
  saveNotice: { paddingBottom: NOTICE_PADDING },
  scroll: { flex: 1 },
});
