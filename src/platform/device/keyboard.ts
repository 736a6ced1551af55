import { Keyboard, Platform, type KeyboardEvent, type KeyboardEventName } from 'react-native';

/**
 * The on-screen keyboard as the platform reports it. Its top edge comes in
 * screen coordinates, which are the window's only while the window starts at
 * the screen's top: on Android a window may start lower (the lower half of a
 * split screen, a resizable window on a tablet or an unfolded foldable).
 */
export interface KeyboardFrame {
  /** The keyboard's top edge, in screen coordinates. */
  screenY: number;
  /**
   * Its height. On Android, how much of the window's bottom it covers above
   * the system bars' inset there (what React Native's root view reports).
   */
  height: number;
}

/**
 * Tells where the on-screen keyboard is, or null once it has closed. Windows
 * are edge-to-edge on Android (from Android 15 always): the keyboard covers
 * the app instead of shrinking its window, so the screens make room for it
 * themselves.
 */
export interface KeyboardFacility {
  onChange(listener: (keyboard: KeyboardFrame | null) => void): () => void;
}

/** The window a page is drawn in: its height and the system bars' inset at its bottom (the safe area's). */
export interface WindowFrame {
  height: number;
  bottomInset: number;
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
      listener(height > 0 ? { screenY, height } : null);
    });
    const hidden = Keyboard.addListener(EVENTS.hide, () => listener(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};

/**
 * The keyboard's top edge in the window's coordinates. Android measures the
 * keyboard's height against the window itself (the part of the window it
 * covers, above the bottom inset), so the window's place on the screen drops
 * out. An iPhone app's window is the whole screen (on an iPad too, where the
 * app runs as an iPhone app): there the screen's coordinates are the window's.
 */
export function keyboardTopInWindow(keyboard: KeyboardFrame, window: WindowFrame): number {
  return Platform.OS === 'android' ? window.height - window.bottomInset - keyboard.height : keyboard.screenY;
}

/**
 * How much of a view that reaches from the window's top down to `viewHeight`
 * the keyboard covers, in the window's coordinates.
 */
export function keyboardOverlap(keyboard: KeyboardFrame | null, viewHeight: number, window: WindowFrame): number {
  if (keyboard === null) return 0;
  return Math.min(viewHeight, Math.max(0, viewHeight - keyboardTopInWindow(keyboard, window)));
}
