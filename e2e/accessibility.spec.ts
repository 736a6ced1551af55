import { inflateSync } from 'node:zlib';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import {
  DELETE_GUARD_MS,
  letTimePass,
  DAY_MS,
  EN,
  KEYS,
  KO,
  THEMES,
  boxOf,
  button,
  contentsOf,
  editorField,
  expectHome,
  installQuotaFault,
  memoList,
  menuButton,
  newMemoButton,
  readKey,
  seedStorage,
  setStorageFull,
  startApp,
  storedMemo,
  tile,
  type StoredMemo,
  type Texts,
} from './helpers';

// The app for hands and eyes that do not use it the usual way: keyboard
// only, screen readers, large fingers, wide windows. Every screen and dialog
// in both languages.

const LANGUAGES = [
  { name: 'English', texts: EN, locale: 'en-US' },
  { name: 'Korean', texts: KO, locale: 'ko-KR' },
] as const;

/**
 * The keyboard test ends its walk with the arrow keys on this same index and then expects this id
 * in storage, so the two must go on meaning one theme.
 */
const FOREST = THEMES[2];

/**
 * Tests pick these memos by position: the first trashed one is fresh, the second was trashed 14
 * days ago and has no days left. A test that looks up tiles by id or content must keep the object
 * it seeded with, since each call makes new memos.
 */
function seedMemos(): { home: StoredMemo[]; trash: StoredMemo[] } {
  return {
    home: [
      storedMemo({ content: 'Call the dentist', shape: 2, colorIndex: 1 }),
      storedMemo({ content: '우유 사기', shape: 6, colorIndex: 3 }),
    ],
    trash: [
      storedMemo({ content: 'Old shopping list', shape: 3, colorIndex: 5 }),
      storedMemo({ content: '지난 일정', shape: 8, colorIndex: 7, modified: Date.now() - 14 * DAY_MS }),
    ],
  };
}

/**
 * Works on the context, not on a page, and is called before the app starts so that the first load
 * already finds the memos. Without an argument the memos can't be reached by the caller
 * afterwards.
 */
async function seed(context: BrowserContext, memos = seedMemos()): Promise<void> {
  await seedStorage(context, {
    [KEYS.history]: memoList(memos.home),
    [KEYS.trash]: memoList(memos.trash),
    [KEYS.lastBuild]: 1,
  });
}

/**
 * Warnings, errors and uncaught errors that reach the console. The tests that
 * watch it let the page register its service worker as it does for a user
 * (the test runner otherwise blocks it, and says so in the console).
 */
function watchConsole(page: Page): string[] {
  // The array is returned while still empty and the listeners go on filling it, so a test compares
  // it at its very end. Messages sent before the listeners are attached are lost: call this before
  // the page is opened.
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`uncaught: ${String(e)}`));
  return problems;
}

// ---------------------------------------------------------------------------
// Touch targets

interface Control {
  name: string;
  width: number;
  height: number;
}

