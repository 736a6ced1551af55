import { expect, test } from '@playwright/test';
import { EN, button, expectHome, menuButton } from './helpers';
import { LATER_SCREENS_AFTER_MS } from '../src/model/timings';

// A tab left open while a new build is deployed, where no service worker
// keeps the old build's files (a browser that runs none, a visit before the
// worker took over): the server then has none of this tab's later scripts.

test('a tab left open and untouched across a deploy opens its menu, themes and trash', async ({ page }) => {
  await page.goto('/');
  await expectHome(page);
  // The tab sits open a while before anyone touches it; then the deploy.
  await page.waitForTimeout(LATER_SCREENS_AFTER_MS + 1500);
  await page.route('**/_expo/static/js/web/*.js', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await menuButton(page).click();
  await expect(button(page, EN.contact_us_menu)).toBeVisible();
  await button(page, EN.theme_menu).click();
  await expect(page.getByRole('radio').first()).toBeVisible();
  await button(page, EN.back).click();
  await button(page, EN.trash_menu).click();
  await expect(page.getByText(EN.delete_after_14days, { exact: true })).toBeVisible();
});
