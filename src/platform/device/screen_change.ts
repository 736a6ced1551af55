import { AccessibilityInfo } from 'react-native';

/**
 * What the app does for assistive technology when one screen gives way to
 * another. On the phones the navigation stack moves the screen reader's
 * focus into the new screen by itself; the app says which screen it is.
 */
export const screenChange = {
  /** Before the app itself changes screens, with the screen it hides (its view, or null). */
  hiding(_screen: unknown): void {},

  /** A screen came to the front (`title` in the interface language). */
  shown(_screen: unknown, title: string): void {
    AccessibilityInfo.announceForAccessibility(title);
  },

  /** Keeps the focus in the screen while it is in front; returns the way to stop. */
  keepFocusIn(_screen: unknown): () => void {
    return () => undefined;
  },
};
