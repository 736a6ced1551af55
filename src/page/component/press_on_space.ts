import { Platform } from 'react-native';

interface KeyEvent {
  key: string;
  repeat?: boolean;
  nativeEvent?: { repeat?: boolean };
  preventDefault(): void;
}

/**
 * Props that make Space act on a selectable item (a radio item, a check
 * mark) in the browser, as Enter already does; the browser only does this by
 * itself for buttons. Holding the key down acts once, and the page does not
 * scroll. Phones have no such key: there it is nothing.
 */
export function pressOnSpace(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      if (event.repeat || event.nativeEvent?.repeat) return;
      onPress();
    },
  };
}
