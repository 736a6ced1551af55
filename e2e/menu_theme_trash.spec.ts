/*
 * Drives the running app in a browser through its menu, theme, trash and contact screens, and
 * checks both what is shown and what is stored. Most tests seed browser storage, start the app and
 * reach a screen through the small open helpers, which go home, menu, then theme or trash. Each
 * helper waits for something on its target screen, so the next click lands there. Stored values
 * are read back with the shared readers, often by polling, since a write may land after the screen
 * has changed. Tests that hold back or fail the menu's script install their network routes before
 * the app starts.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  pressEditorDelete,
  DAY_MS,
  EN,
  HOUR_MS,
  KEYS,
  KO,
  THEMES,
  button,
  contentsOf,
  cssRgb,
  editorField,
  expectHome,
  expectSnake,
  memoList,
  menuButton,
  readKey,
  readMemos,
  seedStorage,
  startApp,
  storedMemo,
  tile,
  type StoredMemo,
  tapOutsideDialog,
  type Texts,
} from './helpers';

/**
 * The id does three jobs below: it is the stored value, the key of the theme's label in the texts,
 * and part of the check mark's test id.
 */
const FOREST = THEMES[2];
const DEFAULT_THEME = THEMES[0];
/**
 * Written as rgb() because the browser reports computed colours in that form; a hex string would
 * not match.
 */
const EXPIRING_RED = 'rgb(244, 67, 54)';

/**
 * Must start from home. The contact item is awaited because the click may return before the menu
 * is drawn, and the callers click another menu item next.
 */
async function openMenu(page: Page, texts: Texts = EN): Promise<void> {
  await menuButton(page, texts).click();
  await expect(button(page, texts.contact_us_menu)).toBeVisible();
}

/**
 * Passes through the menu, so leaving the trash for home takes two steps back.
 */
async function openTrash(page: Page, texts: Texts = EN): Promise<void> {
  await openMenu(page, texts);
  await button(page, texts.trash_menu).click();
  await expect(page.getByText(texts.delete_after_14days, { exact: true })).toBeVisible();
}

async function openThemes(page: Page, texts: Texts = EN): Promise<void> {
  await openMenu(page, texts);
  await button(page, texts.theme_menu).click();
  await expect(themeItem(page, FOREST.id, texts)).toBeVisible();
}

/** Back from a secondary screen (theme or trash to the menu, menu to home). */
async function back(page: Page, texts: Texts = EN): Promise<void> {
  // Returns after the click without waiting for the screen underneath, so a caller that depends on
  // where it landed has to check that itself.
  await button(page, texts.back).click();
}

/**
 * The accessible name comes from the given texts, so the same theme id finds the item in either
 * language.
 */
function themeItem(page: Page, themeId: string, texts: Texts = EN): Locator {
  return page.getByRole('radio', { name: texts[themeId as keyof Texts], exact: true });
}

/**
 * Two checks are needed: the first finds the mark on the wanted theme, the count then fails if the
 * previous theme has kept its mark too.
 */
async function expectCheckMarkOn(page: Page, themeId: string): Promise<void> {
  await expect(page.getByTestId(`theme-check-${themeId}`)).toBeVisible();
  await expect(page.locator('[data-testid^="theme-check-"]')).toHaveCount(1);
}

/**
 * Reads the colour once, with no retry. After a theme change the callers poll it, because home may
 * repaint a moment later.
 */