/** Every control a user can tap on the screen as shown (the dialog's backdrop aside). */
async function controlsInView(page: Page): Promise<Control[]> {
  // The callback runs inside the page and can't see anything declared in this module. That is why
  // the roles are listed in it and only plain names and numbers come back.
  return page.evaluate(() => {
    const roles = ['button', 'checkbox', 'radio', 'textbox', 'link'];
    const dialog = document.querySelector('[role="dialog"]');
    const found: { name: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[role], button, textarea, input, a'))) {
      // An explicit role wins over the tag name, so a div with role "button" counts as a button
      // and a bare textarea as "textarea". Elements with other roles, such as a radio group, are
      // dropped on the next line.
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      if (!roles.includes(role) && !['button', 'textarea', 'input', 'a'].includes(role)) continue;
      if (dialog && !dialog.contains(el)) continue; // behind a modal dialog nothing can be tapped
      if (el.closest('[aria-hidden="true"]')) continue;
      // Both properties are inherited, so the computed style also shows a control that is switched
      // off or hidden through one of its ancestors.
      if (getComputedStyle(el).pointerEvents === 'none' || getComputedStyle(el).visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only controls wholly outside the window are dropped. One that is partly scrolled out stays
      // in the list and is measured by its full box, not by the part in view.
      if (box.bottom <= 0 || box.top >= window.innerHeight || box.right <= 0 || box.left >= window.innerWidth) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent ?? role;
      if (el.dataset.testid?.endsWith('-backdrop')) continue; // the whole window around a dialog
      found.push({ name: `${role} "${name.slice(0, 40)}"`, width: box.width, height: box.height });
    }
    return found;
  });
}

/**
 * Takes a single snapshot without retrying, so callers first wait for something that belongs to
 * the screen being measured.
 */
async function expectTapTargets(page: Page, screen: string): Promise<number> {
  const controls = await controlsInView(page);
  // With an empty list the loop below would pass without checking anything; this makes a screen
  // that was not drawn fail.
  expect(controls.length, `controls on ${screen}`).toBeGreaterThan(0);
  for (const c of controls) {
    // The shorter side decides: a control of 120 × 40 fails with 40, one of 44 × 44 just passes.
    expect(Math.min(c.width, c.height), `${c.name} on ${screen} (${c.width} × ${c.height})`).toBeGreaterThanOrEqual(44);
  }
  return controls.length;
}

for (const { name, texts, locale } of LANGUAGES) {
  test.describe(`${name}`, () => {
    test.use({ locale, serviceWorkers: 'allow' });

    test('every control on every screen and dialog is at least 44 × 44 to the touch', async ({ page, context }) => {
      const memos = seedMemos();
      await seed(context, memos);
      await installQuotaFault(context);
      await startApp(page, texts);
      await expectTapTargets(page, 'home');

      await tile(page, memos.home[0].content).click();
      await expect(editorField(page)).toHaveValue(memos.home[0].content);
      await expect(button(page, texts.delete)).toBeVisible();
      await expectTapTargets(page, 'the editor');
      await button(page, texts.back).click();

      await menuButton(page, texts).click();
      await expect(button(page, texts.contact_us_menu)).toBeVisible();
      await expectTapTargets(page, 'the menu');

      await button(page, texts.theme_menu).click();
      await expect(themeItem(page, texts, FOREST.id)).toBeVisible();
      await expectTapTargets(page, 'the themes');
      // A refused choice shows the message dialog.
      await setStorageFull(page, true);
      await themeItem(page, texts, FOREST.id).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectTapTargets(page, 'the message dialog');
      await button(page, texts.confirm).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await setStorageFull(page, false);
      await button(page, texts.back).click();

      await button(page, texts.trash_menu).click();
      await expect(page.getByText(texts.delete_after_14days, { exact: true })).toBeVisible();
      await expectTapTargets(page, 'the trash');
      await page.getByTestId(`trash-tile-${memos.trash[0].id}-mark`).click();
      await expect(button(page, texts.deselect)).toBeVisible();
      await expectTapTargets(page, 'the trash while selecting');
      await button(page, texts.delete).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectTapTargets(page, 'the confirmation');
    });

    test('a keyboard alone walks every screen and dialog: Tab, Space, Enter, Escape', async ({ page, context }) => {
      const problems = watchConsole(page);
      const memos = seedMemos();
      await seed(context, memos);
      await installQuotaFault(context);
      await startApp(page, texts);

      // Home → menu → themes.
      await tabTo(page, menuButton(page, texts));
      await page.keyboard.press('Enter');
      await tabTo(page, button(page, texts.theme_menu));
      await page.keyboard.press(' ');

      // The themes are one radio group, one stop for Tab (the theme in use):
      // the arrow keys move round it and choose, Space and Enter choose.
      const radio = (i: number) => themeItem(page, texts, THEMES[i].id);
      const [orange, pastel, forest, last] = [radio(0), radio(1), radio(2), radio(THEMES.length - 1)];
      await expect(orange).toHaveAttribute('aria-checked', 'true');
      await expect(forest).toHaveAttribute('aria-checked', 'false');
      await tabTo(page, orange);
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('radio');
      await page.keyboard.press('Shift+Tab');
      await expect(orange).toBeFocused();
      for (const [key, reached] of [
        ['ArrowDown', pastel],
        ['ArrowUp', orange],
        ['ArrowUp', last],
        ['ArrowDown', orange],
        ['End', last],
        ['Home', orange],
        ['ArrowRight', pastel],
        ['ArrowLeft', orange],
        ['ArrowRight', pastel],
        ['ArrowDown', forest],
      ] as const) {
        await page.keyboard.press(key);
        await expect(reached, `after ${key}`).toBeFocused();
        await expect(reached, `after ${key}`).toHaveAttribute('aria-checked', 'true');
        await expect(reached).toHaveAttribute('tabindex', '0');
      }
      await expect.poll(() => readKey(page, KEYS.theme)).toBe(FOREST.id);
      await expect(page.locator('[role="radio"][tabindex="0"]')).toHaveCount(1);
      await page.keyboard.press('Home');
      await expect(orange).toHaveAttribute('aria-checked', 'true');
      await page.keyboard.press('Enter');
      await expect(orange).toHaveAttribute('aria-checked', 'true');
      // A choice the store refuses: the message dialog takes the focus, Escape
      // closes it and gives the focus back; the theme in use stays checked.
      await setStorageFull(page, true);
      await page.keyboard.press('ArrowDown');
      const message = page.getByRole('dialog', { name: texts.system_error_message });
      await expect(message).toBeVisible();
      await expect(message.getByRole('button', { name: texts.confirm, exact: true })).toBeFocused();
      // Opened from the keyboard, the dialog's button shows the keyboard's ring.
      expect(
        await message
          .getByRole('button', { name: texts.confirm, exact: true })
          .evaluate((el) => el.matches(':focus-visible')),
      ).toBe(true);
      await page.keyboard.press('Tab');
      await expect(message.getByRole('button', { name: texts.confirm, exact: true })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(message).toHaveCount(0);
      await expect(pastel).toBeFocused();
      await expect(orange).toHaveAttribute('aria-checked', 'true');
      await setStorageFull(page, false);
      await tabTo(page, button(page, texts.back));
      await page.keyboard.press('Enter');

      // The trash: selection marks take Space and Enter.
      await tabTo(page, button(page, texts.trash_menu));
      await page.keyboard.press('Enter');
      const [old, expiring] = memos.trash;
      const oldMark = page.getByTestId(`trash-tile-${old.id}-mark`);
      await tabTo(page, oldMark);
      await page.keyboard.press(' ');
      await expect(oldMark).toHaveAttribute('aria-checked', 'true');
      await page.keyboard.press('Enter');
      await expect(oldMark).toHaveAttribute('aria-checked', 'false');
      await page.keyboard.press(' ');
      await expect(oldMark).toHaveAttribute('aria-checked', 'true');

      // "delete" opens a dialog that has the focus, keeps Tab inside and gives the focus back.
      const deleteButton = button(page, texts.delete);
      await tabTo(page, deleteButton);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: texts.delete_items_message });
      await expectDialogHoldsFocus(page, dialog, texts);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(deleteButton).toBeFocused();
      await expect(oldMark).toHaveAttribute('aria-checked', 'true');

      await page.keyboard.press('Enter');
      await expect(dialog).toBeVisible();
      await tabTo(page, dialog.getByRole('button', { name: texts.confirm, exact: true }));
      await page.keyboard.press('Enter');
      await expect(page.getByTestId(`trash-row-${old.id}`)).toHaveCount(0);
      await expect(page.getByTestId(`trash-row-${expiring.id}`)).toBeVisible();

      // "empty", then Escape: nothing is emptied.
      await tabTo(page, button(page, texts.empty));
      await page.keyboard.press(' ');
      await expect(page.getByRole('dialog', { name: texts.empty_trash })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByTestId(`trash-row-${expiring.id}`)).toBeVisible();

      // Back home, and a memo opened, edited and closed from the keyboard.
      await tabTo(page, button(page, texts.back));
      await page.keyboard.press('Enter');
      await tabTo(page, button(page, texts.back));
      await page.keyboard.press('Enter');
      await expectHome(page, texts);
      await tabTo(page, tile(page, memos.home[0].content));
      await page.keyboard.press('Enter');
      const field = editorField(page);
      await expect(field).toHaveValue(memos.home[0].content);
      await tabTo(page, field);
      await page.keyboard.press('Control+End');
      await page.keyboard.type(' at nine');
      await tabTo(page, button(page, texts.back));
      await page.keyboard.press('Enter');
      await expectHome(page, texts);
      await expect.poll(() => contentsOf(page)).toContain('Call the dentist at nine');

      expect(problems).toEqual([]);
    });

    test('dialogs are announced as modal dialogs, with a backdrop in the interface language', async ({
      page,
      context,
    }) => {
      const memos = seedMemos();
      await seed(context, memos);
      await startApp(page, texts);
      await menuButton(page, texts).click();
      await button(page, texts.trash_menu).click();
      await button(page, texts.empty).click();
      const dialog = page.getByRole('dialog', { name: texts.empty_trash });
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      await expect(dialog.getByRole('button', { name: texts.cancel, exact: true })).toBeFocused();
      await expect(button(page, texts.close_dialog)).toHaveCount(1);
      const other = texts === EN ? KO : EN;
      await expect(button(page, other.close_dialog)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
      await button(page, texts.cancel).click();
      await expect(dialog).toHaveCount(0);

      // A double tap on "delete": the second tap lands on the backdrop of the
      // confirmation it opened, which stays open.
      const [memo] = memos.trash;
      await page.getByTestId(`trash-tile-${memo.id}-mark`).click();
      const deleteBox = await button(page, texts.delete).boundingBox();
      const x = (deleteBox?.x ?? 0) + (deleteBox?.width ?? 0) / 2;
      const y = (deleteBox?.y ?? 0) + (deleteBox?.height ?? 0) / 2;
      await page.mouse.click(x, y);
      const confirmation = page.getByRole('dialog', { name: texts.delete_items_message });
      await expect(confirmation).toBeVisible();
      await page.mouse.click(x, y);
      // What is checked is that nothing happens: give a closing dialog the time to fade out.
      await page.waitForTimeout(500);
      await expect(confirmation).toBeVisible();
      await expect(page.getByTestId(`trash-row-${memo.id}`)).toBeVisible();
    });
  });
}

function themeItem(page: Page, texts: Texts, themeId: string): Locator {
  // Theme ids double as keys of the text tables, which gives the radio's name in the interface
  // language. The cast is needed because an id is typed as a plain string.
  return page.getByRole('radio', { name: texts[themeId as keyof Texts], exact: true });
}

/** Presses Tab until the element has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  // A hidden element can't take the focus, so waiting here gives a clear failure instead of a long
  // run of useless key presses.
  await expect(target).toBeVisible();
  for (let i = 0; i < most; i++) {
    // Looked at before each press: an element that already has the focus costs no Tab, and the
    // focus never moves past the target. The search only goes forward through the page.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${String(target)} never took the focus in ${most} presses of Tab`);
}

async function expectDialogHoldsFocus(page: Page, dialog: Locator, texts: Texts): Promise<void> {
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  const inside = () => dialog.evaluate((el) => el.contains(document.activeElement));
  // Polled, as the focus may arrive a moment after the dialog is visible. From here on each key is
  // checked at once, because even a brief trip outside the dialog counts as a failure.
  await expect.poll(inside).toBe(true);
  await expect(dialog.getByRole('button', { name: texts.cancel, exact: true })).toBeFocused();
  // Three presses each way are more than the two answers, "cancel" and "confirm", so the focus is
  // pushed past both ends of the dialog.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await inside(), `the focus after ${key}`).toBe(true);
  }
}

// ---------------------------------------------------------------------------
// Readable trash labels and marks

/** WCAG contrast of two CSS colours, the first drawn over the second (both rgb/rgba). */
function contrast(top: string, ground: string): number {
  const parse = (c: string) => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) throw new Error(`Not a colour: ${c}`);
    // Alpha defaults to 1 when the colour has three parts: "rgb(244, 67, 54)" is opaque, "rgba(0,
    // 0, 0, 0.87)" keeps 0.87. The split expects commas, the form in which computed styles give
    // these colours.
    const [r, g, b, a = 1] = m[1].split(',').map(Number);
    return { r, g, b, a };
  };
  const t = parse(top);
  const g = parse(ground);
  // Mixes one channel of the upper colour with the one below it: black at 0.87 over white gives 0
  // × 0.87 + 255 × 0.13, about 33. The lower colour is taken as opaque; its own alpha is not used.
  const over = (x: number, y: number) => x * t.a + y * (1 - t.a);
  const lum = (r: number, gg: number, b: number) => {
    const ch = (v: number) => {
      const s = v / 255;
      // Undoes the sRGB curve, since luminance is a weighted sum of linear light; green weighs
      // most and blue least.
      return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
    };
    return 0.2126 * ch(r) + 0.7152 * ch(gg) + 0.0722 * ch(b);
  };
  const lt = lum(over(t.r, g.r), over(t.g, g.g), over(t.b, g.b));
  const lg = lum(g.r, g.g, g.b);
  // The lighter one is divided by the darker, so it does not matter which of the two is on top.
  // Results run from 1 for equal colours to 21 for black on white, which is 1.05 / 0.05; the added
  // 0.05 also rules out a division by zero.
  return (Math.max(lt, lg) + 0.05) / (Math.min(lt, lg) + 0.05);
}

