import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import { screenChange } from '../platform/device/screen_change';
import type { RouteStack } from '../app_stack.web';

/**
 * The view of the browser stack's screen `key`, known to the stack (the focus
 * leaves it when the screen is hidden). While the screen is at the front the
 * focus is kept in it, and its name is told each time it comes to the front
 * (all but the home screen's first showing at start).
 */
export function useSceneFocus(
  stack: RouteStack,
  key: string,
  focused: boolean,
  title: string | undefined,
): RefObject<View | null> {
  const viewRef = useRef<View>(null);
  useEffect(() => {
    stack.setView(key, viewRef.current);
    return () => stack.setView(key, null);
  }, [stack, key]);
  useEffect(() => {
    if (!focused) return;
    const stopKeeping = screenChange.keepFocusIn(viewRef.current);
    if (stack.takeAnnouncement(key) && title !== undefined) screenChange.shown(viewRef.current, title);
    return stopKeeping;
  }, [focused, stack, key, title]);
  return viewRef;
}