async function memoAreaColour(page: Page): Promise<string> {
  return page.getByTestId('home-memo-area').evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** The selection mark of a trashed memo, named by its text and its day label. */
function trashMark(page: Page, memo: StoredMemo): Locator {
  // Looked up by id alone, so it works in both languages and does not depend on how many days are
  // left.
  return page.getByTestId(`trash-tile-${memo.id}-mark`);
}

/**
 * The suffix is the Korean one even under the English texts. The optional minus lets a label such
 * as "-1일" be found, so a wrong count fails on its text instead of as a missing element.
 */
function dayLabelOf(page: Page, memo: StoredMemo): Locator {
  return page.getByTestId(`trash-row-${memo.id}`).getByText(/^-?\d+일$/);
}

test.describe('themes', () => {
  test('choosing the third theme stores it, moves the check mark and recolours home', async ({ page, context }) => {
    const memo = storedMemo({ content: 'Coloured by the theme' });
    await seedStorage(context, { [KEYS.history]: memoList([memo]), [KEYS.lastBuild]: 1 });
    await startApp(page);
    expect(await memoAreaColour(page)).toBe(cssRgb(DEFAULT_THEME.background));

    await openThemes(page);
    // Nothing chosen yet: the first theme is the one in use.
    await expectCheckMarkOn(page, DEFAULT_THEME.id);
    await themeItem(page, FOREST.id).click();
    await expectCheckMarkOn(page, FOREST.id);
    await expect.poll(() => readKey(page, KEYS.theme)).toBe(FOREST.id);

    await back(page);
    // The theme screen and the menu both have a back button. Waiting for the menu here keeps the
    // second click from hitting the first screen's button.
    await expect(button(page, EN.contact_us_menu)).toBeVisible();
    await back(page);
    await expectHome(page);
    // Closing the menu refreshed home with the new theme.
    await expect.poll(() => memoAreaColour(page)).toBe(cssRgb(FOREST.background));
    const tileColour = await tile(page, memo.content).evaluate((el) => getComputedStyle(el).backgroundColor);
    // A memo keeps an index into the theme's colour list, not a colour, so the same memo is
    // expected to take the new theme's entry at that index.
    expect(tileColour).toBe(cssRgb(FOREST.color_list[memo.colorIndex].background));

    // A reload drops everything held in memory, so the colour and the check mark seen next must
    // come from the stored choice.
    await page.reload();
    await expectHome(page);
    await expect.poll(() => memoAreaColour(page)).toBe(cssRgb(FOREST.background));
    await openThemes(page);
    await expectCheckMarkOn(page, FOREST.id);
  });
});

test.describe('trash', () => {
  test('a memo trashed from the editor shows 14 days left', async ({ page, context }) => {
    // Last edited three days ago on purpose: if the countdown ran from the edit, the trash would
    // show 14 - 3 = 11 days instead of 14.
    const memo = storedMemo({ content: 'Old shopping list', modified: Date.now() - 3 * DAY_MS });
    await seedStorage(context, { [KEYS.history]: memoList([memo]), [KEYS.lastBuild]: 1 });
    await startApp(page);
    await tile(page, memo.content).click();
    await expect(editorField(page)).toHaveValue(memo.content);
    await pressEditorDelete(page);
    await expectHome(page);
    await expect.poll(async () => (await readMemos(page, KEYS.trash)).map((m) => m.id)).toEqual([memo.id]);

    await openTrash(page);
    await expect(dayLabelOf(page, memo)).toHaveText('14일');
    await expect(page.getByTestId(`trash-row-${memo.id}`).getByText(memo.content, { exact: true })).toBeVisible();
  });

  test('entries older than 14 whole days are purged at start; the last day shows 0 in red', async ({
    page,
    context,
  }) => {
    // 15 whole days gives 14 - 15 = -1 days left, which is past the limit, so this entry must be
    // dropped at start.
    const expired = storedMemo({ content: 'Fifteen days in the trash', modified: Date.now() - 15 * DAY_MS });
    // 14 days and 23 hours is still 14 whole days, so 0 are left and the entry stays. The missing
    // hour is also the margin that keeps a slow run from reaching day 15.
    const lastDay = storedMemo({
      content: 'Fourteen days and 23 hours',
      modified: Date.now() - 14 * DAY_MS - 23 * HOUR_MS,
    });
    const fresh = storedMemo({ content: 'Trashed an hour ago', modified: Date.now() - HOUR_MS });
    await seedStorage(context, { [KEYS.trash]: memoList([fresh, expired, lastDay]), [KEYS.lastBuild]: 1 });
    await startApp(page);
    // The expired entry was seeded between the two others, so this also checks that the survivors
    // keep their order.
    await expect.poll(async () => (await readMemos(page, KEYS.trash)).map((m) => m.id)).toEqual([fresh.id, lastDay.id]);

    await openTrash(page);
    await expect(dayLabelOf(page, fresh)).toHaveText('14일');
    const label = dayLabelOf(page, lastDay);
    await label.scrollIntoViewIfNeeded();
    await expect(label).toHaveText('0일');
    await expect(label).toHaveCSS('color', EXPIRING_RED);
    await expect(page.getByText(expired.content, { exact: true })).toHaveCount(0);
  });

  test('restoring A, B, C puts C, B, A at the front of the memos', async ({ page, context }) => {
    const kept = storedMemo({ content: 'Stayed on home' });
    // Ages of 1, 2 and 3 days, shapes 3 to 5 and colours 0 to 2 make the memos differ in every
    // field set here, so the full comparison further down would catch mixed-up data.
    const [a, b, c] = ['Memo A', 'Memo B', 'Memo C'].map((content, i) =>
      storedMemo({ content, modified: Date.now() - (i + 1) * DAY_MS, shape: i + 3, colorIndex: i }),
    );
    // The trash order C, A, B differs from the order of selection below, so the result shows which
    // of the two the restore follows.
    await seedStorage(context, {
      [KEYS.history]: memoList([kept]),
      [KEYS.trash]: memoList([c, a, b]),
      [KEYS.lastBuild]: 1,
    });
    await startApp(page);
    await openTrash(page);
    // The order of these clicks decides the outcome: each memo goes to the front in turn, giving
    // A, then B A, then C B A, with the kept memo last. Waiting for each mark keeps the selections
    // in sequence.
    for (const memo of [a, b, c]) {
      await trashMark(page, memo).click();
      await expect(trashMark(page, memo)).toHaveAttribute('aria-checked', 'true');
    }
    await expect(button(page, EN.deselect)).toBeVisible();
    await button(page, EN.recover).click();
    await expect(page.getByText(EN.recover_items_message, { exact: true })).toBeVisible();
    await button(page, EN.confirm).click();

    await expect(page.getByText(EN.empty_list, { exact: true })).toBeVisible();
    // Restoring the last entries leaves the user on the emptied trash screen; it does not jump
    // home.
    await expect(button(page, EN.back)).toBeVisible();
    const history = await readMemos(page, KEYS.history);
    expect(history.map((m) => m.content)).toEqual(['Memo C', 'Memo B', 'Memo A', kept.content]);
    // Restored unchanged, trash date included.
    expect(history.slice(0, 3)).toEqual([c, b, a]);
    expect(await readMemos(page, KEYS.trash)).toEqual([]);

    await back(page);
    await back(page);
    await expectHome(page);
    await expectSnake(page, ['Memo C', 'Memo B', 'Memo A', kept.content]);
  });

  test('"delete" removes the selected memos for good and "empty" clears the trash', async ({ page, context }) => {
    const [a, b, c] = ['First', 'Second', 'Third'].map((content) => storedMemo({ content }));
    await seedStorage(context, { [KEYS.trash]: memoList([a, b, c]), [KEYS.lastBuild]: 1 });
    await startApp(page);
    await openTrash(page);

    // The middle entry is chosen so that a neighbour on either side must survive, in the same
    // order.
    await trashMark(page, b).click();
    await button(page, EN.delete).click();
    await expect(page.getByText(EN.delete_items_message, { exact: true })).toBeVisible();
    await button(page, EN.confirm).click();
    await expect.poll(async () => (await readMemos(page, KEYS.trash)).map((m) => m.id)).toEqual([a.id, c.id]);
    await expect(page.getByTestId(`trash-row-${b.id}`)).toHaveCount(0);
    await expect(button(page, EN.back)).toBeVisible();

    await button(page, EN.empty).click();
    await expect(page.getByText(EN.empty_trash, { exact: true })).toBeVisible();
    await button(page, EN.confirm).click();
    await expect(page.getByText(EN.empty_list, { exact: true })).toBeVisible();
    // Emptying removes the key altogether; an empty list stored under it would fail here.
    expect(await readKey(page, KEYS.trash)).toBeNull();
    await expect(button(page, EN.empty)).toBeDisabled();
    expect(await contentsOf(page)).toEqual([]);
  });

  // Each entry becomes a test of its own below, so both ways out of a dialog go through the same
  // steps.
  const dismissals: { name: string; dismiss: (page: Page) => Promise<void> }[] = [
    { name: '"cancel"', dismiss: (page) => button(page, EN.cancel).click() },
    { name: 'a tap outside', dismiss: tapOutsideDialog },
  ];
  for (const { name, dismiss } of dismissals) {
    test(`${name} closes a confirmation and changes nothing`, async ({ page, context }) => {
      const [a, b] = ['Keep me', 'Keep me too'].map((content) => storedMemo({ content }));
      await seedStorage(context, { [KEYS.trash]: memoList([a, b]), [KEYS.lastBuild]: 1 });
      await startApp(page);
      // The raw string is taken after the start, so the comparison at the end covers just what the
      // dialogs do, down to the last character.
      const stored = await readKey(page, KEYS.trash);
      await openTrash(page);

      await trashMark(page, a).click();
      // One selection serves both rounds: a dismissed dialog must leave the memo marked, or the
      // second action would have nothing to work on.
      for (const [action, question] of [
        [EN.delete, EN.delete_items_message],
        [EN.recover, EN.recover_items_message],
      ]) {
        await button(page, action).click();
        await expect(page.getByText(question, { exact: true })).toBeVisible();
        await dismiss(page);
        await expect(page.getByText(question, { exact: true })).toBeHidden();
        await expect(trashMark(page, a)).toHaveAttribute('aria-checked', 'true');
      }

      await button(page, EN.deselect).click();
      await expect(trashMark(page, a)).toHaveAttribute('aria-checked', 'false');
      await button(page, EN.empty).click();
      await expect(page.getByText(EN.empty_trash, { exact: true })).toBeVisible();
      await dismiss(page);
      await expect(page.getByText(EN.empty_trash, { exact: true })).toBeHidden();

      // Polling cannot prove that nothing happens, as it would pass at once. The fixed pause gives
      // a late write time to land before storage is compared.
      await page.waitForTimeout(500);
      expect(await readKey(page, KEYS.trash)).toBe(stored);
      // No memos were seeded on home, so a key here would mean that the cancelled restore had
      // written something.
      expect(await readKey(page, KEYS.history)).toBeNull();
      await expect(page.getByTestId(`trash-row-${a.id}`)).toBeVisible();
    });
  }
});

test.describe('menu', () => {
  test('its screens are fetched at the first touch; opened before they arrive, it shows once they are there; a failed fetch is asked again', async ({
    page,
  }) => {
    const asked: number[] = [];
    // A placeholder until the next line: a Promise runs its executor at once, so release is the
    // real resolver before any route can use it.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/screens-*.js', async (route) => {
      // Other methods pass through uncounted, so the length of the list is the number of script
      // downloads attempted.
      if (route.request().method() !== 'GET') return route.continue();
      asked.push(asked.length);
      // The first fetch fails (no network), the next one arrives only when the test says.
      if (asked.length === 1) return route.abort('internetdisconnected');
      await released;
      return route.continue();
    });
    await startApp(page);
    // Nothing is fetched until the user first touches the page.
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
    // This single click has to lead to both fetches, the failed one and its repeat, since the test
    // does not touch the page again before the count reaches 2.
    await menuButton(page).click();
    await expect.poll(() => asked.length, { timeout: 10_000 }).toBe(2);
    // The second fetch is still held, so the menu cannot show yet. After the release it must open
    // by itself, without another click.
    await expect(button(page, EN.contact_us_menu)).toBeHidden();
    release();
    await expect(button(page, EN.contact_us_menu)).toBeVisible();
    await button(page, EN.trash_menu).click();
    await expect(page.getByText(EN.delete_after_14days, { exact: true })).toBeVisible();
  });

  test('a page whose screens script the server no longer has (a new build is out) loads again, and its menu then opens', async ({
    page,
  }) => {
    // The first request finds the file gone, as after a deploy with no service worker to keep it.
    let gone = true;
    // The handler reads the flag at each request, so changing the variable later switches the
    // answer without replacing the route.
    await page.route('**/_expo/static/js/web/screens-*.js', (route) =>
      gone ? route.fulfill({ status: 404, body: 'Not found' }) : route.continue(),
    );
    await startApp(page);
    // A property on window lasts as long as its document. Finding it undefined later proves that
    // the page was really loaded anew.
    await page.evaluate(() => ((window as { __samePage?: boolean }).__samePage = true));
    // Listening starts before the click; otherwise a quick reload could finish before anyone waits
    // for it.
    const reloaded = page.waitForEvent('load', { timeout: 10_000 });
    await menuButton(page).click();
    await reloaded;
    gone = false;
    await expectHome(page);
    expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBeUndefined();
    await menuButton(page).click();
    await expect(button(page, EN.contact_us_menu)).toBeVisible();
  });

  test('the forward button does not reopen the menu or the trash once they were closed', async ({ page }) => {
    await startApp(page);
    await openTrash(page);
    // These are the browser's own steps back, trash to menu and menu to home, not the app's back
    // button.
    await page.goBack();
    await page.goBack();
    await expectHome(page);
    await page.goForward();
    await page.goForward();
    // Home stays, and it is the home screen that waits for the menu to close.
    await expectHome(page);
    await openTrash(page);
    await expect(button(page, EN.back)).toBeVisible();
  });

  test('"contact us" opens a mail with the recipient, subject and version', async ({ page }) => {
    await startApp(page);
    await openMenu(page);
    // The version name is read as the menu opens.
    await page.waitForTimeout(500);
    // The wait is set up before the click and awaited after it, so the request cannot slip by in
    // between.
    const mailto = page.waitForRequest((r) => r.url().startsWith('mailto:'));
    await button(page, EN.contact_us_menu).click();
    const url = (await mailto).url();

    const [address, query] = url.slice('mailto:'.length).split('?');
    const fields = Object.fromEntries(
      query.split('&').map((pair) => {
        // Splitting on "&" and "=" works while those characters are percent-encoded inside the
        // values. decodeURIComponent leaves a plus sign as it is, where URLSearchParams would turn
        // it into a space.
        const [k, v] = pair.split('=');
        return [k, decodeURIComponent(v)];
      }),
    );
    expect(decodeURIComponent(address)).toBe('zuvmemo.contact@gmail.com');
    expect(fields.subject).toBe(EN.contact_us_email_subject_android);
    // The text holds "{}" where the version name goes, so the expected body is the template with
    // 1.0.0 filled in.
    expect(fields.body).toBe(EN.contact_us_email_body_with_app_version.replace('{}', '1.0.0'));
    await expect(button(page, EN.contact_us_menu)).toBeVisible();
    await expect(page.getByTestId('message-dialog')).toHaveCount(0);
  });

  test('coming back from themes or trash shows the menu as it was', async ({ page }) => {
    await startApp(page);
    await openMenu(page);
    // The page's text includes what screen readers were last told, which is
    // the menu's title once the menu is shown and announced.
    const announcer = page.getByTestId('screen-announcer');
    await expect(announcer).toHaveText(EN.menu_button_text);
    // Taken after the announcement has arrived, because the comparisons below are exact and a
    // snapshot without it would differ from the later ones.
    const menuText = await page.locator('body').innerText();
    for (const item of [EN.theme_menu, EN.trash_menu]) {
      await button(page, item).click();
      // Makes sure the menu has really gone; otherwise the check after going back could pass on a
      // menu that had not yet been left.
      await expect(button(page, EN.contact_us_menu)).toBeHidden();
      await back(page);
      await expect(button(page, EN.contact_us_menu)).toBeVisible();
      await expect(announcer).toHaveText(EN.menu_button_text);
      expect(await page.locator('body').innerText()).toBe(menuText);
    }
    // getByText with toBeVisible also fails when several elements match, so a second copy of the
    // menu left on the page would show up here.
    for (const label of ['01', '02', EN.theme_menu, EN.trash_menu, EN.contact_us_menu]) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
    }
  });
});

