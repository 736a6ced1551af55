import path from 'path';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { resolveAll } from '../support/metro_resolver';

// The browser build's view of the stack, driven by the real navigator.
jest.mock('../../node_modules/@react-navigation/native-stack/lib/module/views/NativeStackView', () =>
  jest.requireActual('../../src/platform/web_stack_view'),
);

type Routes = { first: undefined; second: undefined; overlay: undefined; headed: undefined };
const Stack = createNativeStackNavigator<Routes>();
const ref = createNavigationContainerRef<Routes>();

const page = (name: string) =>
  function Page() {
    return <Text>{`page ${name}`}</Text>;
  };
const First = page('first');
const Second = page('second');
const Overlay = page('overlay');
const Headed = page('headed');

function renderStack() {
  const overlay: NativeStackNavigationOptions = { presentation: 'transparentModal' };
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first" component={First} />
        <Stack.Screen name="second" component={Second} />
        <Stack.Screen name="overlay" component={Overlay} options={overlay} />
        <Stack.Screen name="headed" component={Headed} options={{ headerShown: true }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Whether nothing above the element takes it out of the layout. */
function isDrawn(element: ReturnType<typeof screen.getByText>): boolean {
  for (let node: typeof element | null = element; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.display === 'none') return false;
  }
  return true;
}

/** Which pages are on the stack, which of them are drawn, and which the user (and a screen reader) can reach. */
function pages() {
  const names = ['first', 'second', 'overlay'];
  const mounted = names.filter((name) => screen.queryByText(`page ${name}`, { includeHiddenElements: true }));
  return {
    mounted,
    drawn: mounted.filter((name) => isDrawn(screen.getByText(`page ${name}`, { includeHiddenElements: true }))),
    reachable: names.filter((name) => screen.queryByText(`page ${name}`)),
  };
}

describe("the browser build's stack view", () => {
  it.each([
    { pushes: [], mounted: ['first'], drawn: ['first'], reachable: ['first'] },
    // The screens below stay mounted (their state lives on) but out of sight and out of reach.
    { pushes: ['second'], mounted: ['first', 'second'], drawn: ['second'], reachable: ['second'] },
    // A transparent screen leaves the one below it in view, but only the top one can be used.
    {
      pushes: ['second', 'overlay'],
      mounted: ['first', 'second', 'overlay'],
      drawn: ['second', 'overlay'],
      reachable: ['overlay'],
    },
  ] as const)('after pushing $pushes draws $drawn', async ({ pushes, mounted, drawn, reachable }) => {
    renderStack();
    await screen.findByText('page first');
    for (const name of pushes) act(() => ref.dispatch(StackActions.push(name)));
    expect(pages()).toEqual({ mounted, drawn, reachable });

    // Back down to the first screen: it is in view again, the others are gone.
    for (const _ of pushes) act(() => ref.goBack());
    expect(pages()).toEqual({ mounted: ['first'], drawn: ['first'], reachable: ['first'] });
  });

  it('refuses a screen that asks for the header it does not draw', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderStack();
      await screen.findByText('page first');
      expect(() => act(() => ref.dispatch(StackActions.push('headed')))).toThrow(
        'The screen "headed" asks for the stack\'s header, which the browser build does not draw',
      );
    } finally {
      error.mockRestore();
    }
  });

  it("is what the native stack's navigator gets in the browser build only", () => {
    const stack = path.dirname(require.resolve('@react-navigation/native-stack/package.json'));
    const navigator = path.join(stack, 'lib/module/navigators/createNativeStackNavigator.js');
    const index = path.join(stack, 'lib/module/index.js');
    const own = { type: 'sourceFile', filePath: path.resolve(__dirname, '../../src/platform/web_stack_view.tsx') };
    expect(
      resolveAll([
        ['../views/NativeStackView', navigator],
        ['./views/NativeStackView', index],
        ['../views/NativeStackView', navigator, 'ios'],
        ['../views/NativeStackView', navigator, 'android'],
        ['./views/NativeStackView', path.join(path.dirname(stack), 'stack/lib/module/index.js')],
      ]),
    ).toEqual([own, own, 'metro', 'metro', 'metro']);
  });
});
