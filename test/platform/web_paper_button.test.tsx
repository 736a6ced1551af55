import path from 'path';
import type { ComponentProps, ReactElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text, processColor } from 'react-native';
import { Button as PaperButton, PaperProvider, Surface as PaperSurface } from 'react-native-paper';
import ModulePaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { paperTheme } from '../../src/app_theme';
import { WebPaperButton } from '../../src/platform/web_paper_button';
import { WebPaperSurface } from '../../src/platform/web_paper_surface';
import WebPaperAnimatedText from '../../src/platform/web_paper_animated_text';
import { resolveAll } from '../support/metro_resolver';

// Paper draws its button and surface the browser's way while Platform.OS says "web".
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

type Tree = ReturnType<ReturnType<typeof render>['toJSON']>;

// The browser build takes Paper's parts from its ES modules, whose theme is
// their own; the test gives each side the provider of its own copy of Paper.
const Provider = ModulePaperProvider as typeof PaperProvider;

/**
 * The drawn tree with every style flattened and every colour as a number, so
 * that two ways of writing one style compare equal. What no browser view
 * reads is left out: an animated view's "collapsable" and the "container"
 * flag Paper's button hands its surface for the phones.
 */
function drawn(element: ReactElement, ours: boolean): unknown {
  const Theme = ours ? Provider : PaperProvider;
  const tree = render(<Theme theme={paperTheme}>{element}</Theme>).toJSON();
  const plain = (node: Tree | string): unknown => {
    if (node === null || typeof node === 'string') return node;
    if (Array.isArray(node)) return node.map(plain);
    const { style, collapsable: _collapsable, container: _container, ...props } = node.props;
    const flat: Record<string, unknown> = { ...(StyleSheet.flatten(style) ?? {}) };
    for (const [name, value] of Object.entries(flat)) {
      if (/[cC]olor$/.test(name) && typeof value === 'string') flat[name] = processColor(value);
    }
    // An animated value that is never animated draws as its number.
    const offset = flat.shadowOffset as { width: unknown; height: unknown } | undefined;
    if (offset) flat.shadowOffset = { width: Number(offset.width), height: Number(offset.height) };
    // Handlers are compared by name: each tree has its own.
    const named = Object.fromEntries(
      Object.entries(props).map(([name, value]) => [name, typeof value === 'function' ? 'handler' : value]),
    );
    return { type: node.type, props: { ...named, style: flat }, children: (node.children ?? []).map(plain) };
  };
  return plain(tree);
}

const press = () => undefined;
type ButtonProps = Omit<ComponentProps<typeof PaperButton>, 'children'>;

describe("the browser build's text button", () => {
  it.each<[string, ButtonProps]>([
    ['a plain text button', { onPress: press }],
    [
      "a dialog's compact button",
      {
        onPress: press,
        compact: true,
        accessibilityLabel: 'OK',
        labelStyle: { fontFamily: 'SpoqaHanSansNeo-Medium', fontSize: 14 },
        style: { minWidth: 64, marginVertical: -2 },
        contentStyle: { minHeight: 44, minWidth: 44 },
        testID: 'ok',
      },
    ],
    ["a menu's coloured button", { onPress: press, textColor: '#8b5000', labelStyle: { fontSize: 22 } }],
    ['a disabled one', { onPress: press, disabled: true }],
    [
      'one with its own radius, ripple and case',
      { onPress: press, style: { borderRadius: 4 }, rippleColor: 'red', uppercase: true },
    ],
    ['one with no handler', {}],
  ])("draws %s as Paper's does", (_, props) => {
    expect(
      drawn(
        <WebPaperButton mode="text" {...props}>
          OK
        </WebPaperButton>,
        true,
      ),
    ).toEqual(
      drawn(
        <PaperButton mode="text" {...props}>
          OK
        </PaperButton>,
        false,
      ),
    );
  });

  it('hands a press to its handler, and a disabled one does not', () => {
    const onPress = jest.fn();
    render(
      <Provider theme={paperTheme}>
        <WebPaperButton onPress={onPress}>Go</WebPaperButton>
        <WebPaperButton onPress={onPress} disabled>
          Stop
        </WebPaperButton>
      </Provider>,
    );
    fireEvent.press(screen.getByText('Stop'));
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<ComponentProps<typeof PaperButton>>, RegExp]>([
    ['a contained button', { mode: 'contained' }, /text buttons only/],
    ['an icon', { icon: 'camera' }, /without an icon/],
    ['a spinner', { loading: true }, /without an icon or a spinner/],
  ])('refuses %s, which it does not draw', (_, props, message) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<WebPaperButton {...props}>OK</WebPaperButton>)).toThrow(message);
  });
});

describe("the browser build's surface", () => {
  it.each([0, 1, 2, 3, 4, 5] as const)("draws elevation %i as Paper's does", (elevation) => {
    const style = { borderRadius: 28, width: 300 };
    expect(
      drawn(
        <WebPaperSurface elevation={elevation} style={style} testID="s">
          <Text>inside</Text>
        </WebPaperSurface>,
        true,
      ),
    ).toEqual(
      drawn(
        <PaperSurface elevation={elevation} style={style} testID="s">
          <Text>inside</Text>
        </PaperSurface>,
        false,
      ),
    );
  });

  it("draws a flat one as Paper's does", () => {
    expect(
      drawn(
        <WebPaperSurface elevation={2} mode="flat">
          {null}
        </WebPaperSurface>,
        true,
      ),
    ).toEqual(
      drawn(
        <PaperSurface elevation={2} mode="flat">
          {null}
        </PaperSurface>,
        false,
      ),
    );
  });

  it('refuses an elevation that is not a level', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<WebPaperSurface elevation={2.5 as 2}>{null}</WebPaperSurface>)).toThrow(/level from 0 to 5/);
  });
});

describe("the browser build's stand-in for Paper's animated text", () => {
  const PAPER = path.dirname(require.resolve('react-native-paper/package.json'));
  const TEXT = path.join(PAPER, 'lib/module/components/Typography/Text.js');

  it("is what Paper's Text gets in the browser, and only there", () => {
    expect(
      resolveAll([
        ['./AnimatedText', TEXT],
        ['./AnimatedText', TEXT, 'ios'],
        ['./AnimatedText', path.join(PAPER, 'lib/module/components/Typography/index.js')],
      ]),
    ).toEqual([
      { type: 'sourceFile', filePath: path.resolve(__dirname, '../../src/platform/web_paper_animated_text.ts') },
      'metro',
      'metro',
    ]);
  });

  it('says so when something draws it', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<WebPaperAnimatedText />)).toThrow(/not part of the browser build/);
  });
});
