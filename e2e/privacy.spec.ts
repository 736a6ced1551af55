import { expect, test } from '@playwright/test';
import {
  AUTOSAVE_DELAY_MS,
  installClock,
  letTimePass,
  pressEditorDelete,
  EN,
  KEYS,
  THEMES,
  button,
  collectConsole,
  contentsOf,
  editorField,
  expectHome,
  memoList,
  menuButton,
  newMemoButton,
  readMemos,
  seedStorage,
  setPageVisibility,
  startApp,
  storedMemo,
  tile,
} from './helpers';

test('a session of use stays on the app origin and logs no memo text', async ({ page, context, baseURL }) => {
  const secret = 'My locker code is 4711';
  const trashed = storedMemo({ content: 'Private note in the trash' });
  await seedStorage(context, { [KEYS.trash]: memoList([trashed]) });

  const origin = new URL(baseURL!).origin;
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (new URL(url).origin !== origin) foreign.push(url);
  });
  const messages = collectConsole(page);

  await installClock(page);
  await startApp(page);
  const help = [EN.build_1_help_content_3, EN.build_1_help_content_2, EN.build_1_help_content_1];
  await expect.poll(() => contentsOf(page)).toEqual(help);

  // Write a memo, send the app to the background and back, let the autosave run.
  await newMemoButton(page).click();
  await expect(editorField(page)).toBeFocused();
  await page.keyboard.type(secret);
  await setPageVisibility(page, 'hidden');
  await expect.poll(async () => (await contentsOf(page))[0]).toBe(secret);
  await setPageVisibility(page, 'visible');
  await page.keyboard.type(' (new)');
  await letTimePass(page, AUTOSAVE_DELAY_MS);
  await expect.poll(async () => (await contentsOf(page))[0]).toBe(`${secret} (new)`);
  await button(page, EN.back).click();
  await expectHome(page);

  // Edit a help memo, then delete it.
  await tile(page, help[0]).click();
  await expect(editorField(page)).toHaveValue(help[0]);
  await pressEditorDelete(page);
  await expectHome(page);

  // Themes and trash.
  await menuButton(page).click();
  await button(page, EN.theme_menu).click();
  await page.getByRole('radio', { name: EN[THEMES[1].id as keyof typeof EN], exact: true }).click();
  await button(page, EN.back).click();
  await button(page, EN.trash_menu).click();
  await page.getByTestId(`trash-tile-${trashed.id}-mark`).click();
  await button(page, EN.recover).click();
  await button(page, EN.confirm).click();
  await expect.poll(async () => (await readMemos(page)).some((m) => m.id === trashed.id)).toBe(true);
  await button(page, EN.back).click();
  await button(page, EN.back).click();
  await expectHome(page);
  await page.reload();
  await expectHome(page);
  await expect(tile(page, `${secret} (new)`)).toBeVisible();

  expect(foreign).toEqual([]);
  const memoTexts = [secret, 'locker', trashed.content, ...help];
  const leaked = messages.filter((message) => memoTexts.some((text) => message.includes(text)));
  expect(leaked).toEqual([]);
});
