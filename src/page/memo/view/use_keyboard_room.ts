import { useCallback, useEffect, useRef, useState } from 'react';
import {
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { keyboardOverlap, platformKeyboard, type KeyboardFrame } from '../../../platform/device/keyboard';
import { useScreenSize } from '../../component/phone_column';

/** Room left between the line being typed and the keyboard's top edge. */
export const KEYBOARD_CLEARANCE = 8;

/**
 * Where to scroll so that `lineBottom` (in the scroll content) stands above a
 * keyboard that covers the lowest `covered` of a view `viewHeight` high, or
 * null when it already does.
 */
function scrollToKeepAbove(lineBottom: number, scrollY: number, viewHeight: number, covered: number) {
  const visibleBottom = scrollY + viewHeight - covered;
  return lineBottom > visibleBottom ? scrollY + (lineBottom - visibleBottom) : null;
}

/**
 * The keyboard covers the bottom of the page (it does not shrink the window:
 * Android draws edge-to-edge, and iOS likewise), which reaches from the
 * window's top to its bottom, wherever the window stands on the screen (a
 * split screen's lower half, a tablet's resizable window, a short landscape
 * one): what it covers is reckoned in the window's coordinates. While it is up, the page gets
 * that much room at its end, and the end of the lines, where one types, is
 * scrolled above the keyboard's edge and above the notice over it.
 * `fieldInset`: how far below the tile's top the field starts; `noticeShown`:
 * whether the notice bar over the keyboard is there.
 */
export function useKeyboardRoom(fieldInset: number, noticeShown: boolean) {
  const { height: screenHeight } = useScreenSize();
  const [pageHeight, setPageHeight] = useState(screenHeight);
  const [keyboard, setKeyboard] = useState<KeyboardFrame | null>(null);
  const { height: windowHeight } = useWindowDimensions();
  const { bottom: bottomInset } = useSafeAreaInsets();
  const [tileTop, setTileTop] = useState(0);
  const [textBottom, setTextBottom] = useState<number | null>(null);
  const [noticeHeight, setNoticeHeight] = useState(0);
  const scrollRef = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  useEffect(() => platformKeyboard.onChange(setKeyboard), []);

  const keyboardRoom = keyboardOverlap(keyboard, pageHeight, { height: windowHeight, bottomInset });
  const coveredRoom = keyboardRoom + (noticeShown ? noticeHeight : 0);
  const fieldTop = tileTop + fieldInset;
  useEffect(() => {
    if (coveredRoom === 0 || textBottom === null) return;
    const y = scrollToKeepAbove(fieldTop + textBottom + KEYBOARD_CLEARANCE, scrollY.current, pageHeight, coveredRoom);
    if (y === null) return;
    scrollY.current = y;
    scrollRef.current?.scrollTo({ y, animated: true });
  }, [coveredRoom, textBottom, fieldTop, pageHeight]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = e.nativeEvent.contentOffset.y;
  }, []);
  const height = (set: (value: number) => void) => (e: LayoutChangeEvent) => set(e.nativeEvent.layout.height);
  return {
    /** Whether the keyboard is up (whether or not it covers the page). */
    keyboardUp: keyboard !== null,
    /** What the keyboard covers of the page. */
    keyboardRoom,
    /** What covers the end of the page: the keyboard, and the notice above it. */
    coveredRoom,
    /** The page's scroll view. */
    scrollView: scrollRef,
    onScroll,
    onPageLayout: height(setPageHeight),
    onTileLayout: (e: LayoutChangeEvent) => setTileTop(e.nativeEvent.layout.y),
    onNoticeLayout: height(setNoticeHeight),
    onTextBottomChange: setTextBottom,
  };
}