test.describe('the trash on the default theme', () => {
  test.use({ viewport: { width: 390, height: 6600 } });

  test('day labels and selection marks read against what is behind them, on every colour', async ({
    page,
    context,
  }) => {
    // The list below is built in two halves of this length. The index modulo this number is the
    // colour, and an index at or past it means an expiring memo, so the measuring loop can work
    // out what to expect from the index alone.
    const colours = THEMES[0].color_list.length;
    // Each colour twice: with days left (black) and expiring (red).
    const trash = Array.from({ length: 2 * colours }, (_, i) =>
      storedMemo({
        content: `memo ${i}`,
        colorIndex: i % colours,
        shape: (i % 9) + 1,
        modified: i < colours ? Date.now() : Date.now() - 14 * DAY_MS - 60_000,
      }),
    );
    await seedStorage(context, { [KEYS.trash]: memoList(trash), [KEYS.lastBuild]: 1 });
    await startApp(page);
    await menuButton(page).click();
    await button(page, EN.trash_menu).click();
    // Every other memo selected, so that both states of the mark are measured on every colour.
    for (const [i, memo] of trash.entries()) {
      if (i % 2 === 0) await page.getByTestId(`trash-tile-${memo.id}-mark`).click();
    }

    const measured = [];
    for (const [i, memo] of trash.entries()) {
      const row = page.getByTestId(`trash-row-${memo.id}`);
      // The memo's id is handed over as an argument because the callback runs in the page and
      // can't reach the loop variable.
      const m = await row.evaluate((rowEl, id) => {
        const label = rowEl.querySelector(`[data-testid="trash-tile-${id}-label"] [dir]`) as HTMLElement;
        let ground: HTMLElement | null = label;
        // Climbs from the label to the nearest element that paints a background, as a transparent
        // one shows what lies behind it. If none is found the result is "none", and the contrast
        // function throws on it instead of measuring against a guess.
        while (ground && getComputedStyle(ground).backgroundColor === 'rgba(0, 0, 0, 0)') ground = ground.parentElement;
        const mark = rowEl.querySelector(`[data-testid="trash-tile-${id}-mark-icon"]`) as HTMLElement;
        const markStyle = getComputedStyle(mark);
        return {
          text: label.textContent,
          ink: getComputedStyle(label).color,
          behindLabel: ground ? getComputedStyle(ground).backgroundColor : 'none',
          row: getComputedStyle(rowEl).backgroundColor,
          markFill: markStyle.backgroundColor,
          markOutline: markStyle.borderTopColor,
          markOutlineWidth: parseFloat(markStyle.borderTopWidth),
        };
      }, memo.id);
      const expiring = i >= colours;
      // Must follow the same rule as the clicks above: even positions were selected.
      const selected = i % 2 === 0;
      // The drawn label keeps its Korean day suffix even here, where the rest of the interface is
      // found by its English texts. What a screen reader gets instead is checked in the test of
      // names.
      expect(m.text).toBe(expiring ? '0일' : '14일');
      expect(m.ink).toBe(expiring ? 'rgb(244, 67, 54)' : 'rgba(0, 0, 0, 0.87)');
      const labelContrast = contrast(m.ink, m.behindLabel);
      // Black labels are held to 4.5, the red ones of expiring memos to 3.
      expect(labelContrast, `label of colour ${i % colours}`).toBeGreaterThanOrEqual(expiring ? 3 : 4.5);
      // A selected mark is judged by its fill, an unselected one by its outline, as that is what
      // makes each visible. The outline must also be at least 1 px wide, or its colour would count
      // for nothing; selected marks pass that check unmeasured.
      const mark = selected ? m.markFill : m.markOutline;
      expect(selected || m.markOutlineWidth >= 1).toBe(true);
      const markContrast = contrast(mark, m.row);
      expect(markContrast, `mark of colour ${i % colours}`).toBeGreaterThanOrEqual(3);
      measured.push({ colour: i % colours, expiring, selected, label: labelContrast, mark: markContrast });
    }
    // The measured figures, for the record of a run.
    test.info().annotations.push({ type: 'contrast', description: JSON.stringify(measured) });
  });
});

