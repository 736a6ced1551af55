import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  EN,
  KEYS,
  button,
  contentsOf,
  editorField,
  expectHome,
  keepStorageForNewTabs,
  memoJson,
  newMemoButton,
  seedStorage,
  storedMemo,
  tile,
} from './helpers';

// Where the browser's storage is changed under the app by someone else: a
// tab of the localStorage version still open, the site's data cleared while
// the app is open. Every word typed is kept.

const A = storedMemo({ content: 'Call the dentist', shape: 2, colorIndex: 1 });
const B = storedMemo({ content: 'Buy oat milk', shape: 6, colorIndex: 3 });

/**
 * A page of the same origin that writes localStorage as the localStorage
 * version of the app did: the memo list whole under its key.
 */
async function oldTab(context: BrowserContext): Promise<Page> {
  await context.route('**/__old_tab', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>old tab</title>' }),
  );
  const page = await context.newPage();
  await page.goto('/__old_tab');
  return page;
}

/** The old tab saves its memo list (what it read when the data was still there, and its own changes). */
async function oldTabSaves(page: Page, memos: string[]): Promise<void> {
  await page.evaluate((list) => localStorage.setItem('history_items', JSON.stringify(list)), memos);
}

async function appKeysInLocalStorage(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => /^(history|trash)_items|current_theme_id/.test(key)),
  );
}

test.describe('a tab of the localStorage version open while the data moves', () => {
  test('what it saves afterwards is taken in, never over newer words, both while the app runs and at a start', async ({
    context,
    page,
  }) => {
    await seedStorage(context, { [KEYS.history]: [memoJson(A), memoJson(B)], [KEYS.lastBuild]: 1 });
    const old = await oldTab(context);
    await page.goto('/');
    await expectHome(page);
    await expect.poll(() => appKeysInLocalStorage(page)).toEqual([]);
    await keepStorageForNewTabs(page);

    // Here the user adds words to A; the old tab, still showing the old list, saves its own words in A and a new memo.
    await tile(page, A.content).click();
    await editorField(page).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' at nine');
    await button(page, EN.back).click();
    await expectHome(page);
    await expect.poll(async () => (await contentsOf(page))[0]).toBe('Call the dentist at nine');
    const fromOldTab = storedMemo({ content: 'Typed in the old tab' });
    await oldTabSaves(old, [memoJson(fromOldTab), memoJson({ ...A, content: 'Call the dentist on Monday' })]);

    // Heard while running: its memos show, the words typed here stay in A.
    await expect(tile(page, 'Typed in the old tab')).toBeVisible();
    await expect(tile(page, 'Call the dentist on Monday')).toBeVisible();
    await expect(tile(page, 'Call the dentist at nine')).toBeVisible();
    await expect.poll(() => appKeysInLocalStorage(page)).toEqual([]);

    // Written while no tab of this version runs: the next start takes it in.
    await page.close();
    await oldTabSaves(old, [memoJson(storedMemo({ content: 'Old tab, later on' }))]);
    const next = await context.newPage();
    await next.goto('/');
    await expectHome(next);
    await expect(tile(next, 'Old tab, later on')).toBeVisible();
    expect((await contentsOf(next)).sort()).toEqual(
      [
        'Old tab, later on',
        'Typed in the old tab',
        'Call the dentist on Monday',
        'Call the dentist at nine',
        B.content,
      ].sort(),
    );
    await expect.poll(() => appKeysInLocalStorage(next)).toEqual([]);
  });
});

test.describe('site data cleared while the app is open', () => {
  for (const how of ['Clear site data', 'the database deleted by another page'] as const) {
    test(`text typed after ${how} survives the next start`, async ({ context, page }) => {
      await seedStorage(context, { [KEYS.history]: [memoJson(A)], [KEYS.lastBuild]: 1 });
      await page.goto('/');
      await expectHome(page);
      await expect(tile(page, A.content)).toBeVisible();
      if (how === 'Clear site data') {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(page.url()).origin,
          storageTypes: 'all',
        });
      } else {
        const other = await context.newPage();
        await other.route('**/__other', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>other</title>' }),
        );
        await other.goto('/__other');
        await other.evaluate(
          () =>
            new Promise((resolve, reject) => {
              const request = indexedDB.deleteDatabase('zuv_memo');
              request.onsuccess = resolve;
              request.onerror = () => reject(request.error);
            }),
        );
        await other.close();
      }
      await newMemoButton(page).click();
      await expect(editorField(page)).toBeFocused();
      await page.keyboard.type('Typed after the clear');
      await button(page, EN.back).click();
      await expectHome(page);
      await expect.poll(async () => (await contentsOf(page))[0]).toBe('Typed after the clear');

      await page.reload();
      await expectHome(page);
      await expect(tile(page, 'Typed after the clear')).toBeVisible();
      await page.reload();
      await expectHome(page);
      await expect(tile(page, 'Typed after the clear')).toBeVisible();
    });
  }
});
