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
  menuButton,
  newMemoButton,
  pressEditorDelete,
  readKey,
  readMemos,
  seedStorage,
  setPageVisibility,
  storedMemo,
  tile,
  type StoredMemo,
  withoutIndexedDb,
} from './helpers';
import { seedRaw, splitList, storageEntries } from './robustness_helpers';

// Several tabs of the app share one localStorage; a write made in one is
// never lost by another. And the storage's edges: a full store still lets
// the user delete for good, and keys the app cannot read, or that are not
// its own, survive a start.

const A = storedMemo({ content: 'Call the dentist', shape: 2, colorIndex: 1 });
const B = storedMemo({ content: 'Buy oat milk', shape: 6, colorIndex: 3 });

/** Enough memos of about 400 bytes that the memo list no longer fits in one stored value. */
const filler = Array.from({ length: 1600 }, (_, i) =>
  storedMemo({ content: `Filler memo ${i} ${'x'.repeat(300)}`, shape: (i % 9) + 1, colorIndex: i % 8 }),
);

async function openMemo(page: Page, content: string): Promise<void> {
  await tile(page, content).click();
  await expect(editorField(page)).toHaveValue(content);
}

async function typeAtEnd(page: Page, text: string): Promise<void> {
  await editorField(page).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

async function closeWithBack(page: Page): Promise<void> {
  await button(page, EN.back).click();
  await expectHome(page);
}

async function writeNewMemo(page: Page, text: string): Promise<void> {
  await newMemoButton(page).click();
  // The field takes the focus by itself a moment after the editor opens.
  await expect(editorField(page)).toBeFocused();
  await page.keyboard.type(text);
  await closeWithBack(page);
  await expectHome(page);
}

async function openTrash(page: Page): Promise<void> {
  await menuButton(page).click();
  await button(page, EN.trash_menu).click();
  await expect(page.getByText(EN.delete_after_14days, { exact: true })).toBeVisible();
}

async function leaveTrash(page: Page): Promise<void> {
  await button(page, EN.back).click();
  await button(page, EN.back).click();
  await expectHome(page);
}

/** Two tabs of the app over the same seeded storage. */
async function twoTabs(context: BrowserContext, page: Page, seed: Record<string, string>): Promise<[Page, Page]> {
  await seedStorage(context, { ...seed, [KEYS.lastBuild]: '1' });
  await page.goto('/');
  await expectHome(page);
  await keepStorageForNewTabs(page);
  const second = await context.newPage();
  await second.goto('/');
  await expectHome(second);
  return [page, second];
}

const ids = (memos: StoredMemo[]) => memos.map((m) => m.id);

for (const [name, seed] of [
  ['a plain memo list', { [KEYS.history]: JSON.stringify([memoJson(A), memoJson(B)]) }],
  ['a memo list stored in parts', splitList(KEYS.history, [A, B, ...filler].map(memoJson))],
] as const) {
  test(`two tabs working on ${name} lose and duplicate nothing, and a tab back in front shows the other's changes`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const [one, two] = await twoTabs(context, page, seed);
    const rest = name.includes('parts') ? ids(filler) : [];

    // New memos in both tabs, each tab never having reread the other's.
    await writeNewMemo(one, 'Written in tab one');
    await writeNewMemo(two, 'Written in tab two');
    // An edit in one tab, a delete in the other.
    await openMemo(two, A.content);
    await typeAtEnd(two, ' at nine');
    await closeWithBack(two);
    await openMemo(one, B.content);
    await pressEditorDelete(one);
    await expectHome(one);

    const history = await readMemos(one);
    expect(history.map((m) => m.content).slice(0, 3)).toEqual([
      'Written in tab two',
      'Written in tab one',
      'Call the dentist at nine',
    ]);
    expect(ids(history).slice(3)).toEqual(rest);
    expect(ids(await readMemos(one, KEYS.trash))).toEqual([B.id]);

    // Tab one comes back to the front: it shows tab two's memo and edit.
    await setPageVisibility(one, 'hidden');
    await setPageVisibility(one, 'visible');
    await expect(tile(one, 'Written in tab two')).toBeVisible();
    await expect(tile(one, 'Call the dentist at nine')).toBeVisible();

    // Tab two restores what tab one deleted; tab one then deletes again and
    // empties the trash; tab two deletes afterwards: nothing comes back.
    await openTrash(two);
    await two.getByTestId(`trash-tile-${B.id}-mark`).click();
    await button(two, EN.recover).click();
    await button(two, EN.confirm).click();
    await expect(two.getByText(EN.empty_list, { exact: true })).toBeVisible();
    await leaveTrash(two);
    await setPageVisibility(one, 'hidden');
    await setPageVisibility(one, 'visible');
    await expect(tile(one, B.content)).toBeVisible();
    await openMemo(one, 'Written in tab one');
    await pressEditorDelete(one);
    await expectHome(one);
    await openTrash(one);
    await button(one, EN.empty).click();
    await button(one, EN.confirm).click();
    await expect(one.getByText(EN.empty_list, { exact: true })).toBeVisible();
    await openMemo(two, 'Written in tab two');
    await pressEditorDelete(two);
    await expectHome(two);

    expect((await readMemos(two, KEYS.trash)).map((m) => m.content)).toEqual(['Written in tab two']);
    const final = await readMemos(two);
    expect(final.map((m) => m.content).slice(0, 2)).toEqual([B.content, 'Call the dentist at nine']);
    expect(ids(final).slice(2)).toEqual(rest);
    expect(new Set(ids(final)).size).toBe(final.length);
    // Every part of the list is named, and every named part is there.
    const entries = await storageEntries(two);
    const named = (value: string | undefined) =>
      value?.startsWith('{') ? (JSON.parse(value) as { parts: string[] }).parts : [];
    const parts = Object.keys(entries).filter((key) => key.includes('#'));
    expect(parts.sort()).toEqual([...named(entries[KEYS.history]), ...named(entries[KEYS.trash])].sort());
  });
}

