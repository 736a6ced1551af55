import { forwardRef, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityRole,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { appTheme, textStyle } from '../../app_theme';
import { HAS_NATIVE_RIPPLE } from '../../platform/device/platform_traits';
import { PRESSED_ALPHA } from './touch';

export interface ButtonProps extends Omit<ViewProps, 'style' | 'children'> {
  /** The app draws Material's text buttons only. */
  mode?: 'text';
  /** Narrower side margins of the label (the buttons of a dialog). */
  compact?: boolean;
  disabled?: boolean;
  onPress?: (event: GestureResponderEvent) => void;
  accessibilityRole?: AccessibilityRole;
  /** The name of the control itself (the element that takes the press and the focus). */
  accessibilityLabel?: string;
  /** The label's colour; the scheme's primary colour by default. */
  textColor?: string;
  /** Around the button: its margins, size, corners. */
  style?: StyleProp<ViewStyle>;
  /** The box that holds the label. */
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** The element that takes the press and the focus. */
  touchableRef?: Ref<View>;
  /** The label. */
  children: ReactNode;
}

/** The state layer of a pressed button: the label's colour at the pressed state's opacity. */
function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    const base = hex[2] === undefined ? 1 : Number.parseInt(hex[2], 16) / 255;
    return `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, ${+(base * alpha).toFixed(4)})`;
  }
  const rgb = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(color);
  if (rgb) {
    const base = rgb[4] === undefined ? 1 : Number(rgb[4]);
    return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${+(base * alpha).toFixed(4)})`;
  }
  return color;
}

/** Material 3's pressed state layer: 10 % of the content's colour. */
const PRESSED_OPACITY = PRESSED_ALPHA / 255;

/**
 * A Material 3 text button: its label in the large label style, in the
 * primary colour, in a pill of at least 64 wide and 40 high. A press lays
 * Material's pressed state layer over the pill, the label's colour at 10 %
 * (Android's ripple there). Its name and role are the pressable element's,
 * the one that takes the press and the focus.
 */
export const Button = forwardRef<View, ButtonProps>(function Button(
  {
    compact = false,
    disabled = false,
    onPress,
    accessibilityRole = 'button',
    accessibilityLabel,
    accessibilityState,
    textColor,
    style,
    contentStyle,
    labelStyle,
    touchableRef,
    children,
    testID = 'button',
    ...rest
  },
  ref,
) {
  const color = disabled ? appTheme.colors.onSurfaceDisabled : (textColor ?? appTheme.colors.primary);
  const stateLayer = withAlpha(color, PRESSED_OPACITY);
  const radius = radiusOf(style);
  return (
    <View
      {...rest}
      ref={ref}
      testID={`${testID}-container`}
      style={[styles.button, compact && styles.compact, radius, style]}
    >
      <Pressable
        ref={touchableRef}
        onPress={onPress}
        disabled={disabled || !onPress}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ ...accessibilityState, disabled }}
        android_ripple={HAS_NATIVE_RIPPLE ? { color: stateLayer, borderless: true, foreground: true } : undefined}
        style={[styles.touchable, radius]}
        testID={testID}
      >
        {({ pressed }) => (
          <>
            {pressed && !HAS_NATIVE_RIPPLE ? <View style={[styles.underlay, { backgroundColor: stateLayer }]} /> : null}
            <View style={[styles.content, contentStyle]}>
              <Text
                selectable={false}
                numberOfLines={1}
                testID={`${testID}-text`}
                style={[styles.label, compact && styles.compactLabel, { color }, labelStyle]}
              >
                {children}
              </Text>
            </View>
          </>
        )}
      </Pressable>
    </View>
  );
});

/** The corners of the pill, unless the style gives its own. */
function radiusOf(style: StyleProp<ViewStyle>): ViewStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const own: ViewStyle = {};
  for (const [name, value] of Object.entries(flat)) {
    if (name.startsWith('border') && name.endsWith('Radius')) (own as Record<string, unknown>)[name] = value;
  }
  return { ...own, borderRadius: own.borderRadius ?? 20 };
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid', backgroundColor: 'transparent' },
  compact: { minWidth: 'auto' },
  touchable: { overflow: 'hidden' },
  underlay: { ...StyleSheet.absoluteFill, zIndex: 2 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: {
    ...textStyle('labelLarge'),
    fontWeight: 'normal',
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 12,
  },
  compactLabel: { marginHorizontal: 8 },
});
