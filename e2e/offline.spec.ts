import { expect, test, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  EN,
  KEYS,
  button,
  contentsOf,
  editorField,
  expectHome,
  memoList,
  menuButton,
  newMemoButton,
  seedStorage,
  storedMemo,
  tile,
} from './helpers';

// The splash screen's colour: the page's own background before any script runs.
const SPLASH_RGB = 'rgb(255, 248, 245)';

const A = storedMemo({ content: 'Pack the tent', shape: 3, colorIndex: 2 });
const B = storedMemo({ content: 'Renew the library card', shape: 7, colorIndex: 4 });

/** Waits until the service worker has precached the build and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  // `controller` is null while no worker controls the page, and its state can still be
  // "activating", so only "activated" ends the poll. Cutting the network earlier could leave a
  // reload with nothing to answer it.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 30_000 })
    .toBe('activated');
}

/**
 * Keys go to whatever has the focus, so typing waits for the editor field. Returns once home shows
 * the memo's tile, so a caller can read the list straight after.
 */
async function addMemo(page: Page, text: string): Promise<void> {
  await newMemoButton(page).click();
  await expect(editorField(page)).toBeFocused();
  await page.keyboard.type(text);
  await button(page, EN.back).click();
  await expectHome(page);
  await expect(tile(page, text)).toBeVisible();
}

test.describe('first paint', () => {
  test('is in the splash colour before the app runs, and the splash screen keeps it', async ({ page }) => {
    // Hold the app's script back: what shows is the page itself.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.addInitScript(() => {
      const w = window as unknown as { __splashBackground: Promise<string> };
      w.__splashBackground = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const splash = document.querySelector('[data-testid="splash"]');
          if (splash === null) return;
          observer.disconnect();
          resolve(getComputedStyle(splash).backgroundColor);
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    });
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => document.body !== null);
    const painted = await page.evaluate(() => ({
      html: getComputedStyle(document.documentElement).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }));
    expect(painted).toEqual({ html: SPLASH_RGB, body: SPLASH_RGB, theme: '#fff8f5' });

    release();
    // The first screen the app draws has the same background: no jump.
    expect(
      await page.evaluate(() => (window as unknown as { __splashBackground: Promise<string> }).__splashBackground),
    ).toBe(SPLASH_RGB);
  });

  test('the first screen shows its text before the font files arrive, and hardly moves when they do', async ({
    page,
  }) => {
    const fonts = /\.(woff2|ttf)$/;
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (fonts.test(new URL(request.url()).pathname)) fetched.push(path.posix.basename(request.url()));
    });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(fonts, async (route) => {
      await held;
      await route.continue();
    });
    // The largest text painted so far (the browser reports one only once its
    // text is drawn) and the layout shifts' score.
    await page.addInitScript(() => {
      const w = window as unknown as { __largestText: string | null; __shifts: number };
      w.__largestText = null;
      w.__shifts = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { element: Element | null }[]) {
          if (entry.element?.textContent) w.__largestText = entry.element.textContent;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number }[]) w.__shifts += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The page's load event waits for the preloaded fonts: go on at the first byte.
    await page.goto('/', { waitUntil: 'commit' });
    await expectHome(page);
    // The labels' text is painted while every font file is still on its way,
    // well inside the 3 s a browser would otherwise hold it back.
    await page.waitForFunction(
      () => (window as unknown as { __largestText: string | null }).__largestText !== null,
      null,
      {
        timeout: 2_000,
      },
    );
    const labels = () =>
      page.evaluate(() =>
        ['home-menu-button', 'home-new-button'].map((id) => {
          const box = document.querySelector(`[data-testid="${id}"] [dir]`)!.getBoundingClientRect();
          return [Math.round(box.x), Math.round(box.width)];
        }),
      );
    const before = await labels();
    release();
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded');
    // The stand-in took the room of the app's font: the labels stay within a
    // pixel or two of where they were, and the page's layout shifts stay far
    // below what counts as a good score (0.1).
    const after = await labels();
    after.flat().forEach((value, i) => expect(Math.abs(value - before.flat()[i])).toBeLessThanOrEqual(2));
    expect(await page.evaluate(() => (window as unknown as { __shifts: number }).__shifts)).toBeLessThan(0.01);

    const faces = await page.evaluate(() =>
      Array.from(document.styleSheets)
        .flatMap((sheet) => Array.from(sheet.cssRules))
        .filter((rule) => rule instanceof CSSFontFaceRule)
        .map((rule) => {
          const style = (rule as CSSFontFaceRule).style;
          return `${style.getPropertyValue('font-family').replace(/"/g, '')} ${style.getPropertyValue('font-display') || '-'}`;
        })
        .sort(),
    );
    expect(faces).toEqual([
      'SpoqaHanSansNeo-Bold swap',
      'SpoqaHanSansNeo-Bold swap',
      'SpoqaHanSansNeo-Bold-fallback -',
      'SpoqaHanSansNeo-Medium swap',
      'SpoqaHanSansNeo-Medium swap',
      'SpoqaHanSansNeo-Medium-fallback -',
      'SpoqaHanSansNeo-Regular swap',
      'SpoqaHanSansNeo-Regular swap',
      'SpoqaHanSansNeo-Regular-fallback -',
    ]);
    // An English home screen fetches only the small Latin parts of the two weights it draws.
    expect(fetched.map((file) => file.replace(/\.[0-9a-f]+\./, '.')).sort()).toEqual([
      'SpoqaHanSansNeo-Bold-latin.woff2',
      'SpoqaHanSansNeo-Medium-latin.woff2',
    ]);
    // Each weight's two parts load from their files: Latin and Hangul.
    const loaded = await page.evaluate(() =>
      Promise.all(
        ['SpoqaHanSansNeo-Regular', 'SpoqaHanSansNeo-Medium', 'SpoqaHanSansNeo-Bold'].flatMap((name) =>
          ['A', '가'].map(async (text) =>
            (await document.fonts.load(`16px "${name}"`, text)).map((face) => face.status),
          ),
        ),
      ),
    );
    expect(loaded).toEqual(Array(6).fill(['loaded']));
  });

  test('the page names its manifest, whose name, colours and icons are served', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'ZUV Memo',
      start_url: '/',
      display: 'standalone',
      background_color: '#fff8f5',
    });
    const sizes = (manifest.icons as { src: string; sizes: string }[]).map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string }[]) {
      const response = await request.get(icon.src);
      expect(response.headers()['content-type']).toBe('image/png');
    }
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit, a reload with no network starts, shows the memos and saves a new one', async ({
    page,
    context,
  }) => {
    await seedStorage(context, { [KEYS.history]: memoList([A, B]), [KEYS.lastBuild]: 1 });
    await page.goto('/');
    await expectHome(page);
    await waitForServiceWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expectHome(page);
    await expect(tile(page, A.content)).toBeVisible();
    await expect(tile(page, B.content)).toBeVisible();

    await addMemo(page, 'Written on the train');
    expect(await contentsOf(page)).toEqual(['Written on the train', A.content, B.content]);

    // And once more from cold, still offline: the new memo is there, and the menu's screens open.
    await page.reload();
    await expect(tile(page, 'Written on the train')).toBeVisible();
    await menuButton(page).click();
    await button(page, EN.trash_menu).click();
    await expect(page.getByText(EN.delete_after_14days, { exact: true })).toBeVisible();
  });
});

