import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  DAY_MS,
  EN,
  KEYS,
  button,
  contentsOf,
  editorField,
  expectHome,
  keepStorageForNewTabs,
  memoJson,
  memoList,
  menuButton,
  readKey,
  readMemos,
  holdTheDatabase,
  newMemoButton,
  pageOutsideTheApp,
  seedStorage,
  storedMemo,
  tile,
  exposeStore,
} from './helpers';
import { ANSWER_WITHIN_MS } from '../src/model/timings';

/** A message after one wait for storage comes before two waits in a row could end. */
const ONE_WAIT_AT_MOST_MS = 2 * ANSWER_WITHIN_MS - 200;

/** Types a new memo while storage does not answer: leaving says so, and its tile is marked "Not saved". */
async function typeANewMemoNotAnswered(page: Page, text: string): Promise<void> {
  await newMemoButton(page).click();
  await expect(editorField(page)).toBeFocused();
  await page.keyboard.type(text);
  await button(page, EN.back).click();
  await expect(page.getByText(EN.storage_not_answering_save_message, { exact: true })).toBeVisible({
    timeout: ANSWER_WITHIN_MS + 5000,
  });
  await button(page, EN.confirm).click();
  await expect(tile(page, `${EN.not_saved_label}: ${text}`)).toBeVisible();
}

// Where the browser's storage is changed under the app by someone else: a
// tab that still keeps the data in localStorage, the site's data cleared
// while the app is open. Every word typed is kept.

const A = storedMemo({ content: 'Call the dentist', shape: 2, colorIndex: 1 });
const B = storedMemo({ content: 'Buy oat milk', shape: 6, colorIndex: 3 });

/** The old tab saves its memo list (what it read when the data was still there, and its own changes). */
async function oldTabSaves(page: Page, memos: string[]): Promise<void> {
  await page.evaluate((list) => localStorage.setItem('history_items', JSON.stringify(list)), memos);
}

async function appKeysInLocalStorage(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => /^(history|trash)_items|current_theme_id/.test(key)),
  );
}

