import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import {
  FEATHER_FONT_FAMILY,
  FEATHER_GLYPHS,
  type FeatherGlyphName,
} from '../../../src/platform/device/feather_glyphs';
import { FeatherIcon } from '../../../src/platform/device/feather_icon';
import { FeatherIcon as WebFeatherIcon } from '../../../src/platform/device/feather_icon.web';

const glyphMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json');

/** What an icon element draws: its text, its flattened style and how it is marked. */
async function drawn(element: React.ReactElement, testID: string) {
  // The icon set draws an empty text until its font has loaded, then the glyph.
  const view = render(element);
  const text = await view.findByTestId(testID, { includeHiddenElements: true });
  return {
    // Beside a label that says it all: screen readers skip it.
    hidden: view.queryByTestId(testID) === null,
    // The icon set writes its glyph and its children (none here) as two children.
    text: [text.props.children]
      .flat()
      .filter((child: unknown) => child != null)
      .join(''),
    style: StyleSheet.flatten(text.props.style),
    selectable: text.props.selectable,
  };
}

describe('the Feather icons the app draws', () => {
  it('are the glyphs and the family of the icon set', () => {
    for (const [name, codePoint] of Object.entries(FEATHER_GLYPHS)) {
      expect({ name, codePoint }).toEqual({ name, codePoint: glyphMap[name] });
    }
    expect(Feather.getFontFamily()).toBe(FEATHER_FONT_FAMILY);
  });

  it.each([
    ['plus', 24, 'rgba(0, 0, 0, 0.87)', undefined],
    ['check', 18, '#8B5023', { marginRight: 6, fontWeight: '700', fontStyle: 'italic', fontFamily: 'serif' }],
  ] as const)('draw %s in the browser as the icon set draws it', async (name, size, color, style) => {
    const props = { name: name as FeatherGlyphName, size, color, style, testID: `icon-${name}` };
    const web = await drawn(<WebFeatherIcon {...props} />, props.testID);
    const phones = await drawn(<FeatherIcon {...props} />, props.testID);
    expect(web).toEqual(phones);
    expect(web.text).toBe(String.fromCodePoint(glyphMap[name]));
    expect(web.hidden).toBe(true);
  });
});
