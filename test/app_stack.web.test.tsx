import { createElement } from 'react';
import { Text } from 'react-native';
import { RouteStack, type PageHistory } from '../src/app_stack.web';
import { ROUTE_NAMES } from '../src/route';
import { installAppTranslations } from './support/translations';

/** A session history as the browser keeps it: a move arrives as a popstate a task later. */
class FakeHistory implements PageHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  at = 0;
  private listener?: (state: unknown) => void;

  get state() {
    return this.entries[this.at].state;
  }
  get url() {
    return this.entries[this.at].url;
  }
  pushState(state: unknown, url: string) {
    this.entries = [...this.entries.slice(0, this.at + 1), { state, url }];
    this.at++;
  }
  replaceState(state: unknown, url: string) {
    this.entries[this.at] = { state, url };
  }
  go(delta: number) {
    setTimeout(() => {
      const to = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
      if (to === this.at) return;
      this.at = to;
      this.listener?.(this.state);
    }, 0);
  }
  onPopState(listener: (state: unknown) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

// Each route's screen is named in the interface language.
beforeAll(() => installAppTranslations());

function setUp() {
  const history = new FakeHistory();
  const stack = new RouteStack(createElement(Text, null, 'splash'));
  stack.attach(history);
  const urls = () => stack.snapshot().map((entry) => entry.url);
  const keyOfTop = () => stack.snapshot().at(-1)!.key;
  return { history, stack, urls, keyOfTop };
}

describe('the browser stack', () => {
  it('keeps screens and history entries in step through push, pop and the back button', async () => {
    const { history, stack, urls, keyOfTop } = setUp();
    expect(ROUTE_NAMES).toContain('/menu');
    const menu = stack.push('/menu', undefined);
    expect(urls()).toEqual(['/', '/menu']);
    expect(history.url).toBe('/menu');
    const menuKey = keyOfTop();
    const trash = stack.push('/trash', undefined);
    expect(history.entries.map((e) => e.url)).toEqual(['/', '/menu', '/trash']);

    // The screen closes at once; its opener gets the result; the history goes back.
    stack.pop(keyOfTop(), 'from trash');
    expect(urls()).toEqual(['/', '/menu']);
    await expect(trash).resolves.toBe('from trash');
    await tick();
    expect(history.url).toBe('/menu');

    // The browser's back button closes the top screen, without a result.
    history.go(-1);
    await tick();
    expect(urls()).toEqual(['/']);
    expect(stack.isShown(menuKey)).toBe(false);
    await expect(menu).resolves.toBeUndefined();
  });

  it('does not bring a closed screen back with the forward button', async () => {
    const { history, stack, urls, keyOfTop } = setUp();
    void stack.push('/menu', undefined);
    stack.pop(keyOfTop(), undefined);
    await tick();
    history.go(1);
    await tick();
    await tick();
    expect(urls()).toEqual(['/']);
    expect(history.at).toBe(0);
  });

  it('holds a push back until the move back it asked for has arrived, so the new entry is not lost', async () => {
    const { history, stack, urls, keyOfTop } = setUp();
    void stack.push('/menu', undefined);
    stack.pop(keyOfTop(), undefined);
    // Opened again before the browser has moved back.
    void stack.push('/trash', undefined);
    expect(urls()).toEqual(['/', '/trash']);
    await tick();
    expect(history.entries.map((e) => e.url)).toEqual(['/', '/trash']);
    expect(history.at).toBe(1);
    // And the back button then closes it.
    history.go(-1);
    await tick();
    expect(urls()).toEqual(['/']);
  });

  it('replaces a screen in its own history entry; the one replaced is no longer shown', async () => {
    const { history, stack, urls, keyOfTop } = setUp();
    const splashKey = keyOfTop();
    expect(() => stack.replace(splashKey, '/home', 'not a home argument')).toThrow();
    const { HomeArgument } = jest.requireActual('../src/page/home/view/home_argument');
    const { ZUVTheme } = jest.requireActual('../src/model/zuv_theme');
    stack.replace(splashKey, '/home', new HomeArgument(new ZUVTheme('t', 0n, [])));
    expect(urls()).toEqual(['/home']);
    expect(history.entries.map((e) => e.url)).toEqual(['/home']);
    expect(stack.isShown(splashKey)).toBe(false);
    // Nothing below the bottom screen: "pop" there does nothing.
    stack.pop(keyOfTop(), undefined);
    expect(urls()).toEqual(['/home']);
  });
});
