import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { cssColor, withAlpha } from '../../model/zuv_color';
import type { ZUVShape } from '../../model/zuv_shape';
import type { ZUVTheme } from '../../model/zuv_theme';
import { pressOnSpace } from './press_on_space';
import { tileBoxStyle, tileGeometry } from './zuv_container';

/** Smallest side of a touch target, as for any icon button. */
export const MIN_TAP_SIZE = 48;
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
  /** Called when the selection mark is pressed. */
  onPressed: () => void;
  /** Spoken name of the selection mark. */
  accessibilityLabel?: string;
  testID?: string;
}

/** Diameter of the selection mark of a trash tile of side `size`. */
export function selectionMarkDiameter(size: number): number {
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
  onPressed,
  accessibilityLabel,
  testID,
}: ZUVTrashContainerProps) {
  const g = tileGeometry(shape, size);
  const stroke = theme.colorAt(colorIndex).stroke;
  const strokeColor = cssColor(stroke);
  const diameter = selectionMarkDiameter(size);
  const buttonSide = Math.max(MIN_TAP_SIZE, diameter + 2 * ICON_BUTTON_PADDING);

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
          android_ripple={{ color: cssColor(withAlpha(stroke, 0x1f)), borderless: true, radius: buttonSide / 2 }}
          style={({ pressed }) => [
            styles.markButton,
            { width: buttonSide, height: buttonSide, borderRadius: buttonSide / 2 },
            pressed ? { backgroundColor: cssColor(withAlpha(stroke, 0x1f)) } : null,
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
                ? { backgroundColor: strokeColor, borderWidth: 0 }
                : { backgroundColor: 'transparent', borderWidth: 1, borderColor: strokeColor }),
            }}
          />
        </Pressable>
        <View style={[styles.labelBand, { width: g.box, height: g.padding }]} testID={testID && `${testID}-label`}>
          {label}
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
  labelBand: {
    position: 'absolute',
    left: 0,
    top: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
