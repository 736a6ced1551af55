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
  pageOutsideTheApp,
  readKey,
  readMemos,
  seedStorage,
  startApp,
  storedMemo,
  tile,
} from './helpers';
import { splitList } from './robustness_helpers';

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

// The first start of this build where the localStorage version kept memos:
// the start moves them into the database. That start is not a first one:
// wherever the move stands when the start reads (one tab, or two tabs
// moving at the same moment, the CPU slowed), no help memo is added, none is
// drawn at any frame, and the list is stored exactly as it was kept.
test.describe('the first start over the memos the localStorage version kept', () => {
  const kept = Array.from({ length: 10_000 }, (_, i) =>
    storedMemo({
      content: `Kept memo ${i + 1} ${'x'.repeat(200)}`,
      modified: Date.now() - i * 60_000,
      shape: (i % 9) + 1,
      colorIndex: i % 8,
    }),
  );
  const keptInLocalStorage = {
    ...splitList(KEYS.history, memoList(kept)),
    [KEYS.trash]: '[]',
    [KEYS.lastBuild]: '1',
    [KEYS.openCount]: '3',
  };

  for (const tabs of [1, 2]) {
    test(`${tabs === 1 ? 'in one tab' : 'in two tabs at once'}: no help memo is drawn or stored, the list is stored as kept`, async ({
      context,
    }) => {
      test.setTimeout(120_000);
      // Every animation frame of each page from its first script: the frames that draw a help text.
      await context.addInitScript((help: string[]) => {
        const w = window as unknown as { __e2eHelpFrames: number };
        w.__e2eHelpFrames = 0;
        const frame = () => {
          if (help.some((text) => document.body?.innerText.includes(text))) w.__e2eHelpFrames++;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }, helpTexts(EN));
      const seeder = await pageOutsideTheApp(context, 'seed');
      await seeder.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, keptInLocalStorage);
      const pages = await Promise.all(Array.from({ length: tabs }, () => context.newPage()));
      for (const page of pages) {
        await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
      }
      await Promise.all(pages.map((page) => page.goto('/')));
      for (const page of pages) await expect(tile(page, kept[0].content)).toBeVisible({ timeout: 30_000 });
      // The start's rest (its count, the build it records) has its time to go wrong.
      await pages[0].waitForTimeout(1000);
      for (const page of pages) {
        expect(await page.evaluate(() => (window as unknown as { __e2eHelpFrames: number }).__e2eHelpFrames)).toBe(0);
      }
      expect((await readMemos(pages[0])).map((memo) => memo.id)).toEqual(kept.map((memo) => memo.id));
      expect(await readKey(pages[0], KEYS.lastBuild)).toBe('1');
      const leftInLocalStorage = await pages[0].evaluate(() =>
        Object.keys(localStorage).filter((key) => /^(history_items|trash_items|last_build_number)/.test(key)),
      );
      expect(leftInLocalStorage).toEqual([]);
    });
  }
});
