/*
 * Checks what the app stores and shows on its first and second start, in English and in Korean,
 * and whether the help memos fit a narrow screen. The start tests pass no memos of their own, so
 * what they find in storage comes from the app. The small-phone tests instead seed the list before
 * the app starts and then measure the drawn text.
 */
import { expect, test } from '@playwright/test';
import {
  EN,
  KEYS,
  KO,
  contentsOf,
  expectSnake,
  memoList,
  menuButton,
  newMemoButton,
  readKey,
  seedStorage,
  startApp,
  storedMemo,
  tile,
} from './helpers';

/**
 * In the order the memo list must hold them: text 3 at index 0, text 1 last. The comparisons are
 * order-sensitive, so a reordering here fails them.
 */
const helpTexts = (texts: typeof EN) => [
  texts.build_1_help_content_3,
  texts.build_1_help_content_2,
  texts.build_1_help_content_1,
];

test.describe('first start', () => {
  test('adds the three help memos, counts the start and records the build', async ({ page }) => {
    await startApp(page);

    const help = helpTexts(EN);
    await expect.poll(() => contentsOf(page)).toEqual(help);
    for (const text of help) await expect(tile(page, text)).toBeVisible();
    await expectSnake(page, help);

    expect(await readKey(page, KEYS.openCount)).toBe('1');
    // The build number is recorded without waiting for the write.
    await expect.poll(() => readKey(page, KEYS.lastBuild)).toBe('1');
  });

  test('a second start keeps the help memos and counts again', async ({ page }) => {
    await startApp(page);
    const help = helpTexts(EN);
    await expect.poll(() => contentsOf(page)).toEqual(help);
    await expect.poll(() => readKey(page, KEYS.lastBuild)).toBe('1');
    // The raw stored string, read only once the polls show that the first start's writes have
    // landed. Comparing it after the reload catches a help memo that was added twice, reordered or
    // rewritten.
    const storedFirst = await readKey(page, KEYS.history);

    await page.reload();
    await expect(menuButton(page)).toBeVisible();
    await expect.poll(() => readKey(page, KEYS.openCount)).toBe('2');
    await expectSnake(page, help);
    expect(await readKey(page, KEYS.history)).toBe(storedFirst);
    expect(await readKey(page, KEYS.lastBuild)).toBe('1');
  });
});

test.describe('Korean browser', () => {
  test.use({ locale: 'ko-KR' });

  test('shows the help memos and the buttons in Korean', async ({ page }) => {
    await startApp(page, KO);
    // The page says it is Korean, so that screen readers read it with a Korean voice.
    await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
    const help = helpTexts(KO);
    await expect.poll(() => contentsOf(page)).toEqual(help);
    await expectSnake(page, help);
    await expect(newMemoButton(page, KO)).toBeVisible();
    await expect(menuButton(page, KO)).toBeVisible();
    for (const text of [...helpTexts(EN), EN.new_button_text, EN.menu_button_text]) {
      await expect(page.getByText(text, { exact: true })).toHaveCount(0);
    }
  });
});

test.describe('help memos on a small phone', () => {
  for (const [language, texts, locale] of [
    ['English', EN, 'en-US'],
    ['Korean', KO, 'ko-KR'],
  ] as const) {
    test(`fit the home tile's four lines in every shape (${language})`, async ({ browser }) => {
      // The locale changes with each pass of the loop, so the test makes its own context and must
      // close it itself.
      const context = await browser.newContext({ locale, viewport: { width: 320, height: 640 } });
      const page = await context.newPage();
      // Each help text in each of the nine shapes, as the first start could draw them.
      const memos = helpTexts(texts).flatMap((content, i) =>
        Array.from({ length: 9 }, (_, shape) => storedMemo({ content, shape: shape + 1, colorIndex: (i + shape) % 8 })),
      );
      // Three texts in nine shapes make 27 memos; the last has i = 2 and shape index 8, giving
      // shape 9 and colour (2 + 8) % 8 = 2.
      await seedStorage(context, { [KEYS.history]: memoList(memos), [KEYS.lastBuild]: 1 });
      await startApp(page, texts);
      for (const memo of memos) {
        // Nine memos share each text, so the tile is found by id first.
        const text = page.getByTestId(`memo-tile-${memo.id}`).getByText(memo.content, { exact: true });
        await text.scrollIntoViewIfNeeded();
        // scrollHeight also counts text that overflow hides: five lines of 20px give 100 / 20 = 5,
        // which fails.
        const lines = await text.evaluate((el) => {
          const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
          return el.scrollHeight / lineHeight;
        });
        expect(lines, `"${memo.content}" in shape ${memo.shape}`).toBeLessThanOrEqual(4);
      }
      await context.close();
    });
  }
});