// ---------------------------------------------------------------------------
// Wide windows and a blocked store

test.describe('a window wider than a phone', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('shows the app in a centred phone-width column: tiles, editor and trash as on a phone', async ({
    page,
    context,
  }) => {
    const memos = seedMemos();
    await seed(context, memos);
    await startApp(page);
    const column = await page.getByTestId('phone-column').boundingBox();
    // Centring leaves (1280 − 430) / 2 = 425 px on either side of the column.
    expect(column).toMatchObject({ width: 430, x: (1280 - 430) / 2 });
    const homeTile = await tile(page, memos.home[0].content).boundingBox();
    // Half of the 430 px column, so tiles are sized by the column and not by the window.
    expect(homeTile?.width).toBe(215);

    // A memo whose shape puts its text at the bottom opens with its text in view.
    await tile(page, memos.home[0].content).click();
    const field = editorField(page);
    await expect(field).toHaveValue(memos.home[0].content);
    const editorTile = await page.getByTestId('memo-tile').boundingBox();
    expect(editorTile?.width).toBe(430);
    // This passes as soon as any part of the field is in view, so it can't show that the text
    // itself is; the sum below settles that.
    await expect(field).toBeInViewport();
    // Where the lines are drawn: below the field's top padding, as tall as they measure.
    const textBottom = await field.evaluate((el) => {
      const top = el.getBoundingClientRect().top + parseFloat(getComputedStyle(el).paddingTop);
      const lines = document.querySelector('[data-testid="memo-text-field-measure"]') as HTMLElement;
      return top + lines.getBoundingClientRect().height;
    });
    // 800 is the height of this window: a larger value would mean that the last line is drawn
    // below its lower edge.
    expect(textBottom).toBeLessThanOrEqual(800);
    await button(page, EN.back).click();

    await menuButton(page).click();
    await button(page, EN.trash_menu).click();
    const row = await page.getByTestId(`trash-row-${memos.trash[0].id}`).boundingBox();
    expect(row?.width).toBe(430);
    // A tile as high as the column is wide, with 8 px more for the row.
    expect(row?.height).toBe(430 + 8);
  });
});

/** The browser refuses the page any storage, as when site data is blocked. */
async function blockStorage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    for (const name of ['localStorage', 'indexedDB']) {
      Object.defineProperty(window, name, {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    }
  });
}

test.describe('site storage blocked', () => {
  test.use({ serviceWorkers: 'allow', hasTouch: true, isMobile: true });

  test('the app says memos cannot be kept until storage is allowed, "not saved" only for what was typed, and nothing reaches the console', async ({
    page,
    context,
  }) => {
    await blockStorage(context);
    const problems = watchConsole(page);
    await page.goto('/');
    await expectHome(page);
    const blocked = page.getByRole('dialog', { name: EN.storage_blocked_message });
    await expect(blocked).toBeVisible();
    // On a touch screen the dialog's button takes the focus without a ring.
    const ok = blocked.getByRole('button', { name: EN.confirm, exact: true });
    await expect(ok).toBeFocused();
    expect(await ok.evaluate((el) => el.matches(':focus-visible'))).toBe(false);
    await ok.tap();
    // Home's dialog fades out (about a quarter of a second) before the trash's own one is looked for.
    await expect(blocked).toHaveCount(0);
    await menuButton(page).tap();
    await button(page, EN.trash_menu).tap();
    await expect(blocked).toBeVisible();
    await button(page, EN.confirm).tap();
    await expect(blocked).toHaveCount(0);
    await button(page, EN.back).tap(); // to the menu
    await button(page, EN.back).tap();
    await expectHome(page);

    // A new memo typed while storage is blocked: every keystroke stays in view
    // after "back", on a tile marked "not saved", and the reason is told.
    await newMemoButton(page).tap();
    await expect(editorField(page)).toBeFocused();
    await page.keyboard.type('Typed while storage is blocked');
    await button(page, EN.back).tap();
    await expectHome(page);
    const notSaved = page.getByRole('dialog', { name: EN.storage_unavailable_message });
    await expect(notSaved).toBeVisible();
    await button(page, EN.confirm).tap();
    await expect(tile(page, `${EN.not_saved_label}: Typed while storage is blocked`)).toBeVisible();
    expect(problems).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// Screen changes, dialogs from their first frame, names in the accessibility tree

interface AxNode {
  role: string;
  name: string;
}

/** Chromium's own accessibility tree, as screen readers get it: the nodes it does not ignore. */
async function accessibilityTree(page: Page): Promise<AxNode[]> {
  // A DevTools session exists only in Chromium, so tests that use this can't run in another
  // browser. It is opened for one reading and detached even if that reading fails.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({ role: String(n.role?.value ?? ''), name: String(n.name?.value ?? '') }));
  } finally {
    await cdp.detach();
  }
}

/**
 * Keeps the order of the tree, and comparisons of radios and checkboxes rely on it; where order is
 * of no interest the caller sorts.
 */
const namesOf = (tree: AxNode[], role: string) => tree.filter((n) => n.role === role).map((n) => n.name);

/** Seeds for the names a screen reader gets: a long memo, a blank one, one about to go. */
function namedMemos() {
  const twenty = (word: string) => Array.from({ length: 20 }, (_, i) => `${word} ${i + 1}`).join('\n');
  return {
    home: [
      storedMemo({ content: 'Call the dentist', shape: 2, colorIndex: 1 }),
      storedMemo({ content: twenty('line'), shape: 4, colorIndex: 2 }),
      storedMemo({ content: ' \n  ', shape: 6, colorIndex: 3 }),
    ],
    trash: [
      storedMemo({ content: 'Old shopping list', shape: 3, colorIndex: 5 }),
      storedMemo({ content: twenty('trash line'), shape: 1, colorIndex: 2, modified: Date.now() - 13 * DAY_MS }),
      storedMemo({ content: '지난 일정', shape: 8, colorIndex: 7, modified: Date.now() - 14 * DAY_MS }),
    ],
  };
}

/**
 * The lines a text element is drawn in, as the browser broke them: the text
 * of each line, from where each character is drawn.
 */
async function drawnLines(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => {
    const lines: string[] = [];
    let top: number | null = null;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        // Measures one character at a time, since the browser gives no list of the lines it has
        // made. A character that is not drawn has no rectangle and is skipped.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getClientRects()[0];
        if (!box) continue;
        // A new line starts when a character sits more than 2 px below the first one of the
        // current line. Tops of 100, 101, 100 and 124 give two lines: 101 is within the tolerance,
        // 124 is not.
        if (top === null || box.top > top + 2) {
          lines.push('');
          top = box.top;
        }
        lines[lines.length - 1] += text[i];
      }
    }
    return lines;
  });
}

/** Every line after the first starts a word: the line before it ends with a space or at the end of a sentence. */
function expectWordBreaks(lines: string[], what: string): void {
  // A text on a single line would pass the loop below without a check, so the wrap itself is
  // required first.
  expect(lines.length, `${what} should wrap at this width`).toBeGreaterThan(1);
  for (let i = 1; i < lines.length; i++) {
    // Looks at the last character drawn before the break: "delete " followed by "these" passes,
    // while "del" followed by "ete" fails because "l" is no white space.
    expect(/\s$/.test(lines[i - 1]), `${what}: "${lines[i - 1]}" | "${lines[i]}"`).toBe(true);
  }
}

