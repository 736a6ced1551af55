import { Keyboard, Platform, type KeyboardEvent, type KeyboardEventName } from 'react-native';

/**
 * Tells where the on-screen keyboard's top edge is, in window coordinates, or
 * null once it has closed. Windows are edge-to-edge on Android (from Android
 * 15 always): the keyboard covers the app instead of shrinking its window, so
 * the screens make room for it themselves.
 */
export interface KeyboardFacility {
  onChange(listener: (keyboardTop: number | null) => void): () => void;
}

/**
 * iOS announces the keyboard's moves before they happen, so the page moves
 * with it; Android tells only once the keyboard stands. On Android a change of
 * height while the keyboard stays open (its emoji or clipboard panel, a
 * toolbar some keyboards add) comes as another "keyboardDidShow" with the new
 * frame (React Native's root view sends one for each change of the keyboard's
 * inset), so the same listener follows it.
 */
const EVENTS: Record<'show' | 'hide', KeyboardEventName> =
  Platform.OS === 'ios'
    ? { show: 'keyboardWillChangeFrame', hide: 'keyboardWillHide' }
    : { show: 'keyboardDidShow', hide: 'keyboardDidHide' };

export const platformKeyboard: KeyboardFacility = {
  onChange(listener) {
    const shown = Keyboard.addListener(EVENTS.show, (event: KeyboardEvent) => {
      const { screenY, height } = event.endCoordinates;
      listener(height > 0 ? screenY : null);
    });
    const hidden = Keyboard.addListener(EVENTS.hide, () => listener(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};

/**
 * How much of a view that reaches from the window's top down to `viewHeight`
 * the keyboard covers, given its top edge.
 */
export function keyboardOverlap(keyboardTop: number | null, viewHeight: number): number {
  if (keyboardTop === null) return 0;
  return Math.min(viewHeight, Math.max(0, viewHeight - keyboardTop));
}
