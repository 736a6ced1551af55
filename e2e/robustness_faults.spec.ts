import { expect, test, type Page } from '@playwright/test';
import {
  AUTOSAVE_DELAY_MS,
  installClock,
  letTimePass,
  pressEditorDelete,
  EN,
  KEYS,
  button,
  editorField,
  expectHome,
  installQuotaFault,
  installWriteLog,
  memoJson,
  menuButton,
  newMemoButton,
  readMemos,
  setStorageFull,
  storedMemo,
  tile,
  writtenKeys,
} from './helpers';
import {
  installCrash,
  armCrash,
  installUnreadableStorage,
  listEntries,
  seedRaw,
  storageEntries,
} from './robustness_helpers';

// Faults of the browser's localStorage: values the app cannot read, a full
// store, a store that cannot be read at all, and the page dying between the
// two writes of a delete or a restore. In each case the user is told where
// the app has a message for it, the screen keeps working, and no stored memo
// is lost or written over.

const A = storedMemo({ content: 'Call the dentist', shape: 2, colorIndex: 1 });
const B = storedMemo({ content: '우유 사기', shape: 6, colorIndex: 3 });
const T = storedMemo({ content: 'A trashed note', shape: 9, colorIndex: 5 });

const UNREADABLE = EN.stored_memos_unreadable_message;
const UNAVAILABLE = EN.storage_unavailable_message;
const systemError = (page: Page, message: string = UNREADABLE) => page.getByText(message, { exact: true });

async function dismissError(page: Page, message: string = UNREADABLE): Promise<void> {
  await expect(systemError(page, message)).toBeVisible();
  await button(page, EN.confirm).click();
  await expect(systemError(page, message)).toBeHidden();
}

/** A new memo typed and closed with "back". */
async function writeNewMemo(page: Page, text: string): Promise<void> {
  await newMemoButton(page).click();
  await expect(editorField(page)).toBeFocused();
  await page.keyboard.type(text);
  await button(page, EN.back).click();
}

const part = (key: string, i: number) => `${key}#2.${i}`;

const unreadableLists: [string, Record<string, string>][] = [
  ['not JSON', { [KEYS.history]: 'Call the dentist; buy milk' }],
  [
    'holding an element that is not a memo',
    { [KEYS.history]: JSON.stringify([memoJson(A), '{"id":"b","content":["x"]}']) },
  ],
  ['holding an element that is not JSON', { [KEYS.history]: JSON.stringify([memoJson(A), 'plain words']) }],
  [
    'split, with a part missing',
    {
      [KEYS.history]: JSON.stringify({ parts: [part(KEYS.history, 0), part(KEYS.history, 1)] }),
      [part(KEYS.history, 0)]: JSON.stringify([memoJson(A)]),
    },
  ],
];

for (const [name, values] of unreadableLists) {
  test(`a memo list that is ${name}: home says so, and a new memo cannot replace it`, async ({ page, context }) => {
    const seeded = { ...values, [KEYS.trash]: JSON.stringify([memoJson(T)]), [KEYS.lastBuild]: '1' };
    await seedRaw(context, seeded);
    await page.goto('/');
    await expectHome(page);
    await dismissError(page);

    await writeNewMemo(page, 'Written over a broken list');
    await expectHome(page);
    await dismissError(page);
    expect(listEntries(await storageEntries(page))).toEqual(listEntries(seeded));

    // Still so after a reload: nothing was repaired, dropped or replaced.
    await page.reload();
    await expectHome(page);
    await expect(systemError(page)).toBeVisible();
    expect(listEntries(await storageEntries(page))).toEqual(listEntries(seeded));
  });
}