test.describe('a tab that keeps the data in localStorage, open while the data moves', () => {
  test('what it saves afterwards is taken in, never over newer words, both while the app runs and at a start', async ({
    context,
    page,
  }) => {
    await seedStorage(context, { [KEYS.history]: [memoJson(A), memoJson(B)], [KEYS.lastBuild]: 1 });
    // A tab that writes localStorage as an older version did: the memo list whole under its key.
    const old = await pageOutsideTheApp(context, 'old_tab');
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
        const other = await pageOutsideTheApp(context, 'other');
        await exposeStore(other);
        await other.evaluate(() => window.__e2eStore.deleteDatabase());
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

/**
 * Shrinks the origin's quota to 6 MB (CDP; it holds while the session stays
 * attached), stores the app's values straight into its database (the move
 * from localStorage done) and fills the rest with another database's junk
 * until the browser refuses even 4 KB more.
 */
async function fullStore(context: BrowserContext, page: Page, values: Record<string, string>): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 6 * 1024 * 1024 });
  await exposeStore(page);
  await page.evaluate(async (entries) => {
    const request = <R>(r: IDBRequest<R>) =>
      new Promise<R>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const commit = (tx: IDBTransaction) =>
      new Promise<boolean>((resolve) => {
        tx.oncomplete = () => resolve(true);
        tx.onabort = () => resolve(false);
      });
    await window.__e2eStore.seed(Object.entries(entries));
    // Junk that does not compress, so that it takes the room it says.
    const junk = (bytes: number) => {
      const random = new Uint8Array(bytes);
      for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(random.subarray(i, i + 65536));
      return Array.from(random, (b) => String.fromCharCode(48 + (b % 64))).join('');
    };
    const junkOpening = indexedDB.open('junk', 1);
    junkOpening.onupgradeneeded = () => junkOpening.result.createObjectStore('junk');
    const junkDb = await request(junkOpening);
    let n = 0;
    for (const size of [256 * 1024, 4 * 1024]) {
      for (;;) {
        const fill = junkDb.transaction('junk', 'readwrite');
        fill.objectStore('junk').put(junk(size), n++);
        if (!(await commit(fill))) break;
      }
    }
    junkDb.close();
  }, values);
}

/** Another page of the origin makes room: it deletes its junk database. */
async function makeRoom(page: Page): Promise<void> {
  await exposeStore(page);
  await page.evaluate(() => window.__e2eStore.deleteDatabase('junk'));
}

/**
 * The app over a full database that holds A, where a new memo typed and
 * closed was refused and shows "Not saved"; with the page that filled it.
 */
async function refusedByFullStore(context: BrowserContext, text: string): Promise<{ blank: Page; page: Page }> {
  const blank = await pageOutsideTheApp(context, 'blank');
  await fullStore(context, blank, { [KEYS.history]: JSON.stringify([memoJson(A)]), [KEYS.lastBuild]: '1' });
  const page = await context.newPage();
  await page.goto('/');
  await expectHome(page);
  await newMemoButton(page).click();
  await expect(editorField(page)).toBeFocused();
  await page.keyboard.type(text);
  await button(page, EN.back).click();
  await expect(page.getByText(EN.store_full_message, { exact: true })).toBeVisible();
  await button(page, EN.confirm).click();
  await expect(tile(page, `${EN.not_saved_label}: ${text}`)).toBeVisible();
  return { blank, page };
}

/** Reloads the page; whether it asked before leaving ("Leave site?"). */
async function reloadAsks(page: Page): Promise<boolean> {
  let asked = false;
  page.on('dialog', (dialog) => {
    asked = true;
    void dialog.accept();
  });
  await page.reload();
  await expectHome(page);
  return asked;
}

async function openTrash(page: Page): Promise<void> {
  await menuButton(page).click();
  await button(page, EN.trash_menu).click();
  await expect(page.getByText(EN.delete_after_14days, { exact: true })).toBeVisible();
}

test.describe('a full database', () => {
  const fresh = storedMemo({ content: 'Trashed an hour ago', modified: Date.now() - 3_600_000 });
  const older = storedMemo({ content: 'Trashed two days ago', modified: Date.now() - 2 * DAY_MS });
  const expired = storedMemo({ content: 'Fifteen days in the trash', modified: Date.now() - 15 * DAY_MS });

  // Each frees the trash with removals only, which a full database still takes.
  const cases: { name: string; trash: string[]; act: (page: Page) => Promise<void> }[] = [
    { name: 'the 14-day purge at the start', trash: memoList([expired]), act: async () => undefined },
    {
      name: 'deleting the last entry for good',
      trash: memoList([fresh]),
      act: async (page) => {
        await openTrash(page);
        await page.getByTestId(`trash-tile-${fresh.id}-mark`).click();
        await button(page, EN.delete).click();
        await button(page, EN.confirm).click();
        await expect(page.getByText(EN.empty_list, { exact: true })).toBeVisible();
      },
    },
    {
      name: '"empty"',
      trash: memoList([fresh, older]),
      act: async (page) => {
        await openTrash(page);
        await button(page, EN.empty).click();
        await expect(page.getByText(EN.empty_trash, { exact: true })).toBeVisible();
        await button(page, EN.confirm).click();
        await expect(page.getByText(EN.empty_list, { exact: true })).toBeVisible();
      },
    },
  ];
  for (const { name, trash, act } of cases) {
    test(`${name} empties the trash`, async ({ context }) => {
      const blank = await pageOutsideTheApp(context, 'blank');
      await fullStore(context, blank, {
        [KEYS.history]: JSON.stringify([memoJson(A)]),
        [KEYS.trash]: JSON.stringify(trash),
        [KEYS.lastBuild]: '1',
      });
      const page = await context.newPage();
      await page.goto('/');
      await expectHome(page);
      await act(page);
      await expect(page.getByText(EN.system_error_message, { exact: true })).toHaveCount(0);
      await expect.poll(() => readKey(page, KEYS.trash)).toBeNull();
      await page.reload();
      await expectHome(page);
      expect(await readKey(page, KEYS.trash)).toBeNull();
    });
  }

  // Each needs a write the full database refuses: a shorter trash, a longer memo list.
  for (const [name, action, message] of [
    ['deleting one entry of several for good', EN.delete, EN.store_full_delete_message],
    ['restoring one entry', EN.recover, EN.store_full_restore_message],
  ]) {
    test(`${name} says the storage is full and keeps the entry in the trash`, async ({ context }) => {
      const blank = await pageOutsideTheApp(context, 'blank');
      await fullStore(context, blank, {
        [KEYS.history]: JSON.stringify([memoJson(A)]),
        [KEYS.trash]: JSON.stringify(memoList([fresh, older])),
        [KEYS.lastBuild]: '1',
      });
      const page = await context.newPage();
      await page.goto('/');
      await expectHome(page);
      await openTrash(page);
      await page.getByTestId(`trash-tile-${fresh.id}-mark`).click();
      await button(page, action).click();
      await button(page, EN.confirm).click();

      await expect(page.getByText(message, { exact: true })).toBeVisible();
      await expect(page.getByText(EN.system_error_message, { exact: true })).toHaveCount(0);
      await button(page, EN.confirm).click();
      await expect(page.getByText(fresh.content, { exact: true })).toBeVisible();
      await expect(page.getByText(older.content, { exact: true })).toBeVisible();
      expect((await readMemos(page, KEYS.trash)).map((m) => m.content)).toEqual([fresh.content, older.content]);
      expect((await readMemos(page, KEYS.history)).map((m) => m.content)).toEqual([A.content]);
    });
  }

  test('a memo it refused is stored once another page made room, and the page then leaves without asking', async ({
    context,
  }) => {
    const { blank, page } = await refusedByFullStore(context, 'Typed into a full store');

    await makeRoom(blank);
    // Opened again, as the message says, and closed: stored.
    await tile(page, `${EN.not_saved_label}: Typed into a full store`).click();
    await expect(editorField(page)).toHaveValue('Typed into a full store');
    await button(page, EN.back).click();
    await expectHome(page);
    await expect
      .poll(async () => (await readMemos(page)).map((m) => m.content))
      .toEqual(['Typed into a full store', A.content]);
    expect(await reloadAsks(page)).toBe(false);
    await expect(tile(page, 'Typed into a full store')).toBeVisible();
  });

  test('a memo it refused is stored by another tab from the journal once there is room, and this page then leaves without asking', async ({
    context,
  }) => {
    const { blank, page } = await refusedByFullStore(context, 'Kept by the journal');

    await makeRoom(blank);
    const other = await context.newPage();
    await other.goto('/');
    await expectHome(other);
    await expect(tile(other, 'Kept by the journal')).toBeVisible();
    await expect(tile(page, 'Kept by the journal')).toBeVisible();
    expect(await reloadAsks(page)).toBe(false);
    expect((await contentsOf(page)).filter((text) => text === 'Kept by the journal')).toHaveLength(1);
  });
});

test.describe('storage that does not answer (another tab holds the database)', () => {
  const trashed = storedMemo({ content: 'Trashed before', modified: Date.now() - 3_600_000 });

  test('home shows a memo typed meanwhile "Not saved" beside its tiles, leaving asks, the trash says it waits; then the stored list, once', async ({
    context,
    page,
  }) => {
    test.setTimeout(60_000);
    await seedStorage(context, {
      [KEYS.history]: [memoJson(A), memoJson(B)],
      [KEYS.trash]: [memoJson(trashed)],
      [KEYS.lastBuild]: 1,
    });
    await page.goto('/');
    await expectHome(page);
    await expect(tile(page, A.content)).toBeVisible();
    const holder = await holdTheDatabase(context);
    await page.bringToFront();

    // The tiles it had, and the new memo in front, marked.
    await typeANewMemoNotAnswered(page, 'Typed while the database is held');
    await expect(tile(page, A.content)).toBeVisible();
    await expect(tile(page, B.content)).toBeVisible();

    // Leaving asks first (the user stays).
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);

    // The menu opens; the trash says the storage does not answer, never that it is empty.
    await openTrash(page);
    await expect(page.getByText(EN.storage_not_answering_message, { exact: true })).toBeVisible({
      timeout: ANSWER_WITHIN_MS + 5000,
    });
    await expect(page.getByText(EN.empty_list, { exact: true })).toHaveCount(0);
    await button(page, EN.confirm).click();

    await holder.letGo();
    await expect(page.getByTestId(`trash-tile-${trashed.id}-mark`)).toBeVisible();
    await button(page, EN.back).click();
    await button(page, EN.back).click();
    await expectHome(page);
    await expect(tile(page, 'Typed while the database is held')).toBeVisible();
    await expect(page.getByRole('button', { name: /Typed while the database is held/ })).toHaveCount(1);
    await expect
      .poll(async () => (await readMemos(page)).map((m) => m.content))
      .toEqual(['Typed while the database is held', A.content, B.content]);
  });

  test('the themes opened while it is held show none marked, saying so, and a theme chosen is not shown chosen until stored; each message goes once storage answers', async ({
    context,
    page,
  }) => {
    test.setTimeout(60_000);
    await seedStorage(context, { [KEYS.history]: [memoJson(A)], [KEYS.theme]: 'theme_ocean', [KEYS.lastBuild]: 1 });
    // A first start makes the database; then another page of the site holds it and the app opens anew.
    await page.goto('/');
    await expect(tile(page, A.content)).toBeVisible();
    await keepStorageForNewTabs(page);
    await page.close();
    let holder = await holdTheDatabase(context);
    page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText(EN.storage_not_answering_message, { exact: true })).toBeVisible({
      timeout: ONE_WAIT_AT_MOST_MS,
    });
    await button(page, EN.confirm).click();
    const radio = (id: keyof typeof EN) => page.getByRole('radio', { name: EN[id], exact: true });
    const checkMarks = page.locator('[data-testid^="theme-check-"]');

    // The theme in use is read behind the start's reads, which wait.
    await menuButton(page).click();
    await button(page, EN.theme_menu).click();
    await expect(page.getByText(EN.storage_not_answering_message, { exact: true })).toBeVisible({
      timeout: ANSWER_WITHIN_MS + 5000,
    });
    await expect(radio('theme_ocean')).toBeAttached();
    await expect(checkMarks).toHaveCount(0);
    // Left open: it closes by itself once storage answers, the focus back in the screen.
    await holder.letGo();
    await expect(page.getByTestId('theme-check-theme_ocean')).toBeVisible();
    await expect(page.getByTestId('message-dialog')).toHaveCount(0);
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);

    holder = await holdTheDatabase(context);
    await page.bringToFront();
    await radio('theme_midnight').click();
    await expect(page.getByText(EN.storage_not_answering_theme_message, { exact: true })).toBeVisible({
      timeout: ANSWER_WITHIN_MS + 5000,
    });
    await expect(page.getByTestId('theme-check-theme_ocean')).toBeVisible();
    await expect(checkMarks).toHaveCount(1);
    await holder.letGo();
    await expect(page.getByTestId('theme-check-theme_midnight')).toBeVisible();
    await expect(checkMarks).toHaveCount(1);
    await expect(page.getByTestId('message-dialog')).toHaveCount(0);
    expect(await readKey(page, KEYS.theme)).toBe('theme_midnight');
    await button(page, EN.back).click();
    await button(page, EN.back).click();
    await expect(page.getByTestId('home-memo-area')).toHaveCSS('background-color', 'rgb(18, 20, 24)');
  });

  test('a start while it is held shows home saying so, keeps a memo typed meanwhile, then shows the stored memos in the chosen theme', async ({
    context,
    page,
  }) => {
    test.setTimeout(60_000);
    await seedStorage(context, {
      [KEYS.history]: [memoJson(A), memoJson(B)],
      [KEYS.theme]: 'theme_midnight',
      [KEYS.lastBuild]: 1,
    });
    // A first start makes the database; then another page of the site holds it and the app opens anew.
    await page.goto('/');
    await expect(tile(page, A.content)).toBeVisible();
    await keepStorageForNewTabs(page);
    await page.close();
    const holder = await holdTheDatabase(context);
    const app = await context.newPage();
    await app.goto('/');

    // Home, not a blank page: it says the storage does not answer, never that there are no memos,
    // after one wait (not the splash screen's and then home's own).
    await expect(app.getByText(EN.storage_not_answering_message, { exact: true })).toBeVisible({
      timeout: ONE_WAIT_AT_MOST_MS,
    });
    await expectHome(app);
    await button(app, EN.confirm).click();
    const memoArea = app.getByTestId('home-memo-area');
    await expect(memoArea).toHaveCSS('background-color', 'rgb(255, 243, 224)');
    await expect(tile(app, A.content)).toHaveCount(0);

    await typeANewMemoNotAnswered(app, 'Typed before the storage answered');

    await holder.letGo();
    // Without a reload: the stored memos, the new one stored in front, the chosen theme.
    await expect(tile(app, 'Typed before the storage answered')).toBeVisible();
    await expect(tile(app, A.content)).toBeVisible();
    await expect(tile(app, B.content)).toBeVisible();
    await expect(memoArea).toHaveCSS('background-color', 'rgb(18, 20, 24)');
    await expect.poll(() => contentsOf(app)).toEqual(['Typed before the storage answered', A.content, B.content]);
  });
});