for (const { name, texts, locale } of LANGUAGES) {
  test.describe(`${name}, changes of screen and dialogs`, () => {
    test.use({ locale, serviceWorkers: 'allow' });

    const windowTitle = (screen: string) =>
      screen === texts.app_title ? texts.app_title : `${screen} – ${texts.app_title}`;

    test('the focus follows every change of screen, the window title names it, and it is announced', async ({
      page,
      context,
    }) => {
      const problems = watchConsole(page);
      const memos = seedMemos();
      await seed(context, memos);
      await startApp(page, texts);
      // With the accessibility tree on, Chromium warns when a hidden screen keeps the focus.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Accessibility.enable');
      await expect(page).toHaveTitle(texts.app_title);
      const announcer = page.getByTestId('screen-announcer');
      const expectScreen = async (screen: string, focused: Locator) => {
        // Reading the tree at once is when Chromium finds a hidden screen still holding the focus.
        await cdp.send('Accessibility.getFullAXTree');
        await expect(page).toHaveTitle(windowTitle(screen));
        await expect(focused).toBeFocused();
        await expect(announcer).toHaveText(screen);
      };

      // Forward: the new screen's first control; back: the control that was used there.
      await tabTo(page, menuButton(page, texts));
      await page.keyboard.press('Enter');
      await expectScreen(texts.menu_button_text, button(page, texts.back));
      await tabTo(page, button(page, texts.theme_menu));
      await page.keyboard.press('Enter');
      await expectScreen(texts.theme_menu, button(page, texts.back));
      await page.keyboard.press('Enter');
      await expectScreen(texts.menu_button_text, button(page, texts.theme_menu));
      await tabTo(page, button(page, texts.trash_menu));
      await page.keyboard.press(' ');
      await expectScreen(texts.trash_menu, button(page, texts.back));

      // After a confirmation the buttons that were used are gone: the focus stays in the screen.
      const [old] = memos.trash;
      await tabTo(page, page.getByTestId(`trash-tile-${old.id}-mark`));
      await page.keyboard.press(' ');
      await tabTo(page, button(page, texts.delete));
      await page.keyboard.press('Enter');
      await tabTo(page, page.getByRole('dialog').getByRole('button', { name: texts.confirm, exact: true }));
      await page.keyboard.press('Enter');
      await expect(page.getByTestId(`trash-row-${old.id}`)).toHaveCount(0);
      await expect(button(page, texts.back)).toBeFocused();
      // "empty" is disabled once the trash is empty: the focus goes to the control before it.
      await tabTo(page, button(page, texts.empty));
      await page.keyboard.press('Enter');
      await tabTo(page, page.getByRole('dialog').getByRole('button', { name: texts.confirm, exact: true }));
      await page.keyboard.press('Enter');
      await expect(page.getByText(texts.empty_list, { exact: true })).toBeVisible();
      await expect(button(page, texts.empty)).toBeDisabled();
      await expect(button(page, texts.back)).toBeFocused();

      // The browser's back button.
      await page.goBack();
      await expectScreen(texts.menu_button_text, button(page, texts.trash_menu));
      await tabTo(page, button(page, texts.back));
      await page.keyboard.press('Enter');
      await expectScreen(texts.app_title, menuButton(page, texts));

      // A memo, opened and deleted from the keyboard; then a new one, whose field takes the focus.
      const [dentist] = memos.home;
      await tabTo(page, tile(page, dentist.content));
      await page.keyboard.press('Enter');
      await expectScreen(texts.memo_title, button(page, texts.back));
      await letTimePass(page, DELETE_GUARD_MS);
      await tabTo(page, button(page, texts.delete));
      await page.keyboard.press('Enter');
      await expect(page).toHaveTitle(texts.app_title);
      await expect(tile(page, dentist.content)).toHaveCount(0);
      await expect
        .poll(() => page.evaluate(() => document.activeElement !== document.body && document.activeElement !== null))
        .toBe(true);
      await tabTo(page, newMemoButton(page, texts));
      await page.keyboard.press('Enter');
      await expect(page).toHaveTitle(windowTitle(texts.new_memo_title));
      await expect(editorField(page)).toBeFocused();
      await expect(announcer).toHaveText(texts.new_memo_title);

      expect(problems).toEqual([]);
    });

    test('a dialog has the focus from its first frame, and the page behind is out of reach', async ({
      page,
      context,
    }) => {
      const memos = seedMemos();
      await seed(context, memos);
      await startApp(page, texts);
      await menuButton(page, texts).click();
      await button(page, texts.trash_menu).click();
      await tabTo(page, button(page, texts.empty));
      // What the page holds once the dialog is in it, before anything else runs
      // (so before any frame draws it): looked at as soon as it is added.
      await page.evaluate(() => {
        const w = window as unknown as { __firstFrame?: { focusInside: boolean; appInert: boolean } };
        const observer = new MutationObserver(() => {
          const dialog = document.querySelector('[role="dialog"]');
          if (!dialog) return;
          observer.disconnect();
          w.__firstFrame = {
            focusInside: dialog.contains(document.activeElement),
            appInert: document.getElementById('root')?.inert === true,
          };
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
      // Enter, and at once Enter again: the second one is the dialog's ("cancel"), not a second "empty".
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { __firstFrame?: unknown }).__firstFrame)).toEqual({
        focusInside: true,
        appInert: true,
      });
      for (const memo of memos.trash) await expect(page.getByTestId(`trash-row-${memo.id}`)).toBeVisible();
      await expect(button(page, texts.empty)).toBeFocused();

      // While it is open, screen readers find nothing of the page behind, and no control without a name.
      await page.keyboard.press(' ');
      const dialog = page.getByRole('dialog', { name: texts.empty_trash });
      await expect(dialog.getByRole('button', { name: texts.cancel, exact: true })).toBeFocused();
      const tree = await accessibilityTree(page);
      expect(namesOf(tree, 'button').sort()).toEqual([texts.cancel, texts.close_dialog, texts.confirm].sort());
      expect(tree.filter((n) => n.role === 'checkbox')).toEqual([]);
      const nameless = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('*'))
          .filter((el) => el.tabIndex >= 0 && !el.closest('[inert]'))
          .filter((el) => !(el.getAttribute('aria-label') ?? el.textContent ?? '').trim())
          .map((el) => el.outerHTML.slice(0, 80)),
      );
      expect(nameless).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(page.locator('#root')).not.toHaveAttribute('inert');
    });

    test('the names a screen reader gets on home, trash and themes: short, in the interface language', async ({
      page,
      context,
    }) => {
      const memos = namedMemos();
      await seed(context, memos);
      await startApp(page, texts);
      const noGlyphs = (tree: AxNode[]) =>
        expect(tree.filter((n) => /[\uE000-\uF8FF]/.test(n.name)).map((n) => n.name)).toEqual([]);

      let tree = await accessibilityTree(page);
      // A tile is named by every word it shows, its lines read as one.
      const twentyLines = Array.from({ length: 20 }, (_, i) => `line ${i + 1}`).join(' ');
      expect(namesOf(tree, 'button')).toEqual(
        expect.arrayContaining(['Call the dentist', twentyLines, texts.blank_memo_label, texts.new_button_text]),
      );
      expect(tree.some((n) => n.name === texts.input_hint_text)).toBe(false);
      noGlyphs(tree);

      await tile(page, 'Call the dentist').click();
      await expect(page.getByRole('textbox', { name: texts.memo_field_label, exact: true })).toHaveValue(
        'Call the dentist',
      );
      await button(page, texts.back).click();

      await menuButton(page, texts).click();
      await button(page, texts.theme_menu).click();
      await expect(themeItem(page, texts, THEMES[0].id)).toBeVisible();
      tree = await accessibilityTree(page);
      expect(namesOf(tree, 'radiogroup')).toEqual([texts.theme_menu]);
      const themeNames = THEMES.map((t) => texts[t.id as keyof Texts]);
      expect(namesOf(tree, 'radio')).toEqual(themeNames);
      expect(tree.filter((n) => n.name === 'ABC')).toEqual([]);
      // The strips are pictures: never a stop, nothing to read out.
      const strips = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="theme-strip-"]')).map((el) => ({
          tabStop: el.tabIndex >= 0,
          hidden: el.closest('[aria-hidden="true"]') !== null,
        })),
      );
      expect(strips).toEqual(THEMES.map(() => ({ tabStop: false, hidden: true })));
      // Two stops for Tab on the whole screen: "back" and the radio group.
      const tabStops = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('main [tabindex]'))
          .filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0)
          .map((el) => el.getAttribute('role')),
      );
      expect(tabStops).toEqual(['button', 'radio']);
      noGlyphs(tree);
      await button(page, texts.back).click();

      await button(page, texts.trash_menu).click();
      await expect(page.getByTestId(`trash-row-${memos.trash[0].id}`)).toBeVisible();
      tree = await accessibilityTree(page);
      // One stop per memo, its mark, named once: all of its text and the days left in words.
      expect(namesOf(tree, 'checkbox')).toEqual([
        `Old shopping list, ${texts.days_left_label.replace('{}', '14')}`,
        `${Array.from({ length: 20 }, (_, i) => `trash line ${i + 1}`).join(' ')}, ${texts.one_day_left_label}`,
        `지난 일정, ${texts.expiring_label}`,
      ]);
      expect(tree.filter((n) => /일$/.test(n.name))).toEqual([]);
      expect(tree.filter((n) => n.name.includes('trash line 1') && n.role !== 'checkbox')).toEqual([]);
      const stops = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="trash-row-"] [tabindex="0"]')).map((el) =>
          el.getAttribute('role'),
        ),
      );
      expect(stops).toEqual(['checkbox', 'checkbox', 'checkbox']);
    });

    test('dialog texts and the length notice break lines between words, at 320 px', async ({ page, context }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      const memos = seedMemos();
      await seed(context, memos);
      await startApp(page, texts);
      await menuButton(page, texts).click();
      await button(page, texts.trash_menu).click();
      await page.getByTestId(`trash-tile-${memos.trash[0].id}-mark`).click();
      await button(page, texts.delete).click();
      expectWordBreaks(
        await drawnLines(page.getByRole('dialog').getByText(texts.delete_items_message, { exact: true })),
        'delete_items_message',
      );
      await button(page, texts.cancel).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await button(page, texts.deselect).click();
      await button(page, texts.empty).click();
      expectWordBreaks(
        await drawnLines(page.getByRole('dialog').getByText(texts.empty_trash, { exact: true })),
        'empty_trash',
      );
      await button(page, texts.cancel).click();

      await button(page, texts.back).click();
      await button(page, texts.back).click();
      await newMemoButton(page, texts).click();
      await expect(editorField(page)).toBeFocused();
      const tileBefore = await page.getByTestId('memo-tile').boundingBox();
      await page.keyboard.insertText('메'.repeat(600_000));
      const notice = page.getByText(texts.memo_too_long_message, { exact: true });
      await expect(notice).toBeVisible();
      expectWordBreaks(await drawnLines(notice), 'memo_too_long_message');
      // The notice lies over the page's end: the memo has not moved.
      expect(await page.getByTestId('memo-tile').boundingBox()).toEqual(tileBefore);
    });
  });
}

