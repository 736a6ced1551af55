import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { APP_BAR_BOTTOM_TEXT_HEIGHT, AppBarBottomText } from '../../../src/page/component/app_bar_bottom_text';

describe('AppBarBottomText', () => {
  it('draws one line at a fixed scale, inset 16 from the left, with room for a gap of 8', () => {
    render(<AppBarBottomText text="Memos are deleted after 14 days." />);
    const text = screen.getByText('Memos are deleted after 14 days.');
    expect(text.props.allowFontScaling).toBe(false);
    expect(text.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontSize: 14,
      lineHeight: 20,
      color: 'rgba(0, 0, 0, 0.541)',
    });
    expect(APP_BAR_BOTTOM_TEXT_HEIGHT).toBe(28);
    expect(StyleSheet.flatten(text.parent?.parent?.props.style)).toMatchObject({ paddingLeft: 16, height: 28 });
  });
});
