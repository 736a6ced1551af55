import { StrictMode, useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text, Pressable } from 'react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import { AppStack, type StackRoutes } from '../src/app_stack';
import { useAppNavigator, type AppNavigator } from '../src/page/base/view/app_navigator';

// Stand-in pages: each shows its name and records its navigator.
const mockNavigators: Record<string, AppNavigator> = {};
const navigators = mockNavigators;

function MockProbe({ name, argument }: { name: string; argument?: unknown }) {
  const navigator = useAppNavigator();
  useEffect(() => {
    mockNavigators[name] = navigator;
  }, [name, navigator]);
  return (
    <Pressable accessibilityRole="button" onPress={() => navigator.pop(`result of ${name}` as never)}>
      <Text>{`page ${name} ${argument === undefined ? '' : String(argument)}`.trim()}</Text>
    </Pressable>
  );
}

// How often each route's page was built.
const mockBuilds: Record<string, number> = {};

jest.mock('../src/route', () => {
  const { createElement } = jest.requireActual('react');
  const names = ['/home', '/memo', '/menu', '/theme', '/trash'];
  return {
    ROUTE_NAMES: names,
    routes: Object.fromEntries(names.map((name) => [name, { link: name.slice(1), animation: 'default' }])),
    generatedRoutes: (name: string, argument?: unknown) => {
      if (!names.includes(name)) throw new Error(`No route is named "${name}"`);
      if (name === '/memo' && typeof argument !== 'string') throw new Error('"/memo" needs an argument');
      mockBuilds[name] = (mockBuilds[name] ?? 0) + 1;
      return {
        name,
        animation: 'default',
        title: `title of ${name}`,
        page: createElement(MockProbe, { name, argument }),
      };
    },
  };
});

const navigationRef = createNavigationContainerRef<StackRoutes>();

// The stand-in route table takes and gives texts, where the real one takes and gives records.
const MEMO_ARGUMENT = 'memo-arg' as never;

async function renderStack({ strict = false } = {}) {
  const stack = <AppStack navigationRef={navigationRef} firstScreen={<MockProbe name="splash" />} />;
  render(strict ? <StrictMode>{stack}</StrictMode> : stack);
  await screen.findByText('page splash');
}

beforeEach(() => {
  for (const name of Object.keys(mockBuilds)) delete mockBuilds[name];
});

describe('AppStack', () => {
  it('says which screen came to the front, except the home screen that the app starts on', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    await renderStack();
    act(() => navigators.splash.replace('/home', undefined as never));
    await screen.findByText('page /home');
    expect(announce).not.toHaveBeenCalled();

    act(() => void navigators['/home'].push('/menu'));
    await screen.findByText('page /menu');
    act(() => void navigators['/menu'].push('/trash'));
    await screen.findByText('page /trash');
    act(() => navigators['/trash'].pop());
    await act(async () => {});
    act(() => navigators['/menu'].pop());
    await act(async () => {});
    expect(announce.mock.calls.map(([text]) => text)).toEqual([
      'title of /menu',
      'title of /trash',
      'title of /menu',
      'title of /home',
    ]);
    announce.mockRestore();
  });

  it('replaces the splash by home, so that nothing is left below home', async () => {
    await renderStack();
    act(() => navigators.splash.replace('/home', undefined as never));
    await screen.findByText('page /home');
    expect(navigators.splash.isShown()).toBe(false);
    expect(screen.queryByText('page splash')).toBeNull();
  });

  it('hands the argument to the pushed page and its result back to the pusher', async () => {
    await renderStack();
    act(() => navigators.splash.replace('/home', undefined as never));
    await screen.findByText('page /home');

    let result: unknown = 'pending';
    act(() => {
      void navigators['/home'].push('/memo', MEMO_ARGUMENT).then((r) => (result = r));
    });
    await screen.findByText('page /memo memo-arg');

    fireEvent.press(screen.getByText('page /memo memo-arg'));
    await act(async () => {});
    expect(result).toBe('result of /memo');
    expect(screen.queryByText('page /memo memo-arg')).toBeNull();
  });

  it('gives no result when the page is closed by the system back action', async () => {
    await renderStack();
    act(() => navigators.splash.replace('/home', undefined as never));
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
    act(() => menu.pop('again' as never));
    expect(screen.getByText('page /home')).toBeOnTheScreen();
    expect(screen.queryByText('page /menu')).toBeNull();
  });

  it('refuses an unknown route or a wrong argument before showing anything', async () => {
    await renderStack();
    act(() => navigators.splash.replace('/home', undefined as never));
    await screen.findByText('page /home');
    expect(() => navigators['/home'].push('/nowhere' as never)).toThrow('No route is named "/nowhere"');
    expect(() => navigators['/home'].push('/memo', 42 as never)).toThrow('needs an argument');
    await act(async () => {});
    expect(screen.getByText('page /home')).toBeOnTheScreen();
    expect(screen.queryByText(/^page \/(nowhere|memo)/)).toBeNull();
  });

  // React's development checks render twice and mount every effect twice:
  // the page is still built once per opening and its result still arrives.
  it.each([false, true])('builds each opened page once and hands its result back (StrictMode: %s)', async (strict) => {
    await renderStack({ strict });
    act(() => navigators.splash.replace('/home', undefined as never));
    await screen.findByText('page /home');

    const results: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      act(() => {
        void navigators['/home'].push('/memo', MEMO_ARGUMENT).then((r) => results.push(r));
      });
      fireEvent.press(await screen.findByText('page /memo memo-arg'));
      await act(async () => {});
    }
    expect(results).toEqual(['result of /memo', 'result of /memo']);
    expect(mockBuilds).toEqual({ '/home': 1, '/memo': 2 });
    expect(screen.queryByText('page /memo memo-arg')).toBeNull();
  });
});