// ---------------------------------------------------------------------------
// The first paint of a wide window

/** The colour of one pixel of a PNG screenshot, as "#rrggbb" (8-bit RGB or RGBA, not interlaced). */
function pixel(png: Buffer, x: number, y: number): string {
  // The 8-byte signature and the length and type of the first chunk, 4 bytes each, put the width
  // at byte 16. Depth and colour type follow at 24 and 25, and the interlace flag is at 28.
  const width = png.readUInt32BE(16);
  const [depth, colourType, , , interlace] = [png[24], png[25], png[26], png[27], png[28]];
  // The arithmetic below holds only for one byte per channel with the rows in plain order, so
  // another kind of image stops here instead of giving a wrong colour.
  if (depth !== 8 || (colourType !== 2 && colourType !== 6) || interlace !== 0) throw new Error('Unexpected PNG');
  const channels = colourType === 6 ? 4 : 3;
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // The image data may be spread over several chunks that form one compressed stream, so the
    // pieces are collected and joined before they are inflated.
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // A chunk is 12 bytes longer than its data: length, type and checksum take 4 each. The first
    // one starts at 8 and holds 13 bytes, so the next starts at 33.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  // Undo the row filters up to the row asked for.
  let previous = Buffer.alloc(stride);
  let row = Buffer.alloc(stride);
  // A row may be stored as differences from the row above it, so decoding has to begin at the top
  // even for one pixel. The row before the first counts as zeros.
  for (let r = 0; r <= y; r++) {
    const filter = raw[r * (stride + 1)];
    // Each row is preceded by one byte that names its filter, hence the stride plus 1. In an RGB
    // image 1280 px wide the stride is 3840, so row 400 starts at 400 × 3841 = 1,536,400.
    const line = raw.subarray(r * (stride + 1) + 1, (r + 1) * (stride + 1));
    row = Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      // Neighbours are taken from decoded rows, not from the raw line, and one whole pixel back,
      // so that red is compared with red. The first pixel has nothing to its left and uses 0.
      const left = i >= channels ? row[i - channels] : 0;
      const up = previous[i];
      const upLeft = i >= channels ? previous[i - channels] : 0;
      const predictor =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : (() => {
                    // The Paeth filter picks the neighbour closest to left + up − upLeft. With 10,
                    // 20 and 12 that is 18, the distances are 8, 2 and 6, and "up" is chosen. On a
                    // tie left goes before up and up before upLeft; another order would decode
                    // wrong values.
                    const p = left + up - upLeft;
                    const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
                    return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
                  })();
      // Sums wrap at 256, as the format stores differences in one byte: 200 + 100 gives 44.
      row[i] = (line[i] + predictor) & 0xff;
    }
    previous = row;
  }
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return `#${hex(row[x * channels])}${hex(row[x * channels + 1])}${hex(row[x * channels + 2])}`;
}

