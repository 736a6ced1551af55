import { createRef, useState } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ZUVShape } from '../../../src/model/zuv_shape';
import { ZUVTextField } from '../../../src/page/component/zuv_text_field';
import { describeOn, type PhonePlatform } from '../../support/platform';
import { installTranslations, resetTranslations } from '../../support/translations';

// The phones' file of the platform, or the browser's where a test says so.
let mockFieldPlatform: 'phone' | 'web' = 'phone';
jest.mock('../../../src/page/component/zuv_text_field_platform', () => {
  const phone = jest.requireActual('../../../src/page/component/zuv_text_field_platform');
  const web = jest.requireActual('../../../src/page/component/zuv_text_field_platform.web');
  return {
    get fieldPlatform() {
      return (mockFieldPlatform === 'web' ? web : phone).fieldPlatform;
    },
  };
});

const { o, rRT, rRB, rLB, rLT, dR, dB, dL, dT } = ZUVShape;
const TEXT_COLOR = 0xff1e4668;

beforeEach(() => installTranslations('en', { input_hint_text: 'Write something', memo_field_label: 'Memo text' }));
afterAll(() => resetTranslations());

function layout(height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width: 200, height } } };
}

function renderField(shape: ZUVShape, value = '', onChanged: (text: string) => void = () => {}) {
  render(<ZUVTextField color={TEXT_COLOR} shape={shape} value={value} onChanged={onChanged} testID="field" />);
  return {
    input: () => screen.getByTestId('field-input'),
    inputStyle: () => StyleSheet.flatten(screen.getByTestId('field-input').props.style),
  };
}

// iOS (and the browser) cannot align a multi-line field's text vertically:
// an invisible copy of the text measures the block and the field pads its top.
describeOn('ios', 'ZUVTextField', () => {
  it.each([
    // shape, horizontal, top inset in a 200-high field with one 28-high line
    [o, 'center', 86],
    [rRT, 'left', 172],
    [rRB, 'left', 0],
    [rLB, 'right', 0],
    [rLT, 'right', 172],
    [dR, 'left', 86],
    [dB, 'center', 0],
    [dL, 'right', 86],
    [dT, 'center', 172],
  ])('places the lines of shape %s: %s, %p from the top', (shape, horizontal, inset) => {
    const field = renderField(shape, 'one line');
    fireEvent(screen.getByTestId('field'), 'layout', layout(200));
    fireEvent(screen.getByTestId('field-measure', { includeHiddenElements: true }), 'layout', layout(28));
    expect(field.inputStyle()).toMatchObject({ textAlign: horizontal, paddingTop: inset });
  });

  it('moves the block up as lines are added, and scrolls once it fills the field', () => {
    const field = renderField(rRT, 'a\nb\nc');
    fireEvent(screen.getByTestId('field'), 'layout', layout(200));
    fireEvent(screen.getByTestId('field-measure', { includeHiddenElements: true }), 'layout', layout(84));
    expect(field.inputStyle().paddingTop).toBe(116);
    fireEvent(screen.getByTestId('field-measure', { includeHiddenElements: true }), 'layout', layout(260));
    expect(field.inputStyle().paddingTop).toBe(0);
  });

  it('measures the hint while the text is empty, so the hint sits where the text will start', () => {
    renderField(rRT);
    expect(screen.getByTestId('field-measure', { includeHiddenElements: true }).props.children).toBe('Write something');
  });

  it('places the lines from the first frame when its height is known before layout', () => {
    render(
      <ZUVTextField color={TEXT_COLOR} shape={dT} value="" onChanged={() => {}} expectedHeight={200} testID="field" />,
    );
    // No layout has been reported yet: the hint already sits at the bottom.
    expect(StyleSheet.flatten(screen.getByTestId('field-input').props.style).paddingTop).toBe(172);
  });

  it('counts a trailing line break as a line', () => {
    renderField(dT, 'first\n');
    expect(screen.getByTestId('field-measure', { includeHiddenElements: true }).props.children).toBe('first\n\u200B');
  });
});

describeOn('android', 'ZUVTextField', () => {
  it.each([
    [rRT, 'left', 'bottom'],
    [dB, 'center', 'top'],
    [dL, 'right', 'center'],
  ])('leaves shape %s to the native alignment: %s, %s', (shape, horizontal, vertical) => {
    const field = renderField(shape, 'one line');
    fireEvent(screen.getByTestId('field'), 'layout', layout(200));
    expect(field.inputStyle()).toMatchObject({ textAlign: horizontal, textAlignVertical: vertical, paddingTop: 0 });
    expect(screen.queryByTestId('field-measure', { includeHiddenElements: true })).toBeNull();
  });
});

describe('ZUVTextField', () => {
  it('shows the translated hint at half alpha, is named by its purpose and uses the memo colour for text and cursor', () => {
    const field = renderField(dB);
    const input = field.input();
    expect(input.props.placeholder).toBe('Write something');
    expect(input.props.accessibilityLabel).toBe('Memo text');
    expect(input.props.placeholderTextColor).toBe('rgba(30, 70, 104, 0.502)');
    expect(field.inputStyle().color).toBe('#1e4668');
    expect(input.props.cursorColor).toBe('#1e4668');
  });

  it(`on ${Platform.OS} gives the selection colour of that platform`, () => {
    const expected = {
      // iOS tints the cursor and a translucent highlight with the colour.
      ios: '#1e4668',
      // Android paints the highlight solid, which would hide selected text of that colour.
      android: undefined,
    }[Platform.OS as PhonePlatform];
    expect(renderField(dB).input().props.selectionColor).toBe(expected);
  });

  it('is a multi-line field without capitalisation whose return key inserts a line break', () => {
    const changes: string[] = [];
    const field = renderField(rRB, '', (text) => changes.push(text));
    const input = field.input();
    expect(input.props).toMatchObject({ multiline: true, autoCapitalize: 'none', autoCorrect: true });
    expect(input.props.submitBehavior).toBe('newline');
    fireEvent.changeText(input, 'line one\nline two');
    expect(changes).toEqual(['line one\nline two']);
  });

  it('lets its owner hold the text and focus the field through a ref', () => {
    const ref = createRef<TextInput>();
    function Owner() {
      const [text, setText] = useState('kept');
      return (
        <ZUVTextField color={TEXT_COLOR} shape={o} value={text} onChanged={setText} inputRef={ref} testID="field" />
      );
    }
    render(<Owner />);
    expect(ref.current).not.toBeNull();
    fireEvent.changeText(screen.getByTestId('field-input'), 'kept and more');
    expect(screen.getByTestId('field-input').props.value).toBe('kept and more');
  });
});

describe('ZUVTextField in the browser', () => {
  beforeEach(() => {
    mockFieldPlatform = 'web';
  });
  afterEach(() => {
    mockFieldPlatform = 'phone';
  });

  it('draws no ring, focused or not, and a caret in the memo colour, and measures its lines', () => {
    const field = renderField(dB, 'one line');
    const noRing = { outlineStyle: 'none', outlineWidth: 0, caretColor: '#1e4668' };
    expect(field.inputStyle()).toMatchObject(noRing);
    fireEvent(field.input(), 'focus');
    expect(field.inputStyle()).toMatchObject(noRing);
    fireEvent(field.input(), 'blur');
    expect(field.inputStyle()).toMatchObject(noRing);
    expect(field.input().props.selectionColor).toBeUndefined();
    expect(screen.getByTestId('field-measure', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
