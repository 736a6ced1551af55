/*
 * Checks which language tag the browser's `navigator` yields: the first preferred one, else the
 * single language, else null.
 */
import { deviceLocaleName } from '../../../src/platform/device/device_locale.web';

describe('deviceLocaleName in the browser', () => {
  // The whole descriptor is kept, since the global is replaced by redefining the property.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it.each([
    ['the first preferred language', { languages: ['ko-KR', 'en-US'], language: 'en-US' }, 'ko-KR'],
    ['the single language when no list is given', { languages: [], language: 'fr' }, 'fr'],
    ['null for a blank tag', { languages: ['  '], language: '' }, null],
    ['null when the browser names none', { languages: undefined, language: undefined }, null],
  ])('gives %s', (_name, navigatorValue, expected) => {
    // Has to stay configurable, or neither the next case nor the restoring step could redefine it.
    Object.defineProperty(globalThis, 'navigator', { value: navigatorValue, configurable: true });
    expect(deviceLocaleName()).toBe(expected);
  });
});