test.describe('the first paint of a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('is the app’s column on the grey, edge included, before the app runs and after it draws', async ({ page }) => {
    let release: () => void = () => {};
    // The promise runs its callback at once, so the real release function is in place before any
    // request can be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      // All held script requests wait on the same promise. Once it is resolved they go on, and
      // later ones pass without a delay.
      await held;
      await route.continue();
    });
    // Waiting for the load event would never end here, as it needs the very scripts that are being
    // held back.
    await page.goto('/', { waitUntil: 'commit' });
    // The navigation is committed before the document is parsed, so a screenshot taken at once
    // could show an empty page.
    await page.waitForFunction(() => document.body !== null && document.getElementById('root') !== null);
    // Outside the column, its left and right edges (1 px just outside it), inside it.
    const left = (1280 - 430) / 2;
    // With the column from 425 to 855, the edges are sampled at x = 424, the last pixel before it,
    // and x = 855, the first one after it.
    const points = { outside: [100, 400], leftEdge: [left - 1, 400], rightEdge: [left + 430, 400], inside: [640, 400] };
    const sample = async () => {
      // One screenshot serves all four points, so they show the same moment.
      const shot = await page.screenshot();
      return Object.fromEntries(Object.entries(points).map(([k, [x, y]]) => [k, pixel(shot, x, y)]));
    };
    const expected = { outside: '#e0e0e0', leftEdge: '#757575', rightEdge: '#757575', inside: '#fff8f5' };
    expect(await sample()).toEqual(expected);

    release();
    await expect(page.getByTestId('phone-column')).toBeVisible();
    const column = await page.getByTestId('phone-column').boundingBox();
    expect(column).toMatchObject({ x: left, width: 430 });
    // The home screen draws its memo area over the inside; around it nothing has changed.
    await expectHome(page);
    const drawn = await sample();
    // The inner point is set to undefined on both sides, which takes it out of the comparison and
    // leaves the other three.
    expect({ ...drawn, inside: undefined }).toEqual({ ...expected, inside: undefined });
  });
});

// ---------------------------------------------------------------------------
// axe-core over every screen and dialog

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/**
 * Colours the app draws on purpose below the contrast axe asks of text: the
 * trash's caption (black at 54 %), the red day label of a memo about to go,
 * and the editor's hint (the memo's text colour at half alpha).
 */
const DESIGN_COLOURS = ['[data-testid="trash-caption"]', '[data-testid$="-label"] [dir]', 'textarea'];

interface AxeFinding {
  rule: string;
  nodes: string[];
}

/** What axe finds on the page as it is now, the design's own colours aside. */
async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async (designColours) => {
    type Violation = { id: string; nodes: { target: string[]; failureSummary?: string }[] };
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, options: unknown) => Promise<{ violations: Violation[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id as string,
      nodes: v.nodes
        .filter((n) => {
          if (v.id !== 'color-contrast') return true;
          const el = document.querySelector(n.target[0]);
          return !designColours.some((selector: string) => el?.matches(selector) || el?.closest(selector));
        })
        .map((n) => `${n.target.join(' ')}: ${String(n.failureSummary).split('\n').slice(1).join(' ')}`),
    }));
  }, DESIGN_COLOURS);
  return violations.filter((v) => v.nodes.length > 0);
}

/**
 * What the page's structure lacks, beside what axe says: one main region
 * with one level-one heading, the screen's name; no text outside a landmark,
 * a dialog or a live region; no name on an element without a role; nothing
 * focusable without a role and a name. The page behind an open dialog is
 * inert, and only the dialog is looked at then.
 */
async function structureFindings(page: Page, heading: string | undefined): Promise<string[]> {
  return page.evaluate((expectedHeading) => {
    const found: string[] = [];
    const reached = (el: Element) =>
      el.closest('[aria-hidden="true"], [inert]') === null && (el as HTMLElement).getClientRects().length > 0;
    const dialog = document.querySelector('[role="dialog"]');
    if (!dialog) {
      const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(reached);
      if (mains.length !== 1) found.push(`${mains.length} main regions`);
      const h1s = Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]')).filter(
        (el) => el.closest('[aria-hidden="true"], [inert]') === null && mains[0]?.contains(el),
      );
      const texts = h1s.map((el) => el.textContent);
      if (JSON.stringify(texts) !== JSON.stringify([expectedHeading]))
        found.push(`level-one headings ${JSON.stringify(texts)}`);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || !node.textContent?.trim() || !reached(el) || el.closest('noscript, style, script')) continue;
        if (!el.closest('main, [role="main"], [role="dialog"], [aria-live], [role="status"]')) {
          found.push(`text outside the landmarks: "${node.textContent.slice(0, 40)}"`);
        }
      }
    }
    const semantic = new Set(['BUTTON', 'TEXTAREA', 'INPUT', 'A', 'MAIN', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);
    for (const el of Array.from(document.querySelectorAll('[aria-label]'))) {
      if (reached(el) && !el.getAttribute('role') && !semantic.has(el.tagName)) {
        found.push(`a name on an element without a role: ${el.outerHTML.slice(0, 80)}`);
      }
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[tabindex]'))) {
      if (!reached(el)) continue;
      const role = el.getAttribute('role') ?? (semantic.has(el.tagName) ? el.tagName : null);
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      if (!role || !name) found.push(`focusable without a role or a name: ${el.outerHTML.slice(0, 80)}`);
    }
    return found;
  }, heading);
}

/** What axe finds and what the structure lacks, on the screen as it is now. */
async function expectNoAxeFindings(page: Page, screen: string, heading?: string): Promise<void> {
  // A dialog fading in or out is looked at once it stands.
  await page.waitForTimeout(200);
  expect(await axeFindings(page), screen).toEqual([]);
  expect(await structureFindings(page, heading), screen).toEqual([]);
}