test('a trash that cannot be read: home works, the trash screen says so, and "delete" keeps the memo', async ({
  page,
  context,
}) => {
  const seeded = {
    [KEYS.history]: JSON.stringify([memoJson(A), memoJson(B)]),
    [KEYS.trash]: '["not a memo"]',
    [KEYS.lastBuild]: '1',
  };
  await seedRaw(context, seeded);
  await page.goto('/');
  await expectHome(page);
  await expect(systemError(page)).toBeHidden();
  await expect(tile(page, A.content)).toBeVisible();

  await tile(page, A.content).click();
  await expect(editorField(page)).toHaveValue(A.content);
  await pressEditorDelete(page);
  await expectHome(page);
  await dismissError(page);
  await expect(tile(page, A.content)).toBeVisible();

  await menuButton(page).click();
  await button(page, EN.trash_menu).click();
  await dismissError(page);
  // Emptying is not offered for a trash that cannot be shown.
  await expect(button(page, EN.empty)).toBeDisabled();
  expect(listEntries(await storageEntries(page))).toEqual(listEntries(seeded));
});

test('a full store: the failed save is reported, stored memos stay, and the memo is saved once there is room', async ({
  page,
  context,
}) => {
  await seedRaw(context, { [KEYS.history]: JSON.stringify([memoJson(A)]), [KEYS.lastBuild]: '1' });
  await installQuotaFault(context);
  await page.goto('/');
  await expectHome(page);
  const before = listEntries(await storageEntries(page));

  await setStorageFull(page, true);
  await writeNewMemo(page, 'While the disk is full');
  await expectHome(page);
  const full = page.getByText(EN.store_full_message, { exact: true });
  await expect(full).toBeVisible();
  await button(page, EN.confirm).click();
  await expect(full).toBeHidden();
  expect(listEntries(await storageEntries(page))).toEqual(before);
  // The refused memo stays on home, marked, and waits with the autosave to be tried again.
  await expect(tile(page, `${EN.not_saved_label}: While the disk is full`)).toBeVisible();

  await setStorageFull(page, false);
  // The next memo opened first saves the one that was refused.
  await writeNewMemo(page, 'After some room was made');
  await expectHome(page);
  await expect(systemError(page)).toBeHidden();
  await expect
    .poll(async () => (await readMemos(page)).map((m) => m.content))
    .toEqual(['After some room was made', 'While the disk is full', A.content]);
  await expect(tile(page, 'While the disk is full')).toBeVisible();
});

test('a full store while a new memo is typed: a notice that leaves the field alone, and every keystroke is kept', async ({
  page,
  context,
}) => {
  await seedRaw(context, { [KEYS.history]: JSON.stringify([memoJson(A)]), [KEYS.lastBuild]: '1' });
  await installQuotaFault(context);
  await installClock(page);
  await page.goto('/');
  await expectHome(page);
  await setStorageFull(page, true);
  const full = page.getByText(EN.store_full_message, { exact: true });

  await newMemoButton(page).click();
  await expect(editorField(page)).toBeFocused();
  await page.keyboard.type('First words ');
  // The autosave, once the typing has paused, is refused: a notice, no dialog, the focus stays.
  await letTimePass(page, AUTOSAVE_DELAY_MS);
  await expect(full).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(editorField(page)).toBeFocused();
  await page.keyboard.type('and more, with spaces');
  await expect(editorField(page)).toHaveValue('First words and more, with spaces');
  await button(page, EN.back).click();
  await expectHome(page);
  await button(page, EN.confirm).click();
  await expect(full).toBeHidden();
  const held = tile(page, `${EN.not_saved_label}: First words and more, with spaces`);
  await expect(held).toBeVisible();

  // Another new memo while that one is held: its retry fails again, and nothing takes the keystrokes.
  await newMemoButton(page).click();
  await expect(editorField(page)).toBeFocused();
  await page.keyboard.type('a b c');
  await expect(editorField(page)).toHaveValue('a b c');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(full).toHaveCount(0);
  await button(page, EN.back).click();
  await expectHome(page);
  await button(page, EN.confirm).click();
  await expect(held).toBeVisible();
  await expect(tile(page, `${EN.not_saved_label}: a b c`)).toBeVisible();
  expect((await readMemos(page)).map((m) => m.content)).toEqual([A.content]);
});

