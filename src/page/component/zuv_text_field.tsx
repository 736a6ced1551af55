import type React from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type TextStyle,
} from 'react-native';
import { textStyle } from '../../app_theme';
import { tr } from '../../localization/localization';
import { cssColor, withAlpha } from '../../model/zuv_color';
import type { ZUVShape } from '../../model/zuv_shape';
import { textPlacement } from './text_placement';
import { HANGUL_WORD_BREAK, keepHangulWords } from '../../platform/device/hangul_line_break';
import { fieldPlatform } from './zuv_text_field_platform';
import { MEMO_TEXT_WRAP } from '../../platform/device/platform_traits';
import { useFieldLines } from './use_field_lines';

export interface ZUVTextFieldProps {
  /** Text colour of the memo, 32-bit ARGB. */
  color: number | bigint;
  shape: ZUVShape;
  /** The whole text, owned by the caller. */
  value: string;
  /** Called with the whole text after every edit the user makes. */
  onChanged: (text: string) => void;
  /** Lets the caller focus and blur the field. */
  inputRef?: React.Ref<TextInput>;
  onFocus?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  /** Id of the toolbar shown above the keyboard (iOS). */
  inputAccessoryViewID?: string;
  /**
   * The field's height when the caller knows it before layout (the tile's
   * content square), so that the first frame already places the lines.
   */
  expectedHeight?: number;
  /**
   * Called with the bottom of the block of lines, measured from the field's
   * top, whenever it moves: where the last line ends, or the field's bottom
   * once the text fills it. The editor keeps it above the keyboard.
   */
  onTextBottomChange?: (bottom: number) => void;
  testID?: string;
}

const FIELD_TEXT = textStyle('titleLarge', 500);
/** Longest text whose lines the field places by measuring it. */
const MEASURED_TEXT_LIMIT = 4000;
const LINE_HEIGHT = FIELD_TEXT.lineHeight ?? 28;

/**
 * The memo's text input. It fills the tile's content square and places its
 * lines by the memo's shape. Android aligns them natively; elsewhere an
 * invisible copy of the text measures the block and the field pads its top.
 */
export function ZUVTextField({
  color,
  shape,
  value,
  onChanged,
  inputRef,
  onFocus,
  onBlur,
  inputAccessoryViewID,
  expectedHeight = 0,
  onTextBottomChange,
  testID,
}: ZUVTextFieldProps) {
  const alignment = textPlacement(shape);
  const hint = tr('input_hint_text');
  const textColor = cssColor(color);
  const hintColor = cssColor(withAlpha(color, 128));
  // A text this long is taller than any field the app draws (the tile is at
  // most a phone wide): it starts at the top and needs no measuring, which
  // would lay out a second copy of all of it on every keystroke.
  const measuresItself = fieldPlatform.measuresItself && value.length <= MEASURED_TEXT_LIMIT;

  const lines = useFieldLines({
    vertical: alignment.vertical,
    measuresItself,
    lineHeight: LINE_HEIGHT,
    expectedHeight,
    onTextBottomChange,
  });

  // A trailing line break starts a line that a plain text would not show.
  const measured = value.length === 0 ? hint : value.endsWith('\n') ? `${value}\u200B` : value;

  const inputStyle: TextStyle[] = [
    styles.input,
    FIELD_TEXT,
    {
      color: textColor,
      textAlign: alignment.horizontal,
      textAlignVertical: alignment.vertical,
      paddingTop: lines.paddingTop,
    },
    ...fieldPlatform.inputStyle(textColor),
  ];
  // The measuring copy wraps as the field does (word boundaries in the browser).
  const measureStyle: TextStyle[] = [FIELD_TEXT, { textAlign: alignment.horizontal }, MEMO_TEXT_WRAP];

  return (
    <View style={styles.field} onLayout={lines.onFieldLayout} testID={testID}>
      {measuresItself ? (
        <View
          style={styles.measure}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={measureStyle} onLayout={lines.onMeasure} testID={testID && `${testID}-measure`}>
            {measured}
          </Text>
        </View>
      ) : null}
      <TextInput
        ref={inputRef}
        testID={testID && `${testID}-input`}
        style={inputStyle}
        value={value}
        onChangeText={onChanged}
        onContentSizeChange={measuresItself ? undefined : lines.onContentSizeChange}
        onFocus={onFocus}
        onBlur={onBlur}
        inputAccessoryViewID={inputAccessoryViewID}
        multiline
        scrollEnabled
        submitBehavior="newline"
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect
        spellCheck
        secureTextEntry={false}
        editable
        autoFocus={false}
        placeholder={keepHangulWords(hint)}
        {...HANGUL_WORD_BREAK}
        placeholderTextColor={hintColor}
        selectionColor={fieldPlatform.selectionColor(textColor)}
        cursorColor={textColor}
        underlineColorAndroid="transparent"
        // Its name says what it is for; the hint is only shown while it is empty.
        accessibilityLabel={tr('memo_field_label')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, alignSelf: 'stretch' },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0, pointerEvents: 'none' },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    margin: 0,
    padding: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    includeFontPadding: false,
  },
});