test('deleting for good works on a full store, with the trash stored in parts', async ({ page, context }) => {
  const trash = filler.slice(0, 1500);
  await seedRaw(context, { ...splitList(KEYS.trash, trash.map(memoJson)), [KEYS.lastBuild]: '1' });
  // A store with no room left: a write that would take more room is refused;
  // one that takes less (or removes) goes through, as in the browser.
  await context.addInitScript(() => {
    const w = window as unknown as { __full?: Record<string, number> };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function fullPut(this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const sizes = w.__full;
      if (sizes !== undefined && this.name === 'values') {
        const old = sizes[String(key)];
        if (old === undefined || String(value).length > old) {
          throw new DOMException(`Setting the value of '${String(key)}' exceeded the quota.`, 'QuotaExceededError');
        }
        sizes[String(key)] = String(value).length;
      }
      return put.call(this, value, key);
    };
  });
  await page.goto('/');
  await expectHome(page);
  const sizes = Object.fromEntries(Object.entries(await storageEntries(page)).map(([k, v]) => [k, v.length]));
  await page.evaluate((known) => ((window as unknown as { __full?: Record<string, number> }).__full = known), sizes);

  await openTrash(page);
  const target = trash[1];
  await page.getByTestId(`trash-tile-${target.id}-mark`).click();
  await button(page, EN.delete).click();
  await button(page, EN.confirm).click();
  await expect(page.getByTestId(`trash-row-${target.id}`)).toHaveCount(0);
  await expect(page.getByText(EN.system_error_message, { exact: true })).toHaveCount(0);
  const left = await readMemos(page, KEYS.trash);
  expect(ids(left)).toEqual(ids(trash.filter((m) => m.id !== target.id)));

  await button(page, EN.empty).click();
  await button(page, EN.confirm).click();
  await expect(page.getByText(EN.empty_list, { exact: true })).toBeVisible();
  expect(await readKey(page, KEYS.trash)).toBeNull();
  expect(Object.keys(await storageEntries(page)).filter((key) => key.startsWith(`${KEYS.trash}#`))).toEqual([]);
});

test("a start leaves keys that are not the app's, and a split list it cannot read, as they are", async ({
  page,
  context,
}) => {
  const foreign = { 'other_app#1.0': 'belongs to another page of this site', 'drafts#3.1': '["kept"]' };
  // The trash's key names a part with a leading space: unreadable.
  const unreadable = {
    [KEYS.trash]: JSON.stringify({ parts: [` ${KEYS.trash}#0.0`] }),
    [`${KEYS.trash}#0.0`]: JSON.stringify([memoJson(B)]),
    [`${KEYS.trash}#0.1`]: JSON.stringify([memoJson(A)]),
  };
  await seedRaw(context, { ...foreign, ...unreadable, [KEYS.lastBuild]: '1' });
  await page.goto('/');
  await expectHome(page);
  await writeNewMemo(page, 'A memo after the start');
  await expect.poll(() => contentsOf(page)).toEqual(['A memo after the start']);
  // The app's keys moved into its database as they were; the others stay in localStorage.
  const entries = await storageEntries(page);
  for (const [key, value] of Object.entries(unreadable)) expect(entries[key]).toBe(value);
  for (const [key, value] of Object.entries(foreign)) {
    expect(entries[key]).toBeUndefined();
    expect(await page.evaluate((k) => window.localStorage.getItem(k), key)).toBe(value);
  }
});

