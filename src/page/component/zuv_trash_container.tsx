import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { cssColor, withAlpha } from '../../model/zuv_color';
import type { ZUVShape } from '../../model/zuv_shape';
import type { ZUVTheme } from '../../model/zuv_theme';
import { pressOnSpace } from './press_on_space';
import { MIN_TOUCH_SIZE, PRESSED_ALPHA } from './touch';
import { tileBoxStyle, tileGeometry } from './zuv_container';

/** Outline of the unselected mark. */
const MARK_OUTLINE_WIDTH = 2;
/** Space an icon button keeps around its icon. */
const ICON_BUTTON_PADDING = 8;

export interface ZUVTrashContainerProps {
  shape: ZUVShape;
  theme: ZUVTheme;
  colorIndex: number;
  /** The memo text, placed by the caller. */
  child?: React.ReactNode;
  /** Side of the square the tile takes, margin included. */
  size: number;
  isSelected: boolean;
  /** Short text centred in the band across the top of the tile. */
  label?: React.ReactNode;
  /** A quiet rounded surface behind the label (32-bit ARGB), so that it reads on any tile colour. */
  labelBackground?: number;
  /** Called when the selection mark is pressed. */
  onPressed: () => void;
  /** Spoken name of the selection mark. */
  accessibilityLabel?: string;
  testID?: string;
}

/** Diameter of the selection mark of a trash tile of side `size`. */
function selectionMarkDiameter(size: number): number {
  return Math.max(0, size) / 18;
}

/**
 * A trashed memo: the memo tile with a round selection mark in its top left
 * corner and a label band across its top. Only the mark reacts to touch.
 */
export function ZUVTrashContainer({
  shape,
  theme,
  colorIndex,
  child,
  size,
  isSelected,
  label,
  labelBackground,
  onPressed,
  accessibilityLabel,
  testID,
}: ZUVTrashContainerProps) {
  const g = tileGeometry(shape, size);
  const color = theme.colorAt(colorIndex);
  const stroke = color.stroke;
  // The mark is drawn in the memo's text colour, which reads on the tile's
  // ground; the outline colour is too faint there for a control.
  const markColor = cssColor(color.text);
  const diameter = selectionMarkDiameter(size);
  const buttonSide = Math.max(MIN_TOUCH_SIZE, diameter + 2 * ICON_BUTTON_PADDING);

  return (
    <View style={{ width: Math.max(0, size), height: Math.max(0, size), padding: g.margin }} testID={testID}>
      <View style={{ width: g.box, height: g.box }}>
        <View style={tileBoxStyle(shape, theme, colorIndex, size)} testID={testID && `${testID}-box`}>
          <View style={{ width: g.content, height: g.content }}>{child}</View>
        </View>
        <Pressable
          onPress={onPressed}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: isSelected }}
          aria-checked={isSelected}
          accessibilityLabel={accessibilityLabel}
          {...pressOnSpace(onPressed)}
          android_ripple={{
            color: cssColor(withAlpha(stroke, PRESSED_ALPHA)),
            borderless: true,
            radius: buttonSide / 2,
          }}
          style={({ pressed }) => [
            styles.markButton,
            { width: buttonSide, height: buttonSide, borderRadius: buttonSide / 2 },
            pressed ? { backgroundColor: cssColor(withAlpha(stroke, PRESSED_ALPHA)) } : null,
          ]}
          testID={testID && `${testID}-mark`}
        >
          <View
            testID={testID && `${testID}-mark-icon`}
            style={{
              width: diameter,
              height: diameter,
              borderRadius: diameter / 2,
              ...(isSelected
                ? { backgroundColor: markColor, borderWidth: 0 }
                : { backgroundColor: 'transparent', borderWidth: MARK_OUTLINE_WIDTH, borderColor: markColor }),
            }}
          />
        </Pressable>
        <View style={[styles.labelBand, { width: g.box, height: g.padding }]} testID={testID && `${testID}-label`}>
          {labelBackground === undefined ? (
            label
          ) : (
            <View style={[styles.labelSurface, { backgroundColor: cssColor(labelBackground) }]}>{label}</View>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  markButton: {
    position: 'absolute',
    left: 0,
    top: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelSurface: { borderRadius: 999, paddingHorizontal: 8 },
  labelBand: {
    position: 'absolute',
    left: 0,
    top: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
