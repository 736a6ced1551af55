import { expect, test, type Page } from '@playwright/test';
import {
  EN,
  KEYS,
  button,
  contentsOf,
  editorField,
  expectHome,
  memoJson,
  newMemoButton,
  readMemos,
  storedMemo,
  tile,
  exposeStore,
} from './helpers';
import { MAX_VALUE_BYTES, largestValue, seedRaw, splitList, storageEntries } from './robustness_helpers';

// The app keeps its data in the browser's IndexedDB: moved there from the
// localStorage of earlier versions without loss, durable once saved, and
// roomy enough for the app's largest data.

const A = storedMemo({ content: 'Call the dentist', shape: 2, colorIndex: 1 });
const B = storedMemo({ content: '장 보기: 우유, 달걀, 빵', shape: 6, colorIndex: 3 });
const T = storedMemo({ content: 'An old note in the trash', shape: 4, colorIndex: 2 });
const filler = Array.from({ length: 1500 }, (_, i) =>
  storedMemo({ content: `Filler memo ${i} ${'x'.repeat(300)}`, shape: (i % 9) + 1, colorIndex: i % 8 }),
);

/** What a browser holds where the app kept its data in localStorage: a memo list in parts, the trash, the settings. */
const KEPT_IN_LOCAL_STORAGE: Record<string, string> = {
  ...splitList(KEYS.history, [A, B, ...filler].map(memoJson)),
  [KEYS.trash]: JSON.stringify([memoJson(T)]),
  [KEYS.theme]: 'theme_id_2',
  [KEYS.lastBuild]: '1',
  [KEYS.openCount]: '2',
};
const NOT_THE_APPS = { zuv_store_write_count: '41', 'another-tool-of-this-site': 'kept' };

async function localStorageEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      if (!key.startsWith('__e2e')) out[key] = localStorage.getItem(key) as string;
    }
    return out;
  });
}

/** The app's data as stored, apart from what every start changes. */
function withoutStartCount(entries: Record<string, string>): Record<string, string> {
  const { [KEYS.openCount]: _count, zuv_store_generation: _generation, ...rest } = entries;
  return rest;
}

async function expectMovedWhole(page: Page): Promise<void> {
  await expectHome(page);
  await expect(tile(page, A.content)).toBeVisible();
  await expect(tile(page, B.content)).toBeVisible();
  await expect
    .poll(async () => withoutStartCount(await storageEntries(page)))
    .toEqual(withoutStartCount(KEPT_IN_LOCAL_STORAGE));
  // Counted once or twice (a start that died may have counted itself), never lost.
  expect(Number((await storageEntries(page))[KEYS.openCount])).toBeGreaterThanOrEqual(3);
  await expect.poll(() => localStorageEntries(page)).toEqual({ ...NOT_THE_APPS, zuv_store_in_indexed_db: '1' });
}

test.describe('the move from localStorage', () => {
  test('opens the data kept in localStorage unchanged, and takes it out of localStorage', async ({ page, context }) => {
    await seedRaw(context, { ...KEPT_IN_LOCAL_STORAGE, ...NOT_THE_APPS });
    await page.goto('/');
    await expectMovedWhole(page);
    expect(await readMemos(page, KEYS.trash)).toEqual([T]);
    // And it is what the next start reads.
    await page.reload();
    await expectMovedWhole(page);
  });

  // The page dies at each step of the move; the next start finds everything.
  for (const step of ['copy', 'verify', 'remove'] as const) {
    test(`loses nothing when the page dies during its ${step} step`, async ({ page, context }) => {
      await seedRaw(context, { ...KEPT_IN_LOCAL_STORAGE, ...NOT_THE_APPS });
      await context.addInitScript((at: string) => {
        const flag = '__e2e_move_died';
        // Once, in the first page: the reloaded page moves undisturbed.
        if (sessionStorage.getItem(flag) === '1') return;
        let dead = false;
        const die = (tx?: IDBTransaction) => {
          dead = true;
          sessionStorage.setItem(flag, '1');
          try {
            tx?.abort();
          } catch {
            // Finished already.
          }
          location.reload();
          return new DOMException('The page is going away', 'AbortError');
        };
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function dyingPut(this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
          if (dead) throw die(this.transaction);
          // The copy writes the values with the record of the move in its scope; then the record is written.
          const copying = this.name === 'values' && this.transaction.objectStoreNames.contains('meta');
          if ((at === 'copy' && copying && key === 'trash_items') || (at === 'verify' && this.name === 'meta')) {
            throw die(this.transaction);
          }
          return put.call(this, value, key);
        };
        const removeItem = Storage.prototype.removeItem;
        Storage.prototype.removeItem = function dyingRemove(this: Storage, key: string) {
          if (dead) throw new DOMException('The page is going away', 'AbortError');
          removeItem.call(this, key);
          // The first removal is done, then the page dies.
          if (at === 'remove' && this === localStorage && key.startsWith('history_items')) throw die();
        };
      }, step);
      let loads = 0;
      page.on('load', () => (loads += 1));
      await page.goto('/');
      // The page that died has reloaded.
      await expect.poll(() => loads).toBe(2);
      expect(await page.evaluate(() => sessionStorage.getItem('__e2e_move_died'))).toBe('1');
      await expectMovedWhole(page);
    });
  }
});