test("the trash screen shows another tab's delete when it comes back to the front", async ({ page, context }) => {
  const [one, two] = await twoTabs(context, page, { [KEYS.history]: JSON.stringify([memoJson(A), memoJson(B)]) });
  await openTrash(one);
  await expect(one.getByText(EN.empty_list, { exact: true })).toBeVisible();
  await openMemo(two, A.content);
  await pressEditorDelete(two);
  await expectHome(two);
  await setPageVisibility(one, 'hidden');
  await setPageVisibility(one, 'visible');
  await expect(one.getByTestId(`trash-row-${A.id}`)).toBeVisible();
});

test('two tabs with the same memo open: what one saved stays when the other saves or deletes it', async ({
  page,
  context,
}) => {
  const [one, two] = await twoTabs(context, page, {
    [KEYS.history]: JSON.stringify([memoJson(A), memoJson(B)]),
  });
  // Both open A; tab two saves first, then tab one saves its own words.
  await openMemo(one, A.content);
  await openMemo(two, A.content);
  await typeAtEnd(two, ' at nine');
  await closeWithBack(two);
  await typeAtEnd(one, ' on Monday');
  await closeWithBack(one);
  expect(await contentsOf(one)).toEqual(['Call the dentist on Monday', 'Call the dentist at nine', B.content]);
  expect((await readMemos(one))[1].id).toBe(A.id);

  // Both open B; tab two saves, then tab one deletes what it showed.
  await openMemo(one, B.content);
  await openMemo(two, B.content);
  await typeAtEnd(two, ' and bread');
  await closeWithBack(two);
  await pressEditorDelete(one);
  await expectHome(one);
  expect(await contentsOf(one)).toEqual([
    'Call the dentist on Monday',
    'Call the dentist at nine',
    'Buy oat milk and bread',
  ]);
  expect(await contentsOf(one, KEYS.trash)).toEqual([B.content]);
});

test('"empty" in one tab removes what it showed, not a memo another tab trashed meanwhile', async ({
  page,
  context,
}) => {
  const [one, two] = await twoTabs(context, page, {
    [KEYS.history]: JSON.stringify([memoJson(A)]),
    [KEYS.trash]: JSON.stringify([memoJson(B)]),
  });
  await openTrash(one);
  await expect(one.getByTestId(`trash-row-${B.id}`)).toBeVisible();
  // Side by side: tab one stays in view while tab two deletes a memo.
  await openMemo(two, A.content);
  await pressEditorDelete(two);
  await expectHome(two);
  await button(one, EN.empty).click();
  await button(one, EN.confirm).click();
  await expect(one.getByTestId(`trash-row-${A.id}`)).toBeVisible();
  await expect(one.getByTestId(`trash-row-${B.id}`)).toHaveCount(0);
  expect(ids(await readMemos(one, KEYS.trash))).toEqual([A.id]);
});

// Where the browser gives no IndexedDB the app stores nothing: the data an
// earlier version left in localStorage stays as it is, and what is typed stays
// on the screen, with the question before the page is left.
test('without IndexedDB, the text stays on the screen and leaving asks, and localStorage is left as it was', async ({
  page,
  context,
}) => {
  await withoutIndexedDb(context);
  const left = { [KEYS.history]: JSON.stringify([memoJson(A)]), [KEYS.lastBuild]: '1' };
  await seedStorage(context, left);
  await page.goto('/');
  await expect(page.getByText(EN.storage_unavailable_message, { exact: true }).or(newMemoButton(page))).toBeVisible();
  if (await page.getByRole('dialog').isVisible()) await button(page, EN.confirm).click();
  await newMemoButton(page).click();
  await expect(editorField(page)).toBeFocused();
  await page.keyboard.type('Typed where nothing can be stored');
  await button(page, EN.back).click();
  await expect(page.getByText(EN.storage_unavailable_message, { exact: true })).toBeVisible();
  await button(page, EN.confirm).click();
  await expect(tile(page, `${EN.not_saved_label}: Typed where nothing can be stored`)).toBeVisible();
  const stored = await page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), Object.keys(left));
  expect(stored).toEqual(Object.values(left));
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => asked).toEqual(['beforeunload']);
});
