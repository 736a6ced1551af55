import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colorScheme } from '../../../src/app_theme';
import { composite, contrastRatio } from '../../../src/model/zuv_color';
import { Button } from '../../../src/page/component/button';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** A CSS colour as the app writes it ("#rrggbb" or "rgba(r, g, b, a)") as ARGB. */
function argbOf(css: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) return (0xff000000 | Number.parseInt(hex[1], 16)) >>> 0;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
  if (!rgba) throw new Error(`not a colour the app writes: ${css}`);
  const [r, g, b] = rgba.slice(1, 4).map(Number);
  return ((Math.round(Number(rgba[4]) * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The contrast of the label of the button rendered with `disabled` against `ground`. */
function labelContrast(ground: number, disabled: boolean): number {
  render(
    <Button onPress={() => undefined} disabled={disabled}>
      Label
    </Button>,
  );
  const label = argbOf(styleOf('button-text').color as string);
  screen.unmount();
  return contrastRatio(composite(label, ground), ground);
}

describe('Button', () => {
  // What text buttons stand on: the app's screens and its dialogs.
  it.each([
    ['the screen background', colorScheme.background],
    ['a dialog', colorScheme.surfaceContainerHigh],
  ])('has a label readable on %s (4.5:1 at least), and a disabled one visibly fainter', (_, ground) => {
    const enabled = labelContrast(ground, false);
    expect(enabled).toBeGreaterThanOrEqual(4.5);
    expect(labelContrast(ground, true)).toBeLessThan(enabled / 2);
  });

  it('shows its label in the colour it is given, and a compact one (a dialog button) takes less room beside it', () => {
    render(
      <>
        <Button onPress={() => undefined} textColor="#123456" testID="own">
          Label
        </Button>
        <Button onPress={() => undefined} compact testID="compact">
          Label
        </Button>
      </>,
    );
    expect(styleOf('own-text').color).toBe('#123456');
    expect(styleOf('compact-text').marginHorizontal).toBeLessThan(styleOf('own-text').marginHorizontal as number);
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
    expect(styleOf('b-text')).toMatchObject({ fontSize: 22 });
    expect(styleOf('b-container')).toMatchObject({ borderRadius: 4, marginVertical: -2 });
    // The pressed state layer is clipped to the caller's corners too.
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
  });
});
