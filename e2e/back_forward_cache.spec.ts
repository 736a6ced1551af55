import { expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path.mjs';
import { EN, button, contentsOf, editorField, expectHome, newMemoButton, startApp, tile } from './helpers';

// Playwright switches the back-forward cache off unless told not to.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

/** Notes in the page what a restore from the cache would keep, and each later `pageshow`. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __kept: boolean; __shown: boolean[] };
    w.__kept = true;
    w.__shown = [];
    addEventListener('pageshow', (event) => w.__shown.push(event.persisted));
  });
}

/** How the page came back: from the cache (the page's own state kept) or loaded anew, and why not restored. */
async function howShown(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __kept?: boolean; __shown?: boolean[] };
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & {
      notRestoredReasons?: { reasons?: { reason: string }[] } | null;
    };
    return {
      restored: w.__kept === true && (w.__shown ?? []).includes(true),
      reasons: (entry.notRestoredReasons?.reasons ?? []).map((r) => r.reason),
    };
  });
}

/** Leaves the app for another document of the site, then comes back with the browser's Back. */
async function leave(page: Page): Promise<void> {
  await page.goto('/manifest.webmanifest');
}
async function comeBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

test.describe('the back-forward cache', () => {
  // Whether a page is kept is the browser's choice, and a loaded machine sometimes sees Chromium
  // drop one for reasons of its own (about 1 run in 30 here): one more try tells that from a page the
  // app keeps out. What the user typed is checked on every try.
  test.describe.configure({ retries: 1 });

  test('keeps the app while another tab stores a memo, and the app shows it when it is back', async ({
    page,
    context,
  }) => {
    await startApp(page);
    await markPage(page);
    await leave(page);

    const other = await context.newPage();
    await startApp(other);
    await newMemoButton(other).click();
    await expect(editorField(other)).toBeFocused();
    await other.keyboard.type('Stored by the other tab');
    await button(other, EN.back).click();
    await expectHome(other);
    await expect.poll(() => contentsOf(other)).toContain('Stored by the other tab');

    await page.bringToFront();
    await comeBack(page);
    await expect(tile(page, 'Stored by the other tab')).toBeVisible();
    expect(await howShown(page)).toEqual({ restored: true, reasons: [] });
  });

  test('keeps the editor with its text, stored once the page is back', async ({ page }) => {
    await startApp(page);
    await newMemoButton(page).click();
    await expect(editorField(page)).toBeFocused();
    await page.keyboard.type('Typed before leaving');
    await markPage(page);
    await leave(page);
    await comeBack(page);
    await expect(editorField(page)).toHaveValue('Typed before leaving');
    expect(await howShown(page)).toEqual({ restored: true, reasons: [] });
    await expect.poll(() => contentsOf(page)).toContain('Typed before leaving');
  });
});
