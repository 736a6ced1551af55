import { useEffect, useRef, type RefObject } from 'react';
import type { Navigation, RouteHandoff } from './native_routes';

/**
 * Whether the screen is still shown: false from the moment it starts to
 * leave the stack (however it leaves), when its opener gets its result.
 */
export function useScreenShown(navigation: Navigation, handoff: RouteHandoff, key: string): RefObject<boolean> {
  const shownRef = useRef(true);
  useEffect(() => {
    shownRef.current = true;
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      shownRef.current = false;
      handoff.settle(key);
    });
    return () => {
      unsubscribe();
      shownRef.current = false;
    };
  }, [navigation, handoff, key]);
  return shownRef;
}