for (const { name, texts, locale } of LANGUAGES) {
  test.describe(`${name}, axe`, () => {
    test.use({ locale });

    test('finds nothing on any screen or dialog', async ({ page, context }) => {
      const memos = namedMemos();
      await seed(context, {
        home: [...memos.home, storedMemo({ content: 'Book ideas:\n- Piranesi\n- Kindred', shape: 1, colorIndex: 4 })],
        trash: memos.trash,
      });
      await installQuotaFault(context);
      await startApp(page, texts);
      await expectNoAxeFindings(page, 'home', texts.app_title);

      await tile(page, 'Call the dentist').click();
      await expect(editorField(page)).toHaveValue('Call the dentist');
      await expectNoAxeFindings(page, 'the editor', texts.memo_title);
      await button(page, texts.back).click();
      await newMemoButton(page, texts).click();
      await expect(editorField(page)).toBeFocused();
      await expectNoAxeFindings(page, 'a new memo', texts.new_memo_title);
      // Typed while the store refuses: home marks the tile "not saved" and says why.
      await setStorageFull(page, true);
      await page.keyboard.type('Refused\nby the store');
      await button(page, texts.back).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoAxeFindings(page, 'the message dialog on home');
      await button(page, texts.confirm).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectNoAxeFindings(page, 'home with a memo not saved', texts.app_title);
      await setStorageFull(page, false);

      await menuButton(page, texts).click();
      await expect(button(page, texts.contact_us_menu)).toBeVisible();
      await expectNoAxeFindings(page, 'the menu', texts.menu_button_text);

      await button(page, texts.theme_menu).click();
      await expect(themeItem(page, texts, FOREST.id)).toBeVisible();
      await expectNoAxeFindings(page, 'the themes', texts.theme_menu);
      await setStorageFull(page, true);
      await themeItem(page, texts, FOREST.id).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoAxeFindings(page, 'the themes’ message dialog');
      await button(page, texts.confirm).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await setStorageFull(page, false);
      await button(page, texts.back).click();

      await button(page, texts.trash_menu).click();
      await expect(page.getByTestId(`trash-row-${memos.trash[0].id}`)).toBeVisible();
      await expectNoAxeFindings(page, 'the trash', texts.trash_menu);
      await page.getByTestId(`trash-tile-${memos.trash[0].id}-mark`).click();
      await expect(button(page, texts.deselect)).toBeVisible();
      await expectNoAxeFindings(page, 'the trash while selecting', texts.trash_menu);
      for (const action of [texts.recover, texts.delete]) {
        await button(page, action).click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await expectNoAxeFindings(page, `the confirmation of ${action}`);
        await button(page, texts.cancel).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
      // A delete the full store refuses ends in the message dialog, which says so.
      await setStorageFull(page, true);
      await button(page, texts.delete).click();
      await button(page, texts.confirm).click();
      await expect(page.getByRole('dialog', { name: texts.store_full_delete_message })).toBeVisible();
      await expectNoAxeFindings(page, 'the trash’s message dialog');
      await button(page, texts.confirm).click();
      await setStorageFull(page, false);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await button(page, texts.empty).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoAxeFindings(page, 'the confirmation of empty');
      await button(page, texts.confirm).click();
      await expect(page.getByText(texts.empty_list, { exact: true })).toBeVisible();
      await expectNoAxeFindings(page, 'the empty trash', texts.trash_menu);
    });

    test('finds nothing while site storage is blocked', async ({ page, context }) => {
      await blockStorage(context);
      await page.goto('/');
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoAxeFindings(page, 'the dialog at start');
      await button(page, texts.confirm).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectNoAxeFindings(page, 'home without storage', texts.app_title);
    });
  });
}

// ---------------------------------------------------------------------------
// The editor's field: the tile is its only frame

test.describe('the editor’s field', () => {
  test.use({ hasTouch: true });

  const ways = [
    ['a tap', (page: Page) => editorField(page).tap()],
    ['a click', (page: Page) => editorField(page).click()],
    ['Tab', (page: Page) => tabTo(page, editorField(page))],
  ] as const;

  for (const [way, focus] of ways) {
    test(`draws no box after ${way}`, async ({ page, context }) => {
      const memo = storedMemo({ content: 'Call the dentist', shape: 1, colorIndex: 2 });
      await seed(context, { home: [memo], trash: [] });
      await startApp(page);
      await tile(page, memo.content).click();
      const field = editorField(page);
      await expect(field).toHaveValue(memo.content);
      // The caret blinks: hidden here, so that two pictures of the tile can be compared.
      await page.addStyleTag({ content: 'textarea { caret-color: transparent !important; }' });
      const memoTile = page.getByTestId('memo-tile');
      const before = await memoTile.screenshot();
      await focus(page);
      await expect(field).toBeFocused();
      expect(await frameOf(field), way).toEqual({
        outline: 'none',
        border: '0px',
        shadow: 'none',
        fill: 'transparent',
      });
      expect(await memoTile.screenshot(), `the tile after ${way}`).toEqual(before);
    });
  }

  test('draws no box on a new memo, which takes the focus by itself', async ({ page }) => {
    await startApp(page);
    await newMemoButton(page).click();
    await expect(editorField(page)).toBeFocused();
    expect(await frameOf(editorField(page))).toEqual({
      outline: 'none',
      border: '0px',
      shadow: 'none',
      fill: 'transparent',
    });
  });
});

/** What the field draws around itself: outline, border, shadow and fill (none of them shown as such). */
async function frameOf(field: Locator) {
  return field.evaluate((el) => {
    const s = getComputedStyle(el);
    const drawn = (width: string, style: string) => (parseFloat(width) > 0 && style !== 'none' ? width : 'none');
    return {
      outline: drawn(s.outlineWidth, s.outlineStyle),
      border: s.borderWidth,
      shadow: s.boxShadow,
      fill: s.backgroundColor === 'rgba(0, 0, 0, 0)' ? 'transparent' : s.backgroundColor,
    };
  });
}

// ---------------------------------------------------------------------------
// Presses: Material's pressed state layer

test.describe('a pressed button', () => {
  test('lays the pressed state layer over itself: its label colour at 10 %, the editor’s at alpha 24', async ({
    page,
    context,
  }) => {
    const memo = storedMemo({ content: 'Call the dentist', shape: 1, colorIndex: 2 });
    await seed(context, { home: [memo], trash: [storedMemo({ content: 'Old list' })] });
    await startApp(page);
    await tile(page, memo.content).click();
    await expect(editorField(page)).toHaveValue(memo.content);
    const pressed: { what: string; layer: Layer; label: string; alpha: number }[] = [];
    const look = async (what: string, target: Locator, alpha: number) => {
      const label = await target
        .locator('[dir]')
        .first()
        .evaluate((el) => getComputedStyle(el).color);
      pressed.push({ what, layer: await pressedLayer(page, target), label, alpha });
    };
    await look('the editor’s back', button(page, EN.back), 24);
    await button(page, EN.back).click();
    await expectHome(page);
    await menuButton(page).click();
    await look('a menu item', button(page, EN.theme_menu), 0x1a);
    await button(page, EN.trash_menu).click();
    await look('a title-bar button', button(page, EN.back), 0x1a);
    await button(page, EN.empty).click();
    await look('a dialog button', page.getByRole('dialog').getByRole('button', { name: EN.cancel, exact: true }), 0x1a);

    for (const { what, layer, label, alpha } of pressed) {
      expect(layer.rgb, what).toBe(/\d+, \d+, \d+/.exec(label)?.[0]);
      // The browser keeps an alpha in 8 bits and gives it back rounded.
      expect(Math.abs(layer.alpha - alpha), `${what}: alpha ${layer.alpha}`).toBeLessThanOrEqual(1);
    }
  });
});

interface Layer {
  /** "r, g, b" */
  rgb: string;
  /** Of 255. */
  alpha: number;
}

/**
 * The fill the button shows while the pointer is held down on it (the
 * pointer then leaves it, so that the press does nothing).
 */
async function pressedLayer(page: Page, target: Locator): Promise<Layer> {
  const box = await boxOf(target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    const read = () =>
      target.evaluate((el) => {
        for (const node of [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))]) {
          const m = /rgba\((\d+, \d+, \d+), ([\d.]+)\)/.exec(getComputedStyle(node).backgroundColor);
          if (m && Number(m[2]) > 0) return { rgb: m[1], alpha: Math.round(Number(m[2]) * 255) };
        }
        return null;
      });
    await expect.poll(read).not.toBeNull();
    return (await read()) as Layer;
  } finally {
    await page.mouse.move(1, 1);
    await page.mouse.up();
  }
}
