import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, Pressable } from 'react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import { AppStack } from '../src/app_stack';
import { useAppNavigator, type AppNavigator } from '../src/page/base/app_navigator';

// Stand-in pages: each shows its name and records its navigator.
const mockNavigators: Record<string, AppNavigator> = {};
const navigators = mockNavigators;

function MockProbe({ name, argument }: { name: string; argument?: unknown }) {
  const navigator = useAppNavigator();
  useEffect(() => {
    mockNavigators[name] = navigator;
  }, [name, navigator]);
  return (
    <Pressable accessibilityRole="button" onPress={() => navigator.pop(`result of ${name}`)}>
      <Text>{`page ${name} ${argument === undefined ? '' : String(argument)}`.trim()}</Text>
    </Pressable>
  );
}

jest.mock('../src/route', () => {
  const { createElement } = jest.requireActual('react');
  const names = ['/home', '/memo', '/menu', '/theme', '/trash'];
  return {
    ROUTE_NAMES: names,
    generatedRoutes: (name: string, argument?: unknown) => {
      if (!names.includes(name)) throw new Error(`No route is named "${name}"`);
      if (name === '/memo' && typeof argument !== 'string') throw new Error('"/memo" needs an argument');
      return { name, animation: 'default', build: () => createElement(MockProbe, { name, argument }) };
    },
  };
});

const navigationRef = createNavigationContainerRef<Record<string, undefined>>();

async function renderStack() {
  render(<AppStack navigationRef={navigationRef} splash={() => <MockProbe name="splash" />} />);
  await screen.findByText('page splash');
}

describe('AppStack', () => {
  it('replaces the splash by home, so that nothing is left below home', async () => {
    await renderStack();
    act(() => navigators.splash.replace('/home'));
    await screen.findByText('page /home');
    expect(navigators.splash.isShown()).toBe(false);
    expect(screen.queryByText('page splash')).toBeNull();
  });

  it('hands the argument to the pushed page and its result back to the pusher', async () => {
    await renderStack();
    act(() => navigators.splash.replace('/home'));
    await screen.findByText('page /home');

    let result: unknown = 'pending';
    act(() => {
      void navigators['/home'].push('/memo', 'memo-arg').then((r) => (result = r));
    });
    await screen.findByText('page /memo memo-arg');

    fireEvent.press(screen.getByText('page /memo memo-arg'));
    await act(async () => {});
    expect(result).toBe('result of /memo');
    expect(screen.queryByText('page /memo memo-arg')).toBeNull();
  });

  it('gives no result when the page is closed by the system back action', async () => {
    await renderStack();
    act(() => navigators.splash.replace('/home'));
    await screen.findByText('page /home');

    let result: unknown = 'pending';
    act(() => {
      void navigators['/home'].push('/menu').then((r) => (result = r));
    });
    await screen.findByText('page /menu');
    const menu = navigators['/menu'];
    // The system back action closes the top route without going through pop.
    act(() => navigationRef.goBack());
    await act(async () => {});
    expect(result).toBeUndefined();
    expect(menu.isShown()).toBe(false);
    // A second close of the same screen does nothing.
    act(() => menu.pop('again'));
    expect(screen.getByText('page /home')).toBeTruthy();
  });

  it('refuses an unknown route or a wrong argument before showing anything', async () => {
    await renderStack();
    act(() => navigators.splash.replace('/home'));
    await screen.findByText('page /home');
    expect(() => navigators['/home'].push('/nowhere' as never)).toThrow('No route is named "/nowhere"');
    expect(() => navigators['/home'].push('/memo', 42)).toThrow('needs an argument');
    expect(screen.getByText('page /home')).toBeTruthy();
  });
});
