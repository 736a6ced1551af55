import { DeviceEventEmitter } from 'react-native';
import { keyboardOverlap, platformKeyboard } from '../../../src/platform/device/keyboard';
import { describeOn } from '../../support/platform';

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

/** The keyboard events as the platform sends them, each with the frame it ends in. */
const send = (name: string, screenY = 640, height = 0) =>
  DeviceEventEmitter.emit(name, { endCoordinates: { screenX: 0, screenY, width: 360, height } });

/** What `platformKeyboard` reports while the platform sends the events. */
function reportsOf(events: () => void): (number | null)[] {
  const tops: (number | null)[] = [];
  const stop = platformKeyboard.onChange((top) => tops.push(top));
  try {
    events();
  } finally {
    stop();
  }
  return tops;
}

describeOn('ios', 'platformKeyboard', () => {
  it('reports the top edge as the keyboard starts to move, so the page moves with it, and null as it hides', () => {
    const tops = reportsOf(() => {
      send('keyboardWillChangeFrame', 340, 300);
      send('keyboardDidShow', 340, 300);
      send('keyboardWillChangeFrame', 640, 0); // a frame change that leaves no keyboard
      send('keyboardWillHide');
      send('keyboardDidHide');
    });
    expect(tops).toEqual([340, null, null]);
  });
});

describeOn('android', 'platformKeyboard', () => {
  it('reports the top edge once the keyboard stands, and null once it has closed', () => {
    const tops = reportsOf(() => {
      send('keyboardDidShow', 340, 300);
      send('keyboardDidShow', 640, 0);
      send('keyboardDidHide');
    });
    expect(tops).toEqual([340, null, null]);
  });
});

describe('platformKeyboard', () => {
  it('reports nothing once stopped', () => {
    const tops: (number | null)[] = [];
    platformKeyboard.onChange((top) => tops.push(top))();
    for (const name of ['keyboardWillChangeFrame', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide']) {
      send(name, 340, 300);
    }
    expect(tops).toEqual([]);
  });
});