test.describe('a new build', () => {
  test.use({ serviceWorkers: 'allow' });

  let site: string;
  let work: string;
  let server: ChildProcess;
  let origin: string;
  const scripts = path.resolve(__dirname, '..', 'scripts');

  test.beforeEach(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'zuv-builds-'));
    site = path.join(work, 'site');
    cpSync(path.resolve(__dirname, '..', 'dist'), site, { recursive: true });
    // A port of its own (next to the one the other tests use), so that its
    // service worker and storage stay apart from theirs.
    const port = (Number(process.env.E2E_PORT) || 8765) + 1 + test.info().parallelIndex;
    server = spawn(process.execPath, [path.join(scripts, 'serve_dist.mjs'), '--port', String(port), '--dir', site], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      server.stdout!.once('data', () => resolve());
      server.once('exit', (code) => reject(new Error(`The server for the builds stopped (${code})`)));
    });
    origin = `http://127.0.0.1:${port}`;
  });

  test.afterEach(async () => {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill();
    await exited;
    rmSync(work, { recursive: true, force: true });
  });

  /**
   * Turns the served build into another one, as a new export would: each of
   * the bundle's scripts gets new content under a new name and the old ones
   * are gone from the server, so a page that mixed the two builds could not
   * start. With `later`, so do the scripts the app fetches once it runs (the
   * start scripts then name the new ones). Gives the new start scripts'
   * addresses, in the page's order.
   */
  async function serveNewBuild(mark: string, { later = false } = {}): Promise<string[]> {
    const indexFile = path.join(site, 'index.html');
    let html = readFileSync(indexFile, 'utf8');
    const scriptDir = path.join(site, '_expo/static/js/web');
    const renamed: [string, string][] = [];
    if (later) {
      for (const name of readdirSync(scriptDir).filter((f) => /^screens-[0-9a-f]+\.js$/.test(f))) {
        const newName = name.replace(/-[0-9a-f]+\.js$/, `-${`${mark}later`.padEnd(32, '0')}.js`);
        writeFileSync(
          path.join(scriptDir, newName),
          `globalThis.__laterMark = ${JSON.stringify(mark)};\n${readFileSync(path.join(scriptDir, name), 'utf8')}`,
        );
        rmSync(path.join(scriptDir, name));
        renamed.push([name, newName]);
      }
      expect(renamed.length).toBeGreaterThan(0);
    }
    const sources = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/g)].map(
      (match) => match[1],
    );
    expect(sources.length).toBeGreaterThan(0);
    const newSources = sources.map((src, i) => {
      const oldFile = path.join(site, src);
      const newSrc = src.replace(/index-[0-9a-f]+/, `index-${`${mark}${i}`.padEnd(32, '0')}`);
      const code = renamed.reduce((text, [from, to]) => text.replaceAll(from, to), readFileSync(oldFile, 'utf8'));
      writeFileSync(
        path.join(site, newSrc),
        i === 0 ? `globalThis.__buildMark = ${JSON.stringify(mark)};\n${code}` : code,
      );
      rmSync(oldFile);
      html = html.replace(src, newSrc);
      return newSrc;
    });
    writeFileSync(indexFile, html);
    rmSync(path.join(site, 'sw.js'));
    const generated = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { generateServiceWorker } from ${JSON.stringify(path.join(scripts, 'service_worker.mjs'))};
         await generateServiceWorker(process.argv[1], { mode: 'development' });`,
        site,
      ],
      { stdio: 'inherit' },
    );
    expect(generated.status).toBe(0);
    return newSources;
  }

  test('is what the next start runs, online and then offline, with no file of the old one', async ({
    page,
    context,
  }) => {
    await seedStorage(context, { [KEYS.history]: memoList([A]), [KEYS.lastBuild]: 1 });
    await page.goto(origin);
    await expectHome(page);
    await waitForServiceWorker(page);
    expect(await page.evaluate(() => (globalThis as { __buildMark?: string }).__buildMark)).toBeUndefined();

    const newSources = await serveNewBuild('b2');
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(response.url());
    });
    await page.reload();
    await expectHome(page);
    await expect(tile(page, A.content)).toBeVisible();
    expect(await page.evaluate(() => (globalThis as { __buildMark?: string }).__buildMark)).toBe('b2');

    // The new worker takes over once it holds the new build; offline, the new build starts from it.
    await expect
      .poll(
        () =>
          page.evaluate(async (urls) => {
            const registration = await navigator.serviceWorker.getRegistration();
            const settled = !registration?.installing && !registration?.waiting;
            const cached = await Promise.all(urls.map((url) => caches.match(url)));
            return settled && registration?.active?.state === 'activated' && cached.every((hit) => hit !== undefined);
          }, newSources),
        { timeout: 30_000 },
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expectHome(page);
    expect(await page.evaluate(() => (globalThis as { __buildMark?: string }).__buildMark)).toBe('b2');
    await addMemo(page, 'Saved by the new build');
    expect(failed).toEqual([]);
    // (The screens' script, which the fake new build leaves as it is, is the new build's too.)
    const scripts = readdirSync(path.join(site, path.dirname(newSources[0]))).filter((f) => /^index-.*\.js$/.test(f));
    expect(scripts.sort()).toEqual(newSources.map((src) => path.posix.basename(src)).sort());
  });

  test('keeps the scripts of the build a tab still runs: its menu screens open from the worker, and go once no tab is left', async ({
    page,
    context,
  }) => {
    await seedStorage(context, { [KEYS.history]: memoList([A]), [KEYS.lastBuild]: 1 });
    await page.goto(origin);
    await expectHome(page);
    await waitForServiceWorker(page);
    const laterScripts = () =>
      page.evaluate(async (name) => {
        const cache = await caches.open(name);
        return (await cache.keys()).map((request) => path(request.url)).sort();
        function path(url: string) {
          return new URL(url).pathname.replace(/^.*\//, '');
        }
      }, 'zuv-later-scripts');
    const oldLater = await laterScripts();
    expect(oldLater).toEqual([expect.stringMatching(/^screens-[0-9a-f]+\.js$/)]);

    // A new build is served, its worker takes over this tab, which has not fetched its menu screens yet.
    const newSources = await serveNewBuild('b4', { later: true });
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(response.url());
    });
    await expect
      .poll(
        () =>
          page.evaluate(async (urls) => {
            const registration = await navigator.serviceWorker.getRegistration();
            await registration?.update().catch(() => undefined);
            const settled = !registration?.installing && !registration?.waiting;
            const cached = await Promise.all(urls.map((url) => caches.match(url)));
            return settled && registration?.active?.state === 'activated' && cached.every((hit) => hit !== undefined);
          }, newSources),
        { timeout: 30_000 },
      )
      .toBe(true);
    // Both builds' screens are kept: a tab of the old one is still open.
    const kept = await laterScripts();
    expect(kept).toHaveLength(2);
    expect(kept).toContain(oldLater[0]);

    // The old tab still runs its own build, open longer than the browser keeps the server's files
    // (an hour): its menu, theme and trash open from its own script.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await menuButton(page).click();
    await expect(button(page, EN.contact_us_menu)).toBeVisible();
    await button(page, EN.trash_menu).click();
    await expect(page.getByText(EN.delete_after_14days, { exact: true })).toBeVisible();
    expect(await page.evaluate(() => (globalThis as { __laterMark?: string }).__laterMark)).toBeUndefined();
    expect(failed).toEqual([]);

    // Once no tab of it is left, a new start runs the new build and the old script is gone.
    await page.close();
    const next = await context.newPage();
    await next.goto(origin);
    await expectHome(next);
    await menuButton(next).click();
    await expect(button(next, EN.contact_us_menu)).toBeVisible();
    expect(await next.evaluate(() => (globalThis as { __laterMark?: string }).__laterMark)).toBe('b4');
    await expect
      .poll(
        () =>
          next.evaluate(async () =>
            (await (await caches.open('zuv-later-scripts')).keys()).map((request) => new URL(request.url).pathname),
          ),
        { timeout: 10_000 },
      )
      .toEqual([expect.stringContaining('screens-b4later')]);
  });

  test('starts from every path as one build: the new one from the network, offline the one its worker holds', async ({
    page,
    context,
  }) => {
    const buildOf = async (route: string) => {
      await page.goto(`${origin}${route}`);
      await expectHome(page);
      await expect(tile(page, A.content)).toBeVisible();
      return page.evaluate(() => (globalThis as { __buildMark?: string }).__buildMark ?? 'first');
    };
    const paths = ['/', '/home', '/index.html', '/memo', '/trash'];
    const everyPath = async () => {
      const builds: Record<string, string> = {};
      for (const route of paths) builds[route] = await buildOf(route);
      return builds;
    };
    const all = (build: string) => Object.fromEntries(paths.map((route) => [route, build]));

    await seedStorage(context, { [KEYS.history]: memoList([A]), [KEYS.lastBuild]: 1 });
    expect(await buildOf('/')).toBe('first');
    await waitForServiceWorker(page);

    // The new build's files are out, its worker not yet (or not yet installed):
    // the first build's worker answers every page load, from the network.
    const firstWorker = readFileSync(path.join(site, 'sw.js'));
    const newSources = await serveNewBuild('b3');
    const newWorker = readFileSync(path.join(site, 'sw.js'));
    writeFileSync(path.join(site, 'sw.js'), firstWorker);
    expect(await everyPath()).toEqual(all('b3'));

    // With no network, every path starts the build that worker holds.
    await context.setOffline(true);
    expect(await everyPath()).toEqual(all('first'));
    await context.setOffline(false);

    // Once the new worker holds the new build, offline every path starts that.
    writeFileSync(path.join(site, 'sw.js'), newWorker);
    await expect
      .poll(
        () =>
          page.evaluate(async (urls) => {
            const registration = await navigator.serviceWorker.getRegistration();
            await registration?.update().catch(() => undefined);
            const settled = !registration?.installing && !registration?.waiting;
            const cached = await Promise.all(urls.map((url) => caches.match(url)));
            return settled && registration?.active?.state === 'activated' && cached.every((hit) => hit !== undefined);
          }, newSources),
        { timeout: 30_000 },
      )
      .toBe(true);
    await context.setOffline(true);
    expect(await everyPath()).toEqual(all('b3'));
  });
});
