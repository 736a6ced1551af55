import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { appTheme } from '../../../src/app_theme';
import { Surface } from '../../../src/page/component/surface';
import { describeOn } from '../../support/platform';

describe('Surface', () => {
  it('takes the tone of its level unless the style gives a background', () => {
    const { rerender } = render(
      <Surface elevation={3} testID="s">
        <Text>inside</Text>
      </Surface>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('s').props.style).backgroundColor).toBe(
      appTheme.colors.elevation.level3,
    );
    expect(screen.getByText('inside')).toBeOnTheScreen();
    rerender(<Surface elevation={3} testID="s" style={{ backgroundColor: '#ff0000' }} />);
    expect(StyleSheet.flatten(screen.getByTestId('s').props.style).backgroundColor).toBe('#ff0000');
  });
});

describeOn('android', 'Surface', () => {
  it('casts its level as Android elevation', () => {
    render(<Surface elevation={3} testID="s" />);
    expect(StyleSheet.flatten(screen.getByTestId('s').props.style).elevation).toBe(9);
  });
});

describeOn('ios', 'Surface', () => {
  it('casts two shadows: its place and size on the outer layer, the rest inside', () => {
    render(<Surface elevation={3} testID="s" style={{ width: 300, maxWidth: '100%', borderRadius: 28, padding: 4 }} />);
    const inner = StyleSheet.flatten(screen.getByTestId('s').props.style);
    const outer = StyleSheet.flatten((screen.toJSON() as { props: { style: ViewStyle } }).props.style);
    expect(outer).toMatchObject({ shadowOpacity: 0.15, shadowRadius: 8, width: 300, borderRadius: 28 });
    expect(outer.shadowOffset).toEqual({ width: 0, height: 4 });
    expect(inner).toMatchObject({
      shadowOpacity: 0.3,
      shadowRadius: 3,
      maxWidth: '100%',
      padding: 4,
      borderRadius: 28,
    });
    expect(inner.width).toBeUndefined();
  });
});
