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
  it('casts a deeper shadow the higher its level, and none at level 0', () => {
    const elevations = ([0, 1, 3, 5] as const).map((level) => {
      render(<Surface elevation={level} testID="s" />);
      const { elevation } = StyleSheet.flatten(screen.getByTestId('s').props.style);
      screen.unmount();
      return elevation ?? 0;
    });
    expect(elevations[0]).toBe(0);
    expect([...elevations].sort((a, b) => a - b)).toEqual(elevations);
    expect(new Set(elevations).size).toBe(elevations.length);
  });
});

describeOn('ios', 'Surface', () => {
  it('casts a larger shadow the higher its level, from an outer layer that takes its place and size', () => {
    const layers = (level: 1 | 3) => {
      render(
        <Surface elevation={level} testID="s" style={{ width: 300, maxWidth: '100%', borderRadius: 28, padding: 4 }} />,
      );
      const inner = StyleSheet.flatten(screen.getByTestId('s').props.style);
      const outer = StyleSheet.flatten((screen.toJSON() as { props: { style: ViewStyle } }).props.style);
      screen.unmount();
      return { inner, outer };
    };
    const [low, high] = [layers(1), layers(3)];
    expect(high.outer.shadowRadius).toBeGreaterThan(low.outer.shadowRadius!);
    expect(high.outer.shadowOffset!.height).toBeGreaterThan(low.outer.shadowOffset!.height);
    // Its size and corners go outside, what lies within it inside, so the shadow follows its outline.
    expect(high.outer).toMatchObject({ width: 300, borderRadius: 28 });
    expect(high.inner).toMatchObject({ maxWidth: '100%', padding: 4, borderRadius: 28 });
    expect(high.inner.width).toBeUndefined();
  });
});
