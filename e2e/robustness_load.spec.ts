import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  EN,
  KEYS,
  button,
  editorField,
  expectHome,
  menuButton,
  newMemoButton,
  readList,
  readMemos,
  tile,
} from './helpers';
import { MAX_VALUE_BYTES, largestValue } from './robustness_helpers';

// A heavy user: 10,000 memos and 5,000 trash entries, half of them Korean.
// The app must start, scroll, open, save and restore with them, and every
// value it stores must stay within 512 KiB.
//
// localStorage holds about 5 million characters per origin. A memo's stored
// element takes about 150 characters besides its text, so the texts here are
// about 100 characters long (not 300) to leave room for the app's own writes;
// the counts are the full ones.

const MEMOS = 10_000;
const TRASHED = 5_000;

/** The text of memo i (or trash entry i): about 100 characters, every other one Korean. */
function loadText(kind: string, i: number): string {
  const korean =
    '오늘 회의에서 나온 이야기와 다음 주까지 해야 할 일들을 정리해 둔 메모입니다. 우유와 달걀도 사야 합니다';
  const english =
    'Notes from the meeting today and the things to do before next week; also buy milk, eggs and some bread';
  const body = i % 2 === 0 ? korean : english;
  return `${kind} ${i}: ${body}`.slice(0, 100);
}

/**
 * Runs in the page before the app's first script: writes the memo list and
 * the trash in the app's stored form (split into parts of at most 500 KiB),
 * once per tab.
 */
function seedLoad(args: { memos: number; trashed: number; now: number; limit: number }): void {
  if (window.sessionStorage.getItem('__e2e_load_seeded') === '1') return;
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  const localIso = (ms: number) => {
    const d = new Date(ms);
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  };
  const element = (kind: string, i: number, at: number) =>
    JSON.stringify({
      id: `${pad(i, 8)}-${kind === 'memo' ? 'aaaa' : 'bbbb'}-11ef-8000-00000000load`,
      content: loadText(kind, i),
      modifiedDate: localIso(at),
      shape: (i % 9) + 1,
      isStroke: false,
      colorIndex: i % 5,
    });
  const encoder = new TextEncoder();
  const store = (key: string, items: string[]) => {
    const names: string[] = [];
    let part: string[] = [];
    let bytes = 2;
    const flush = () => {
      const name = `${key}#0.${names.length}`;
      window.localStorage.setItem(name, JSON.stringify(part));
      names.push(name);
      part = [];
      bytes = 2;
    };
    for (const item of items) {
      const size = encoder.encode(JSON.stringify(item)).length + 1;
      if (part.length > 0 && bytes + size > args.limit) flush();
      part.push(item);
      bytes += size;
    }
    if (part.length > 0) flush();
    window.localStorage.setItem(key, JSON.stringify({ parts: names }));
  };
  const memos: string[] = [];
  for (let i = 0; i < args.memos; i++) memos.push(element('memo', i, args.now - i * 60_000));
  const trash: string[] = [];
  // Trashed within the last few days, so that the start-up purge keeps them.
  for (let i = 0; i < args.trashed; i++) trash.push(element('trash', i, args.now - i * 30_000));
  store('history_items', memos);
  store('trash_items', trash);
  window.localStorage.setItem('last_build_number', '1');
  window.sessionStorage.setItem('__e2e_load_seeded', '1');
}

async function seedHeavyUser(context: BrowserContext): Promise<void> {
  const args = { memos: MEMOS, trashed: TRASHED, now: Date.now(), limit: 500 * 1024 };
  await context.addInitScript({
    content: `${loadText.toString()}\n(${seedLoad.toString()})(${JSON.stringify(args)});`,
  });
}

async function expectWithinLimit(page: Page): Promise<void> {
  const largest = await largestValue(page);
  expect(largest.bytes, `"${largest.key}" holds ${largest.bytes} bytes`).toBeLessThanOrEqual(MAX_VALUE_BYTES);
}

const count = async (page: Page, key: string) => (await readList(page, key))?.length ?? 0;

test('10,000 memos and 5,000 trash entries: start, scroll, open, save and restore', async ({ page, context }) => {
  test.setTimeout(240_000);
  await seedHeavyUser(context);
  await page.goto('/');
  await expectHome(page);
  await expect(tile(page, loadText('memo', 0))).toBeVisible({ timeout: 30_000 });
  expect(await count(page, KEYS.history)).toBe(MEMOS);
  expect(await count(page, KEYS.trash)).toBe(TRASHED);
  await expectWithinLimit(page);

  // Scroll up the grid, far from the first rows: the tiles there are drawn.
  const far = loadText('memo', 61);
  const grid = page.getByTestId('memo-grid');
  await grid.hover();
  for (let i = 0; i < 40 && !(await tile(page, far).isVisible()); i++) await page.mouse.wheel(0, -600);
  await expect(tile(page, far)).toBeVisible();

  // Open it, change it and leave: it is saved in place.
  await tile(page, far).click();
  await expect(editorField(page)).toHaveValue(far);
  await editorField(page).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(' — 수정함');
  await button(page, EN.back).click();
  await expectHome(page);
  await expect.poll(async () => (await readMemos(page))[61]?.content, { timeout: 30_000 }).toBe(`${far} — 수정함`);
  expect(await count(page, KEYS.history)).toBe(MEMOS);
  await expectWithinLimit(page);

  // A new memo goes in front.
  await newMemoButton(page).click();
  await expect(editorField(page)).toBeFocused();
  await page.keyboard.type('만 번째 다음 메모 — one more');
  await button(page, EN.back).click();
  await expectHome(page);
  await expect
    .poll(async () => (await readMemos(page))[0]?.content, { timeout: 30_000 })
    .toBe('만 번째 다음 메모 — one more');
  expect(await count(page, KEYS.history)).toBe(MEMOS + 1);
  await expectWithinLimit(page);

  // Restore the newest trash entry.
  await menuButton(page).click();
  await button(page, EN.trash_menu).click();
  const trashed = (await readMemos(page, KEYS.trash))[0];
  await page.getByTestId(`trash-tile-${trashed.id}-mark`).click({ timeout: 30_000 });
  await button(page, EN.recover).click();
  await button(page, EN.confirm).click();
  await expect.poll(async () => (await readMemos(page))[0]?.id, { timeout: 30_000 }).toBe(trashed.id);
  expect(await count(page, KEYS.trash)).toBe(TRASHED - 1);
  expect(await count(page, KEYS.history)).toBe(MEMOS + 2);
  await expectWithinLimit(page);

  // And all of it is there after a restart.
  await button(page, EN.back).click();
  await button(page, EN.back).click();
  await expectHome(page);
  await page.reload();
  await expectHome(page);
  await expect(tile(page, trashed.content)).toBeVisible({ timeout: 30_000 });
  expect(await count(page, KEYS.history)).toBe(MEMOS + 2);
  expect(await count(page, KEYS.trash)).toBe(TRASHED - 1);
});
