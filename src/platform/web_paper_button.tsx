// The browser build's Material text button: react-native-paper's Button in
// its "text" mode, drawn from the same parts and styles as Paper draws it in
// the browser (its colours, its ripple, its label), on a surface that is a
// plain View (src/platform/web_paper_surface.tsx). Paper's own Button keeps
// an animated elevation for its "elevated" and "contained" modes, and that
// import brings the whole animation library into the page before the first
// screen; a text button's elevation is always 0. The app draws only text
// buttons without icons; any other kind fails at once with a clear error.
// src/platform/paper.web.ts hands it out in place of Paper's; the phones and
// the tests keep Paper's.
import { forwardRef, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import type * as Paper from 'react-native-paper';
import TouchableRippleModule from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
import TextModule from 'react-native-paper/lib/module/components/Typography/Text';
import { getButtonColors, getButtonTouchableRippleStyle } from 'react-native-paper/lib/module/components/Button/utils';
import { useInternalTheme } from 'react-native-paper/lib/module/core/theming';
import { splitStyles } from 'react-native-paper/lib/module/utils/splitStyles';
import color from './web_color';
import { WebPaperSurface, surfaceShadow } from './web_paper_surface';

type ButtonProps = ComponentProps<typeof Paper.Button>;
type Theme = Paper.MD3Theme;

const TouchableRipple = TouchableRippleModule as typeof Paper.TouchableRipple;
const Text = TextModule as typeof Paper.Text;
const useTheme = useInternalTheme as (overrides: unknown) => Theme;
const buttonColors = getButtonColors as (options: {
  theme: Theme;
  mode: string;
  customButtonColor?: string;
  customTextColor?: string;
  disabled?: boolean;
  dark?: boolean;
}) => { backgroundColor: string; borderColor: string; textColor: string; borderWidth: number };
const rippleStyle = getButtonTouchableRippleStyle as (style: ViewStyle, borderWidth: number) => ViewStyle;
const split = splitStyles as (style: object, filter: (name: string) => boolean) => [ViewStyle, ViewStyle];

const isRadius = (name: string) => name.startsWith('border') && name.endsWith('Radius');

export const WebPaperButton = forwardRef<View, ButtonProps>(function WebPaperButton(
  {
    disabled,
    compact,
    mode = 'text',
    dark,
    loading,
    icon,
    buttonColor: customButtonColor,
    textColor: customTextColor,
    rippleColor: customRippleColor,
    children,
    accessibilityLabel,
    accessibilityHint,
    accessibilityRole = 'button',
    hitSlop,
    onPress,
    onPressIn,
    onPressOut,
    onLongPress,
    delayLongPress,
    style,
    theme: overrides,
    uppercase: uppercaseProp,
    contentStyle,
    labelStyle,
    testID = 'button',
    accessible,
    background,
    maxFontSizeMultiplier,
    touchableRef,
    ...rest
  },
  ref,
) {
  if (mode !== 'text') throw new Error(`The browser build draws text buttons only, not "${mode}" ones`);
  if (icon !== undefined || loading) throw new Error('The browser build draws buttons without an icon or a spinner');
  const theme = useTheme(overrides);
  if (!theme.isV3) throw new Error('The browser build draws Material 3 buttons only');
  const uppercase = uppercaseProp ?? false;
  const hasTouchHandler = Boolean(onPress || onPressIn || onPressOut || onLongPress);

  const [, borderRadiusStyles] = split(StyleSheet.flatten(style) || {}, isRadius);
  const { backgroundColor, borderColor, textColor, borderWidth } = buttonColors({
    customButtonColor,
    customTextColor,
    theme,
    mode,
    disabled,
    dark,
  });
  const rippleColor = customRippleColor || color(textColor).alpha(0.12).rgb().string();
  const touchableStyle = {
    ...borderRadiusStyles,
    borderRadius: borderRadiusStyles.borderRadius ?? 5 * theme.roundness,
  };
  const buttonStyle = { backgroundColor, borderColor, borderWidth, ...touchableStyle };
  const labelColorStyle: TextStyle = { color: textColor, ...theme.fonts.labelLarge };

  return (
    <WebPaperSurface
      {...rest}
      ref={ref}
      testID={`${testID}-container`}
      elevation={0}
      style={[surfaceShadow(0), styles.button, compact && styles.compact, buttonStyle, style]}
    >
      <TouchableRipple
        borderless
        background={background}
        onPress={onPress}
        onLongPress={onLongPress}
        onPressIn={hasTouchHandler ? onPressIn : undefined}
        onPressOut={hasTouchHandler ? onPressOut : undefined}
        delayLongPress={delayLongPress}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        accessibilityRole={accessibilityRole}
        accessibilityState={{ disabled }}
        accessible={accessible}
        hitSlop={hitSlop}
        disabled={disabled}
        rippleColor={rippleColor}
        style={rippleStyle(touchableStyle, borderWidth)}
        testID={testID}
        theme={theme}
        ref={touchableRef}
      >
        <View style={[styles.content, contentStyle]}>
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            testID={`${testID}-text`}
            style={[
              styles.label,
              styles.textModeLabel,
              compact && styles.compactLabel,
              uppercase && styles.uppercaseLabel,
              labelColorStyle,
              labelStyle,
            ]}
            maxFontSizeMultiplier={maxFontSizeMultiplier}
          >
            {children as ReactNode}
          </Text>
        </View>
      </TouchableRipple>
    </WebPaperSurface>
  );
});

// Paper's button styles for a Material 3 text button.
const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  textModeLabel: { marginHorizontal: 12 },
  compactLabel: { marginHorizontal: 8 },
  uppercaseLabel: { textTransform: 'uppercase' },
});
