import { chromium as chromiumType, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path.mjs';
import { EN, button, contentsOf, editorField, expectHome, holdTheDatabase, newMemoButton, tile } from './helpers';
import { ANSWER_WITHIN_MS } from '../src/model/timings';

// The app's saves are durable: a browser killed a second after one (a crash,
// a power loss) finds it at its next start.

// The browser is the test's own, and is killed: no trace is recorded of it.
test.use({ trace: 'off' });

/** Debian's Chromium started by the test itself on a profile folder, so that the test can kill it. */
async function startChromium(profile: string): Promise<{ browser: Browser; chromium: ChildProcess }> {
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      // As Playwright does for its own launches: Chromium's sandbox does not run as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    // Its own process group, so that the kill takes its helper processes too.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', () => reject(new Error(`Chromium ended: ${text}`)));
  });
  const browser = await chromiumType.connectOverCDP(endpoint);
  return { browser, chromium: child };
}

async function appPage(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(baseURL);
  return { context, page };
}

/** Kills the Chromium the test started, with its helpers, as a crash or power loss would. */
async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-(child.pid as number), 'SIGKILL');
  await exited;
}

test('a save survives the browser being killed a second after it', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(path.join(tmpdir(), 'zuv-memo-kill-'));
  try {
    let { browser, chromium } = await startChromium(profile);
    try {
      let { page } = await appPage(browser, baseURL as string);
      await expectHome(page);
      for (const text of ['Saved a second before the crash', 'And a second one, after the restart']) {
        await newMemoButton(page).click();
        await expect(editorField(page)).toBeFocused();
        await page.keyboard.type(text);
        await button(page, EN.back).click();
        await expect.poll(async () => (await contentsOf(page))[0]).toBe(text);
        await page.waitForTimeout(1000);
        await kill(chromium);
        ({ browser, chromium } = await startChromium(profile));
        ({ page } = await appPage(browser, baseURL as string));
        await expectHome(page);
        await expect(tile(page, text)).toBeVisible();
      }
      expect((await contentsOf(page)).slice(0, 2)).toEqual([
        'And a second one, after the restart',
        'Saved a second before the crash',
      ]);
    } finally {
      await kill(chromium);
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

for (const afterMs of [1000, 6000]) {
  test(`text shown "Not saved" while another tab holds the database survives the browser killed ${afterMs / 1000} s later`, async ({
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const profile = mkdtempSync(path.join(tmpdir(), 'zuv-memo-held-'));
    try {
      let { browser, chromium } = await startChromium(profile);
      try {
        const { context, page } = await appPage(browser, baseURL as string);
        await expectHome(page);
        await holdTheDatabase(context, baseURL as string);
        await page.bringToFront();
        await newMemoButton(page).click();
        await expect(editorField(page)).toBeFocused();
        await page.keyboard.type('Typed while the storage does not answer');
        await button(page, EN.back).click();
        // The text is "Not saved": the message says so.
        const unavailable = page.getByText(EN.storage_not_answering_save_message, { exact: true });
        await expect(unavailable).toBeVisible({ timeout: ANSWER_WITHIN_MS + 5000 });
        await button(page, EN.confirm).click();
        await page.waitForTimeout(afterMs);
        await kill(chromium);
        ({ browser, chromium } = await startChromium(profile));
        const restarted = await appPage(browser, baseURL as string);
        await expectHome(restarted.page);
        await expect(tile(restarted.page, 'Typed while the storage does not answer')).toBeVisible();
        // Once, beside the first start's own memos.
        const stored = await contentsOf(restarted.page);
        expect(stored.filter((text) => text === 'Typed while the storage does not answer')).toHaveLength(1);
      } finally {
        await kill(chromium);
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
}
