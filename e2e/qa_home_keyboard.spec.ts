import { expect, test } from '@playwright/test';
import { KEYS, expectHome, memoList, seedStorage, storedMemo, tile } from './helpers';

// Home's grid builds only the rows near the visible ones: the keyboard still
// reaches every memo in order, as it did when the grid was a FlatList.

test('scrolled to the oldest memos, Tab from the page start reaches the newest memo first', async ({
  context,
  page,
}) => {
  const memos = Array.from({ length: 40 }, (_, i) => storedMemo({ content: `Memo ${i}`, shape: (i % 9) + 1 }));
  await seedStorage(context, { [KEYS.history]: memoList(memos), [KEYS.lastBuild]: 1 });
  await page.goto('/');
  await expectHome(page);
  await page.getByTestId('memo-grid').hover();
  await page.mouse.wheel(0, -20000);
  await expect(tile(page, 'Memo 39')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(tile(page, 'Memo 0')).toBeFocused();
  await expect(tile(page, 'Memo 0')).toBeInViewport();
});
