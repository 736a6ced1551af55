import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { textStyle } from '../../../src/app_theme';
import { APP_BAR_BOTTOM_TEXT_HEIGHT, AppBarBottomText } from '../../../src/page/component/app_bar_bottom_text';

const CAPTION = 'Memos are deleted after 14 days, and this caption is longer than any phone is wide.';

function renderCaption() {
  render(<AppBarBottomText text={CAPTION} testID="caption" />);
  return { text: screen.getByText(CAPTION), box: screen.getByTestId('caption') };
}

describe('AppBarBottomText', () => {
  it('stays one line in the medium body style, black at 54 %, whatever the system font size', () => {
    const { text } = renderCaption();
    expect(text.props.allowFontScaling).toBe(false);
    expect(text.props.numberOfLines).toBe(1);
    const { fontFamily, fontSize, lineHeight } = textStyle('bodyMedium');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontFamily,
      fontSize,
      lineHeight,
      color: 'rgba(0, 0, 0, 0.541)', // 0x8A000000
    });
  });

  it('takes exactly the height it declares to its title bar: its line at the top, then a gap of 8, inset 16 from the left', () => {
    const { text, box } = renderCaption();
    expect(box).toContainElement(text);
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      height: APP_BAR_BOTTOM_TEXT_HEIGHT,
      paddingLeft: 16,
      justifyContent: 'flex-start',
    });
    expect(StyleSheet.flatten(text.props.style).lineHeight! + 8).toBe(APP_BAR_BOTTOM_TEXT_HEIGHT);
  });
});
