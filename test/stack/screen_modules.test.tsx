import { createElement } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { screenPage } from '../../src/route';
import type { ScreenModule } from '../../src/stack/screen_modules';
import { fetched, scriptGone } from '../../src/stack/screen_modules.web';

describe('a screen module of the web build', () => {
  it('is absent until it has arrived, is fetched once, and again after a fetch that failed', async () => {
    const page = { Page: 'page' };
    const fetch = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(page);
    const module = fetched(fetch);
    expect(module.loaded()).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();

    await expect(module.load()).rejects.toThrow('offline');
    expect(module.loaded()).toBeUndefined();

    const again = module.load();
    expect(module.load()).toBe(again);
    await expect(again).resolves.toBe(page);
    expect(module.loaded()).toBe(page);
    await module.load();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

/** A module that arrives when the test says (or fails to). */
function arriving() {
  let value: { Page: () => ReturnType<typeof createElement> } | undefined;
  const pending: { resolve: (v: NonNullable<typeof value>) => void; reject: (e: Error) => void }[] = [];
  const module: ScreenModule<NonNullable<typeof value>> = {
    loaded: () => value,
    load: () =>
      new Promise((resolve, reject) =>
        pending.push({
          resolve: (v) => {
            value = v;
            resolve(v);
          },
          reject,
        }),
      ),
  };
  const Page = () => createElement(Text, null, 'the page');
  return { module, pending, Page };
}

describe('screenPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('builds the page at once when its module is here', () => {
    const { module, pending, Page } = arriving();
    void module.load();
    pending[0].resolve({ Page });
    const element = screenPage(module, ({ Page: P }) => createElement(P));
    expect(element.type).toBe(Page);
  });

  it('shows nothing until the module arrives, then the page; a failed load is asked for again', async () => {
    const { module, pending, Page } = arriving();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(screenPage(module, ({ Page: P }) => createElement(P)));
    expect(screen.queryByText('the page')).toBeNull();
    expect(pending).toHaveLength(1);

    await act(async () => pending[0].reject(new Error('offline')));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('offline'));
    expect(screen.queryByText('the page')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(pending).toHaveLength(2);

    await act(async () => pending[1].resolve({ Page }));
    expect(screen.getByText('the page')).toBeTruthy();
    warn.mockRestore();
  });

  it('stops asking once the screen is gone', async () => {
    const { module, pending } = arriving();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { unmount } = render(screenPage(module, ({ Page: P }) => createElement(P)));
    await act(async () => pending[0].reject(new Error('offline')));
    unmount();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(pending).toHaveLength(1);
  });
});

describe('a screen script that failed to load', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });
  const failed = { request: 'http://127.0.0.1/_expo/static/js/web/screens-1.js' };

  it.each([
    ['the server has no such file', async () => ({ status: 404 }), true],
    ['the server says it is gone for good', async () => ({ status: 410 }), true],
    ['the server has it (the load failed on the way)', async () => ({ status: 200 }), false],
    ['the server fails', async () => ({ status: 503 }), false],
    ['there is no network', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('is taken for gone or not when %s', async (_, answer, gone) => {
    const fetch = jest.fn(answer);
    global.fetch = fetch as unknown as typeof global.fetch;
    await expect(scriptGone(failed)).resolves.toBe(gone);
    expect(fetch).toHaveBeenCalledWith(failed.request, { method: 'HEAD', cache: 'no-store' });
  });

  it('is not taken for gone when the error does not name the script', async () => {
    const fetch = jest.fn();
    global.fetch = fetch as unknown as typeof global.fetch;
    await expect(scriptGone(new Error('offline'))).resolves.toBe(false);
    await expect(scriptGone(null)).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
