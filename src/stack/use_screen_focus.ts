import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';
import { screenChange } from '../platform/device/screen_change';
import type { Navigation, RouteHandoff } from './native_routes';

/**
 * While the screen is at the front, keeps the focus in its view, and tells
 * the user its name each time it comes to the front (all but the home
 * screen's first showing at start).
 */
export function useScreenFocus(
  navigation: Navigation,
  handoff: RouteHandoff,
  key: string,
  screenRef: RefObject<View | null>,
): void {
  useEffect(() => {
    let stopKeeping = () => undefined as void;
    const stopFocus = navigation.addListener('focus', () => {
      const entry = handoff.get(key);
      stopKeeping();
      stopKeeping = screenChange.keepFocusIn(screenRef.current);
      if (!entry) return;
      if (entry.announce) screenChange.shown(screenRef.current, entry.title);
      entry.announce = true;
    });
    const stopBlur = navigation.addListener('blur', () => {
      stopKeeping();
      stopKeeping = () => undefined;
    });
    return () => {
      stopFocus();
      stopBlur();
      stopKeeping();
    };
  }, [navigation, handoff, key, screenRef]);
}
