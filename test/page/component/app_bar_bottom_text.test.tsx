import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { textStyle } from '../../../src/app_theme';
import { argb, composite, contrastRatio } from '../../../src/model/zuv_color';
import { SECONDARY_PAGE_COLOR } from '../../../src/page/component/secondary_page';
import { APP_BAR_BOTTOM_TEXT_HEIGHT, AppBarBottomText } from '../../../src/page/component/app_bar_bottom_text';

const CAPTION = 'Memos are deleted after 14 days, and this caption is longer than any phone is wide.';

/** "rgba(r, g, b, a)" as ARGB. */
function argbOfCss(css: string): number {
  const [r, g, b, a] = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css)!.slice(1).map(Number);
  return argb(((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0);
}

function renderCaption() {
  render(<AppBarBottomText text={CAPTION} testID="caption" />);
  return { text: screen.getByText(CAPTION), box: screen.getByTestId('caption') };
}

describe('AppBarBottomText', () => {
  it('stays one line in the medium body style, readable on the page it captions, whatever the system font size', () => {
    const { text } = renderCaption();
    expect(text.props.allowFontScaling).toBe(false);
    expect(text.props.numberOfLines).toBe(1);
    const style = StyleSheet.flatten(text.props.style);
    const { fontFamily, fontSize, lineHeight } = textStyle('bodyMedium');
    expect(style).toMatchObject({ fontFamily, fontSize, lineHeight });
    const page = argb(Number.parseInt(SECONDARY_PAGE_COLOR.slice(1), 16) | 0xff000000);
    expect(contrastRatio(composite(argbOfCss(style.color as string), page), page)).toBeGreaterThanOrEqual(4.5);
  });

  it('fits its line in the height it declares to its title bar, at the top', () => {
    const { text, box } = renderCaption();
    expect(box).toContainElement(text);
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      height: APP_BAR_BOTTOM_TEXT_HEIGHT,
      justifyContent: 'flex-start',
    });
    expect(StyleSheet.flatten(text.props.style).lineHeight).toBeLessThanOrEqual(APP_BAR_BOTTOM_TEXT_HEIGHT);
  });
});
