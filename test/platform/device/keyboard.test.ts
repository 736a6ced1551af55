import { DeviceEventEmitter } from 'react-native';
import { keyboardOverlap, platformKeyboard, type KeyboardFrame } from '../../../src/platform/device/keyboard';
import { describeOn } from '../../support/platform';

// A phone 360 × 840 with a 24 high navigation bar; its keyboard is 300 high
// with that bar. What Android's root view reports is the keyboard's top on
// the screen and the height it covers of the window above the bar.
const PHONE = { height: 840, bottomInset: 24 };

describeOn('android', 'keyboardOverlap', () => {
  it.each([
    // what, keyboard (screenY, height), window, view height, covered
    ['the keyboard closed', null, PHONE, 840, 0],
    ['a full-screen window', { screenY: 540, height: 276 }, PHONE, 840, 300],
    // The lower half of a split screen, starting 440 below the screen's top:
    // the keyboard's screen top (540) lies below the 400 high window's
    // bottom, yet it covers 300 of it.
    [
      "a window that starts below the screen's top",
      { screenY: 540, height: 276 },
      { height: 400, bottomInset: 24 },
      400,
      300,
    ],
    // Landscape, 360 high, the navigation bar at the side: the keyboard takes 220 of it.
    ['a short landscape window', { screenY: 140, height: 220 }, { height: 360, bottomInset: 0 }, 360, 220],
    // A keyboard taller than what is left of a short window covers the view whole, never more.
    ['a keyboard over all of a short window', { screenY: 0, height: 400 }, { height: 360, bottomInset: 16 }, 360, 360],
    // A view that ends above the keyboard (a page shorter than its window).
    ['a view that ends above it', { screenY: 540, height: 276 }, PHONE, 500, 0],
  ])('%s', (_, keyboard, window, viewHeight, covered) => {
    expect(keyboardOverlap(keyboard, viewHeight, window)).toBe(covered);
  });
});

describeOn('ios', 'keyboardOverlap', () => {
  // An iPhone app's window is its screen: the keyboard's frame is the window's.
  it.each([
    ['the keyboard closed', null, 844, 0],
    ['a keyboard 336 high', { screenY: 508, height: 336 }, 844, 336],
    ["a hardware keyboard's strip below the screen", { screenY: 900, height: 55 }, 844, 0],
    ['a landscape window shorter than the keyboard', { screenY: -20, height: 410 }, 390, 390],
  ])('%s', (_, keyboard, viewHeight, covered) => {
    expect(keyboardOverlap(keyboard, viewHeight, { height: viewHeight, bottomInset: 34 })).toBe(covered);
  });
});

/** The keyboard events as the platform sends them, each with the frame it ends in. */
const send = (name: string, screenY = 640, height = 0) =>
  DeviceEventEmitter.emit(name, { endCoordinates: { screenX: 0, screenY, width: 360, height } });

/** What `platformKeyboard` reports while the platform sends the events. */
function reportsOf(events: () => void): (KeyboardFrame | null)[] {
  const tops: (KeyboardFrame | null)[] = [];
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
    expect(tops).toEqual([{ screenY: 340, height: 300 }, null, null]);
  });
});

describeOn('android', 'platformKeyboard', () => {
  it('reports the top edge once the keyboard stands, and null once it has closed', () => {
    const tops = reportsOf(() => {
      send('keyboardDidShow', 340, 300);
      send('keyboardDidShow', 640, 0);
      send('keyboardDidHide');
    });
    expect(tops).toEqual([{ screenY: 340, height: 300 }, null, null]);
  });
});

describe('platformKeyboard', () => {
  it('reports nothing once stopped', () => {
    const tops: (KeyboardFrame | null)[] = [];
    platformKeyboard.onChange((top) => tops.push(top))();
    for (const name of ['keyboardWillChangeFrame', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide']) {
      send(name, 340, 300);
    }
    expect(tops).toEqual([]);
  });
});
