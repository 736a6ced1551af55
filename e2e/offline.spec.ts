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
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 30_000 })
    .toBe('activated');
}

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

  test('the first screen is drawn without waiting for the font files, each declared and fetched once', async ({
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
    // The splash screen may give way to home within a frame or two: note it
    // the moment it is drawn rather than hoping to look at the right time.
    await page.addInitScript(() => {
      const w = window as unknown as { __splashDrawn: boolean };
      w.__splashDrawn = false;
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="splash"]') === null) return;
        observer.disconnect();
        w.__splashDrawn = true;
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto('/', { waitUntil: 'commit' });
    // The app draws while every font file is still on its way.
    await page.waitForFunction(() => (window as unknown as { __splashDrawn: boolean }).__splashDrawn);
    release();
    await expectHome(page);

    const families = await page.evaluate(() =>
      Array.from(document.styleSheets)
        .flatMap((sheet) => Array.from(sheet.cssRules))
        .filter((rule) => rule instanceof CSSFontFaceRule)
        .map((rule) => (rule as CSSFontFaceRule).style.getPropertyValue('font-family').replace(/"/g, ''))
        .sort(),
    );
    expect(families).toEqual(['SpoqaHanSansNeo-Bold', 'SpoqaHanSansNeo-Medium', 'SpoqaHanSansNeo-Regular']);
    expect(fetched.map((file) => file.replace(/\.[0-9a-f]+\./, '.')).sort()).toEqual([
      'SpoqaHanSansNeo-Bold.woff2',
      'SpoqaHanSansNeo-Medium.woff2',
      'SpoqaHanSansNeo-Regular.woff2',
    ]);
    // Each declared face loads from its file.
    const loaded = await page.evaluate(
      (names) =>
        Promise.all(
          names.map(async (name) => (await document.fonts.load(`16px "${name}"`)).map((face) => face.status)),
        ),
      families,
    );
    expect(loaded).toEqual(families.map(() => ['loaded']));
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

    // And once more from cold, still offline: the new memo is there.
    await page.reload();
    await expect(tile(page, 'Written on the train')).toBeVisible();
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
   * start. Gives the new scripts' addresses, in the page's order.
   */
  async function serveNewBuild(mark: string): Promise<string[]> {
    const indexFile = path.join(site, 'index.html');
    let html = readFileSync(indexFile, 'utf8');
    const sources = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/g)].map(
      (match) => match[1],
    );
    expect(sources.length).toBeGreaterThan(0);
    const newSources = sources.map((src, i) => {
      const oldFile = path.join(site, src);
      const newSrc = src.replace(/index-[0-9a-f]+/, `index-${`${mark}${i}`.padEnd(32, '0')}`);
      const code = readFileSync(oldFile, 'utf8');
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
    const scripts = readdirSync(path.join(site, path.dirname(newSources[0]))).filter((f) => f.endsWith('.js'));
    expect(scripts.sort()).toEqual(newSources.map((src) => path.posix.basename(src)).sort());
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
