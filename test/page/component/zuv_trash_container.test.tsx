import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ZUVColor, cssColor } from '../../../src/model/zuv_color';
import { ZUVShape } from '../../../src/model/zuv_shape';
import { ZUVTheme } from '../../../src/model/zuv_theme';
import { ZUVTrashContainer } from '../../../src/page/component/zuv_trash_container';

const TEXT = 0xff1f5138n;
const theme = new ZUVTheme('pastel', 0xfffbf8f4n, [
  new ZUVColor(0xfff9dde5n, 0xffe9a3b8n, 0xff6b2b42n),
  new ZUVColor(0xffd8f1e4n, 0xff8fd1aen, TEXT),
]);

function renderTile(isSelected: boolean, onPressed = jest.fn(), shape = ZUVShape.o) {
  render(
    <ZUVTrashContainer
      shape={shape}
      theme={theme}
      colorIndex={1}
      size={360}
      isSelected={isSelected}
      label={<Text>14일</Text>}
      onPressed={onPressed}
      child={<Text>memo text</Text>}
      testID="trash"
    />,
  );
  const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
  return {
    onPressed,
    mark: () => screen.getByRole('checkbox'),
    markIcon: () => style('trash-mark-icon'),
    box: () => style('trash-box'),
    band: () => style('trash-label'),
  };
}

describe('ZUVTrashContainer', () => {
  it('lays out box, label band and mark on the square for a round tile of size 360', () => {
    const tile = renderTile(false);
    expect(tile.box()).toMatchObject({ width: 352, height: 352, padding: 60, borderTopLeftRadius: 176 });
    expect(tile.band()).toMatchObject({ position: 'absolute', top: 0, left: 0, width: 352, height: 60 });
    expect(tile.markIcon()).toMatchObject({ width: 20, height: 20, borderRadius: 10 });
    const button = StyleSheet.flatten(tile.mark().props.style);
    expect(button).toMatchObject({ position: 'absolute', top: 0, left: 0, width: 48, height: 48 });
    expect(screen.getByTestId('trash-label')).toContainElement(screen.getByText('14일'));
  });

  it('changes only the mark when the selection changes', () => {
    const unselected = renderTile(false);
    const before = { box: unselected.box(), band: unselected.band() };
    expect(unselected.mark().props.accessibilityState).toMatchObject({ checked: false });
    // In the text colour, which reads on the tile: the outline colour is too faint for a control.
    expect(unselected.markIcon()).toMatchObject({ borderWidth: 2, borderColor: cssColor(TEXT) });
    expect(unselected.markIcon().backgroundColor).toBe('transparent');
    screen.unmount();

    const selected = renderTile(true);
    expect(selected.mark().props.accessibilityState).toMatchObject({ checked: true });
    expect(selected.markIcon()).toMatchObject({ backgroundColor: cssColor(TEXT), borderWidth: 0 });
    expect({ box: selected.box(), band: selected.band() }).toEqual(before);
  });

  it('reacts to a press on the mark and to nothing else', () => {
    const tile = renderTile(false);
    fireEvent.press(tile.mark());
    expect(tile.onPressed).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('memo text'));
    fireEvent.press(screen.getByText('14일'));
    expect(tile.onPressed).toHaveBeenCalledTimes(1);
  });
});