test.describe('in Korean', () => {
  // Sets the browser's language for this group, from which the app is expected to pick its Korean
  // texts.
  test.use({ locale: 'ko-KR' });

  test('menu, themes and trash take every label from the Korean texts', async ({ page, context }) => {
    const memo = storedMemo({ content: '휴지통 메모' });
    await seedStorage(context, { [KEYS.trash]: memoList([memo]), [KEYS.lastBuild]: 1 });
    await startApp(page, KO);
    const english = (keys: (keyof Texts)[]) => keys.map((k) => EN[k]);
    // Counts matches instead of testing visibility, so an English label that is in the page but
    // hidden fails as well.
    const expectNone = async (texts: string[]) => {
      for (const text of texts) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
    };

    await openMenu(page, KO);
    for (const label of [KO.back, KO.theme_menu, KO.trash_menu, KO.contact_us_menu, '01', '02']) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
    }
    await expectNone(english(['back', 'theme_menu', 'trash_menu', 'contact_us_menu']));

    await button(page, KO.theme_menu).click();
    for (const theme of THEMES) {
      const item = themeItem(page, theme.id, KO);
      await item.scrollIntoViewIfNeeded();
      await expect(item).toBeVisible();
    }
    await expectNone(THEMES.map((t) => EN[t.id as keyof Texts]));
    await back(page, KO);

    // Going back from the themes returned to the menu, so the trash is opened from there and not
    // through openTrash, which expects home.
    await button(page, KO.trash_menu).click();
    await expect(page.getByText(KO.delete_after_14days, { exact: true })).toBeVisible();
    await expect(button(page, KO.empty)).toBeVisible();
    await expect(button(page, KO.back)).toBeVisible();
    await trashMark(page, memo).click();
    for (const label of [KO.deselect, KO.recover, KO.delete]) await expect(button(page, label)).toBeVisible();
    await button(page, KO.delete).click();
    await expect(page.getByText(KO.delete_items_message, { exact: true })).toBeVisible();
    await expect(button(page, KO.cancel)).toBeVisible();
    await expect(button(page, KO.confirm)).toBeVisible();
    // Checked while the dialog is open over the trash screen, which covers the labels of both at
    // once.
    await expectNone(
      english(['delete_after_14days', 'deselect', 'recover', 'delete', 'delete_items_message', 'cancel', 'confirm']),
    );
    // Confirming deletes the single seeded memo, which brings up the empty-list message, the last
    // text to check.
    await button(page, KO.confirm).click();
    await expect(page.getByText(KO.empty_list, { exact: true })).toBeVisible();
    await expectNone(english(['empty_list', 'empty', 'back']));
  });
});
