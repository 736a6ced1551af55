import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { appTheme } from '../../../src/app_theme';
import { Button } from '../../../src/page/component/button';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Button', () => {
  it.each([
    ['a text button', {}, { color: appTheme.colors.primary, marginHorizontal: 12, minWidth: 64 }],
    ['a compact one', { compact: true }, { color: appTheme.colors.primary, marginHorizontal: 8, minWidth: 'auto' }],
    ['one in its own colour', { textColor: '#123456' }, { color: '#123456', marginHorizontal: 12, minWidth: 64 }],
  ])('draws %s as Material does: pill, label style and margins', (_, props, expected) => {
    render(
      <Button onPress={() => undefined} {...props}>
        Label
      </Button>,
    );
    const label = styleOf('button-text');
    expect(label).toMatchObject({
      color: expected.color,
      fontSize: 14,
      lineHeight: 20,
      marginVertical: 9,
      marginHorizontal: expected.marginHorizontal,
      textAlign: 'center',
    });
    expect(styleOf('button-container')).toMatchObject({ minWidth: expected.minWidth, borderRadius: 20 });
    expect(styleOf('button')).toMatchObject({ borderRadius: 20, overflow: 'hidden' });
  });

  it("takes the caller's label style, corners and content box over its own", () => {
    render(
      <Button
        onPress={() => undefined}
        labelStyle={{ fontSize: 22 }}
        style={{ borderRadius: 4, marginVertical: -2 }}
        contentStyle={{ minHeight: 44 }}
        testID="b"
      >
        Label
      </Button>,
    );
    expect(styleOf('b-text')).toMatchObject({ fontSize: 22, marginVertical: 9 });
    expect(styleOf('b-container')).toMatchObject({ borderRadius: 4, marginVertical: -2 });
    expect(styleOf('b')).toMatchObject({ borderRadius: 4 });
  });

  it('is a button named by its label that calls back on a press, and a disabled one does not', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button onPress={onPress}>Save</Button>);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(
      <Button onPress={onPress} disabled>
        Save
      </Button>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(styleOf('button-text').color).toBe(appTheme.colors.onSurfaceDisabled);
  });
});