test('10,000 memos of 500 Korean characters each are stored and read back', async ({ page }) => {
  test.setTimeout(180_000);
  // Three times what localStorage holds: seeded straight into the app's database, as a heavy user's would be.
  await page.route('**/__seed', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto('/__seed');
  await exposeStore(page);
  const seeded = await page.evaluate(
    async (limit) => {
      const syllables = '가나다라마바사아자차카타파하거너더러머버서어저처커터퍼허고노도로모보소오조초코토포호';
      const memos: string[] = [];
      for (let i = 0; i < 10_000; i++) {
        let content = `${i + 1} `;
        while (content.length < 500) content += syllables[(i * 7 + content.length) % syllables.length];
        memos.push(
          JSON.stringify({
            id: `${String(i).padStart(8, '0')}-aaaa-11ef-8000-000000000000`,
            content: content.slice(0, 500),
            modifiedDate: '2026-12-01T09:00:00.000',
            shape: (i % 9) + 1,
            isStroke: false,
            colorIndex: i % 5,
          }),
        );
      }
      const encoder = new TextEncoder();
      const entries: [string, string][] = [];
      const names: string[] = [];
      let part: string[] = [];
      let bytes = 2;
      const flush = () => {
        const name = `history_items#0.${names.length}`;
        entries.push([name, JSON.stringify(part)]);
        names.push(name);
        part = [];
        bytes = 2;
      };
      for (const memo of memos) {
        const size = encoder.encode(JSON.stringify(memo)).length + 1;
        if (part.length > 0 && bytes + size > limit) flush();
        part.push(memo);
        bytes += size;
      }
      flush();
      entries.push(['history_items', JSON.stringify({ parts: names })], ['last_build_number', '1']);
      await window.__e2eStore.seed(entries);
      return { characters: entries.reduce((n, [, v]) => n + v.length, 0), parts: names.length };
    },
    MAX_VALUE_BYTES - 16 * 1024,
  );
  expect(seeded.characters).toBeGreaterThan(6_000_000);

  await page.goto('/');
  await expectHome(page);
  await expect(page.getByRole('button', { name: /^1 / })).toBeVisible();
  await newMemoButton(page).click();
  await expect(editorField(page)).toBeFocused();
  await page.keyboard.type('한 개 더');
  await button(page, EN.back).click();
  await expectHome(page);
  await expect.poll(async () => (await contentsOf(page)).length, { timeout: 30_000 }).toBe(10_001);
  const stored = await readMemos(page);
  expect(stored[0].content).toBe('한 개 더');
  expect(stored.slice(1).every((m, i) => m.content.startsWith(`${i + 1} `) && m.content.length === 500)).toBe(true);
  expect((await largestValue(page)).bytes).toBeLessThanOrEqual(MAX_VALUE_BYTES);
  await page.reload();
  await expect(page.getByRole('button', { name: '한 개 더' })).toBeVisible();
});

test('the browser is asked to keep the site’s data once a memo is stored, and a refusal says nothing', async ({
  page,
  context,
}) => {
  await context.addInitScript(() => {
    const w = window as unknown as { __e2ePersistAsked: number };
    w.__e2ePersistAsked = 0;
    // As Chromium answers a page served from 127.0.0.1.
    navigator.storage.persist = () => {
      w.__e2ePersistAsked += 1;
      return Promise.resolve(false);
    };
  });
  const asked = () => page.evaluate(() => (window as unknown as { __e2ePersistAsked: number }).__e2ePersistAsked);
  await page.goto('/');
  await expectHome(page);
  expect(await asked()).toBe(0);
  for (const text of ['First memo kept', 'Second memo kept']) {
    await newMemoButton(page).click();
    await expect(editorField(page)).toBeFocused();
    await page.keyboard.type(text);
    await button(page, EN.back).click();
    await expectHome(page);
    await expect.poll(async () => (await readMemos(page))[0]?.content).toBe(text);
  }
  expect(await asked()).toBe(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
