import { Keyboard, Platform, type KeyboardEvent } from 'react-native';
import { keyboardOverlap, platformKeyboard } from '../../src/platform/keyboard';

describe('keyboardOverlap', () => {
  it.each([
    // keyboard top, view height, covered
    [null, 640, 0],
    [340, 640, 300],
    [700, 640, 0], // below the view (a hardware keyboard's strip off screen)
    [-20, 640, 640],
  ])('keyboard at %p over a view %p high covers %p', (top, height, covered) => {
    expect(keyboardOverlap(top, height)).toBe(covered);
  });
});

describe('platformKeyboard', () => {
  const frame = (screenY: number, height: number) =>
    ({ endCoordinates: { screenX: 0, screenY, width: 360, height } }) as KeyboardEvent;

  it("reports the keyboard's top edge from this platform's events, and null once it closes", () => {
    const listeners = new Map<string, (event: KeyboardEvent) => void>();
    const removed: string[] = [];
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: (e: KeyboardEvent) => void) => {
      listeners.set(name, listener);
      return { remove: () => removed.push(name) };
    }) as unknown as typeof Keyboard.addListener);
    // iOS tells before the keyboard moves, so the page moves with it; Android only after.
    const [show, hide] =
      Platform.OS === 'ios' ? ['keyboardWillChangeFrame', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];

    const tops: (number | null)[] = [];
    const stop = platformKeyboard.onChange((top) => tops.push(top));
    expect([...listeners.keys()].sort()).toEqual([show, hide].sort());
    listeners.get(show)!(frame(340, 300));
    listeners.get(show)!(frame(640, 0)); // a frame change that leaves no keyboard
    listeners.get(hide)!(frame(640, 0));
    expect(tops).toEqual([340, null, null]);

    stop();
    expect(removed.sort()).toEqual([show, hide].sort());
  });
});