test('a store that cannot be read at all: the app starts in the default theme, says so, and writes nothing', async ({
  page,
  context,
}) => {
  await seedRaw(context, { [KEYS.history]: JSON.stringify([memoJson(A)]), [KEYS.lastBuild]: '1' });
  await installUnreadableStorage(context);
  await installWriteLog(context);
  await page.goto('/');
  await expectHome(page);
  // Nothing was typed yet: the page says the browser keeps its storage from it.
  await dismissError(page, EN.storage_blocked_message);
  await writeNewMemo(page, 'Typed into a broken store');
  await expectHome(page);
  await dismissError(page, UNAVAILABLE);
  expect(await writtenKeys(page)).toEqual([]);
  // Every keystroke stays in view, on a tile marked "not saved".
  await expect(tile(page, `${EN.not_saved_label}: Typed into a broken store`)).toBeVisible();
});

// The page dies at one write of a two-write operation; the new page must find
// the memo in the memo list or the trash (or both), and the user can finish.
const crashes = [
  { operation: '"delete" in the editor', dyingWrite: KEYS.trash, expected: { history: true, trash: false } },
  { operation: '"delete" in the editor', dyingWrite: KEYS.history, expected: { history: true, trash: true } },
  { operation: 'restore from the trash', dyingWrite: KEYS.history, expected: { history: false, trash: true } },
  { operation: 'restore from the trash', dyingWrite: KEYS.trash, expected: { history: true, trash: true } },
];

for (const { operation, dyingWrite, expected } of crashes) {
  test(`the page dies at the write of "${dyingWrite}" during ${operation}: the memo is kept`, async ({
    page,
    context,
  }) => {
    const isDelete = operation.startsWith('"delete"');
    const target = isDelete ? A : T;
    await seedRaw(context, {
      [KEYS.history]: JSON.stringify([memoJson(A), memoJson(B)]),
      [KEYS.trash]: JSON.stringify([memoJson(T)]),
      [KEYS.lastBuild]: '1',
    });
    await installCrash(context);
    await page.goto('/');
    await expectHome(page);

    const reloaded = () => page.waitForEvent('load');
    let newPage: Promise<unknown>;
    if (isDelete) {
      await tile(page, A.content).click();
      await expect(editorField(page)).toHaveValue(A.content);
      await armCrash(page, dyingWrite);
      newPage = reloaded();
      await pressEditorDelete(page);
    } else {
      await menuButton(page).click();
      await button(page, EN.trash_menu).click();
      await page.getByTestId(`trash-tile-${T.id}-mark`).click();
      await button(page, EN.recover).click();
      await armCrash(page, dyingWrite);
      newPage = reloaded();
      await button(page, EN.confirm).click();
    }
    await newPage;
    await expectHome(page);
    const where = async () => ({
      history: (await readMemos(page, KEYS.history)).some((m) => m.id === target.id),
      trash: (await readMemos(page, KEYS.trash)).some((m) => m.id === target.id),
    });
    expect(await where()).toEqual(expected);
    expect((await readMemos(page, KEYS.history)).some((m) => m.id === B.id)).toBe(true);
    if (expected.history) await expect(tile(page, target.content)).toBeVisible();

    // The user does it again, where there is something left to do.
    if (isDelete && expected.history) {
      await tile(page, A.content).click();
      await pressEditorDelete(page);
      await expectHome(page);
      await expect.poll(where).toEqual({ history: false, trash: true });
    } else if (!isDelete && expected.trash) {
      await menuButton(page).click();
      await button(page, EN.trash_menu).click();
      await page.getByTestId(`trash-tile-${T.id}-mark`).click();
      await button(page, EN.recover).click();
      await button(page, EN.confirm).click();
      await expect.poll(where).toEqual({ history: true, trash: false });
    }
  });
}
