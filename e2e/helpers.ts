import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import en from '../assets/lang/en.json';
import ko from '../assets/lang/ko.json';
import themeList from '../assets/data/theme_list.json';
import type { MemoJson } from '../src/model/memo';
import { AUTOSAVE_DELAY_MS, BACKDROP_GUARD_MS, DELETE_GUARD_MS } from '../src/model/timings';
import { TIME_ZONE, localIso } from './local_time.mjs';

// The browser tests' time zone (playwright.config.ts) has no daylight saving time.
export { TIME_ZONE, localIso };
export { AUTOSAVE_DELAY_MS, BACKDROP_GUARD_MS, DELETE_GUARD_MS };

export const KEYS = {
  history: 'history_items',
  trash: 'trash_items',
  theme: 'current_theme_id',
  lastBuild: 'last_build_number',
  openCount: 'app_open_count',
  locale: 'locale',
} as const;

export type Texts = typeof en;
export const EN: Texts = en;
export const KO: Texts = ko;

export interface ThemeJson {
  id: string;
  background: number;
  color_list: { background: number; stroke: number; text: number }[];
}
export const THEMES = themeList as ThemeJson[];

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;

// ---------------------------------------------------------------------------
// Memos in their stored form

/** A memo's stored JSON object, as the app writes it. */
export type StoredMemo = MemoJson;

export interface MemoFields {
  content: string;
  id?: string;
  /** When the memo was last changed (or, in the trash, trashed): epoch milliseconds. Default: now. */
  modified?: number;
  /** Stored shape code, 1 to 9. */
  shape?: number;
  isStroke?: boolean;
  colorIndex?: number;
}

export function storedMemo(fields: MemoFields): StoredMemo {
  return {
    id: fields.id ?? randomUUID(),
    content: fields.content,
    modifiedDate: localIso(fields.modified ?? Date.now()),
    shape: fields.shape ?? 1,
    isStroke: fields.isStroke ?? false,
    colorIndex: fields.colorIndex ?? 0,
  };
}

/** One list element: the memo's compact JSON text, members in their stored order. */
export function memoJson(fields: MemoFields | StoredMemo): string {
  const m = 'modifiedDate' in fields ? fields : storedMemo(fields);
  return JSON.stringify({
    id: m.id,
    content: m.content,
    modifiedDate: m.modifiedDate,
    shape: m.shape,
    isStroke: m.isStroke,
    colorIndex: m.colorIndex,
  });
}

/** A list of memos as the value of "history_items" or "trash_items". */
export function memoList(list: (MemoFields | StoredMemo)[]): string[] {
  return list.map(memoJson);
}

// ---------------------------------------------------------------------------
// Stored values (seeded into localStorage, where earlier versions kept them and
// from which the app moves them into IndexedDB at its first start; read there)

export type SeedValue = string | number | string[];

/**
 * Puts values into localStorage before the app's first script runs. The seed
 * is written once per tab, so a reload sees what the app stored meanwhile.
 * Lists are written as JSON arrays of strings, integers as decimal text.
 */
export async function seedStorage(context: BrowserContext, entries: Record<string, SeedValue>): Promise<void> {
  const encoded: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    encoded[key] = Array.isArray(value) ? JSON.stringify(value) : String(value);
  }
  await context.addInitScript((values: Record<string, string>) => {
    const flag = '__e2e_seeded';
    const KEEP_STORAGE_KEY = '__e2e_keep';
    try {
      if (window.sessionStorage.getItem(flag) === '1' || window.localStorage.getItem(KEEP_STORAGE_KEY) === '1') return;
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
      window.sessionStorage.setItem(flag, '1');
    } catch {
      // A document without storage of its own (about:blank).
    }
  }, encoded);
}

/** From now on, new tabs of this browser find the storage as the app left it, not seeded anew. */
export async function keepStorageForNewTabs(page: Page): Promise<void> {
  await page.evaluate(() => window.localStorage.setItem('__e2e_keep', '1'));
}

/**
 * A page of the app's origin that is not the app (the app would open its
 * database in it), at the path `/__NAME`: another tab of the site, or an
 * older version's tab when it writes what that version wrote.
 */
export async function pageOutsideTheApp(context: BrowserContext, name: string, baseURL = ''): Promise<Page> {
  await context.route(`**/__${name}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>${name}</title>` }),
  );
  const page = await context.newPage();
  await page.goto(`${baseURL}/__${name}`);
  return page;
}

/**
 * Another tab of the origin holds a readwrite transaction over the app's
 * database, kept alive with one read after another for two minutes or until
 * the test lets it go: every job of the app's store waits behind it.
 */
export async function holdTheDatabase(context: BrowserContext, baseURL = ''): Promise<{ letGo: () => Promise<void> }> {
  const holder = await pageOutsideTheApp(context, 'holder', baseURL);
  await holder.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('zuv_memo', 1);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction(['values', 'meta'], 'readwrite');
          const store = tx.objectStore('values');
          const held = window as unknown as { letGo?: boolean };
          const until = Date.now() + 120_000;
          const again = () => {
            if (held.letGo !== true && Date.now() < until) store.get('held').onsuccess = again;
          };
          again();
          resolve();
        };
      }),
  );
  return {
    letGo: () =>
      holder.evaluate(() => {
        (window as unknown as { letGo?: boolean }).letGo = true;
      }),
  };
}

/** What a test reads or changes of the app's stored values in one transaction of the page. */
export interface StoreOp {
  /** Keys to read; 'all' for every value. */
  read?: string[] | 'all';
  set?: [string, string][];
  remove?: string[];
}

/** The page's way into the app's database (e2e/page_store.js). */
export interface E2eStore {
  op(op: StoreOp): Promise<Record<string, string>>;
  /** Stores the values as the app's own data, the move from localStorage done. */
  seed(entries: [string, string][]): Promise<void>;
  /** Deletes a database of the origin, the app's unless named. */
  deleteDatabase(name?: string): Promise<void>;
  get(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
}

declare global {
  interface Window {
    __e2eStore: E2eStore;
  }
}

const PAGE_STORE = path.join(__dirname, 'page_store.js');
const PAGE_STORE_SCRIPT = readFileSync(PAGE_STORE, 'utf8');

const pagesWithStore = new WeakSet<Page>();

/** Gives the page `window.__e2eStore`: now, and at each of its loads from its first script on. */
export async function exposeStore(page: Page): Promise<void> {
  if (!pagesWithStore.has(page)) {
    pagesWithStore.add(page);
    await page.addInitScript({ path: PAGE_STORE });
  }
  if (await page.evaluate(() => window.__e2eStore !== undefined)) return;
  await page.evaluate((script) => (0, eval)(script), PAGE_STORE_SCRIPT);
}

/** Runs the operation on the app's stored values in one transaction of the page and gives the values read. */
export async function storeOp(page: Page, op: StoreOp): Promise<Record<string, string>> {
  await exposeStore(page);
  return page.evaluate((o) => window.__e2eStore.op(o), op);
}

export async function readKey(page: Page, key: string): Promise<string | null> {
  return (await storeOp(page, { read: [key] }))[key] ?? null;
}

/** A stored list of texts, joining the parts of a split list; null when the key is missing. */
export async function readList(page: Page, key: string): Promise<string[] | null> {
  const all = await storeOp(page, { read: 'all' });
  const raw = all[key];
  if (raw === undefined) return null;
  const value: unknown = JSON.parse(raw);
  if (Array.isArray(value)) return value as string[];
  const parts = (value as { parts?: unknown }).parts;
  if (!Array.isArray(parts)) throw new Error(`"${key}" holds neither a list nor a list of parts`);
  return parts.flatMap((part) => JSON.parse(all[String(part)] ?? 'null') as string[]);
}

/** The memos stored under "history_items" or "trash_items", decoded; [] when the key is missing. */
export async function readMemos(page: Page, key: string = KEYS.history): Promise<StoredMemo[]> {
  const list = await readList(page, key);
  return (list ?? []).map((text) => JSON.parse(text) as StoredMemo);
}

export async function contentsOf(page: Page, key: string = KEYS.history): Promise<string[]> {
  return (await readMemos(page, key)).map((m) => m.content);
}

// ---------------------------------------------------------------------------
// Faults and the page's visibility

/**
 * Lets a test make the app's storage refuse writes with the browser's quota
 * error, as a full store does (IndexedDB, and localStorage where the app
 * keeps to it). Call before the page loads; then switch the fault with
 * setStorageFull.
 */
export async function installQuotaFault(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __e2eStorageFull?: boolean; __e2eLocalStorageRoom?: boolean };
    w.__e2eStorageFull = false;
    const quota = (key: string) =>
      new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = function setItem(this: Storage, key: string, value: string) {
      if (w.__e2eStorageFull && w.__e2eLocalStorageRoom !== true && this === window.localStorage) throw quota(key);
      return original.call(this, key, value);
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function fullPut(this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (w.__e2eStorageFull && this.name === 'values') throw quota(String(key));
      return put.call(this, value, key);
    };
  });
}

/**
 * The browser gives the app no IndexedDB (as some private windows do): the
 * app keeps to localStorage, and the storage helpers read it there. Call
 * before the page loads.
 */
export async function withoutIndexedDb(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (window as unknown as { __e2eLocalStorageOnly?: boolean }).__e2eLocalStorageOnly = true;
    IDBFactory.prototype.open = () => {
      throw new DOMException('IndexedDB is not available here', 'InvalidStateError');
    };
  });
}

/** Records the key of every write and removal the app makes to its stored values, in order. */
export async function installWriteLog(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __e2eWrites?: string[] };
    w.__e2eWrites = [];
    const put = IDBObjectStore.prototype.put;
    const remove = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.put = function logPut(this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const result = put.call(this, value, key);
      if (this.name === 'values') w.__e2eWrites?.push(String(key));
      return result;
    };
    IDBObjectStore.prototype.delete = function logDelete(this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      const result = remove.call(this, key);
      if (this.name === 'values') w.__e2eWrites?.push(`-${String(key)}`);
      return result;
    };
  });
}

/** The keys written so far in this document ("-key" for a removal). */
export async function writtenKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __e2eWrites?: string[] }).__e2eWrites ?? [])]);
}

/**
 * Switches the quota fault of installQuotaFault; with `where` 'indexed-db',
 * only the database is full and localStorage (its own, smaller quota) still
 * has room.
 */
export async function setStorageFull(
  page: Page,
  full: boolean,
  where: 'everywhere' | 'indexed-db' = 'everywhere',
): Promise<void> {
  await page.evaluate(
    ([on, room]) => {
      const w = window as unknown as { __e2eStorageFull?: boolean; __e2eLocalStorageRoom?: boolean };
      w.__e2eStorageFull = on;
      w.__e2eLocalStorageRoom = room;
    },
    [full, where === 'indexed-db'] as const,
  );
}

/** Pretends the page was hidden or shown again (headless Chromium never hides a page itself). */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

// ---------------------------------------------------------------------------
// Screens

/** Opens the app and waits for the home screen. */
export async function startApp(page: Page, texts: Texts = EN): Promise<void> {
  await page.goto('/');
  await expectHome(page, texts);
}

export async function expectHome(page: Page, texts: Texts = EN): Promise<void> {
  await expect(newMemoButton(page, texts)).toBeVisible();
  await expect(menuButton(page, texts)).toBeVisible();
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

export function newMemoButton(page: Page, texts: Texts = EN): Locator {
  return button(page, texts.new_button_text);
}

export function menuButton(page: Page, texts: Texts = EN): Locator {
  return button(page, texts.menu_button_text);
}

/** The home screen's tile of a memo, found by its text. */
export function tile(page: Page, content: string): Locator {
  return page.getByRole('button', { name: content, exact: true });
}

// ---------------------------------------------------------------------------
// Time

/** The browser contexts whose pages run on Playwright's fake clock. */
const onFakeClock = new WeakSet<BrowserContext>();

/**
 * Puts the timers and clocks of the context's pages under the test's control
 * (Playwright's fake clock), before the first page loads. Time runs as usual
 * until the test moves it on (`letTimePass`) or holds it (`holdClock`).
 */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
  onFakeClock.add(page.context());
}

/**
 * Lets `ms` of the page's time pass, firing the timers due meanwhile: at once
 * on the fake clock (`installClock`), in real time otherwise.
 */
export async function letTimePass(page: Page, ms: number): Promise<void> {
  if (onFakeClock.has(page.context())) await page.clock.fastForward(ms);
  // One frame more, for the event that follows to be handled after it.
  else await page.waitForTimeout(ms + 50);
}

/**
 * Stops the page's time (on the fake clock), so that no timer of the app fires
 * until `letTimePass` moves it on or `releaseClock` lets it run again: what
 * happens meanwhile is not the autosave's doing.
 */
export async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // A little ahead: the page's time moves on while the command travels.
  await page.clock.pauseAt(now + 100);
}

export async function releaseClock(page: Page): Promise<void> {
  await page.clock.resume();
}

/**
 * Presses the editor's "delete". The editor ignores it for a moment after it
 * appears (so that the second tap of a double tap on a tile cannot trash the
 * memo), so it is pressed as a user would, once that moment is over.
 */
export async function pressEditorDelete(page: Page, texts: Texts = EN): Promise<void> {
  await letTimePass(page, DELETE_GUARD_MS);
  await button(page, texts.delete).click();
}

/**
 * Taps the dimmed backdrop around an open dialog, far from the dialog. A
 * dialog ignores such a tap for a moment after it opened (it would be the
 * second tap of a double tap on what opened it), so it is tapped as a user
 * would, once that moment is over.
 */
export async function tapOutsideDialog(page: Page): Promise<void> {
  await letTimePass(page, BACKDROP_GUARD_MS);
  await page.mouse.click(195, 30);
}

/** The editor's text field. */
export function editorField(page: Page): Locator {
  return page.getByRole('textbox');
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element has no box (not shown)');
  return box;
}

/**
 * Checks that the tiles of these memos (display order, element 0 first) lie
 * along the snake from the bottom-left corner: left to right on the bottom
 * row, right to left on the row above, and so on.
 */
export async function expectSnake(page: Page, contents: string[]): Promise<void> {
  const width = page.viewportSize()?.width ?? 390;
  const boxes: Box[] = [];
  for (const content of contents) boxes.push(await boxOf(tile(page, content)));
  boxes.forEach((box, i) => {
    const row = Math.floor(i / 2);
    const leftInRow = row % 2 === 0 ? i % 2 === 0 : i % 2 === 1;
    const centre = box.x + box.width / 2;
    expect(centre < width / 2, `memo ${i} ("${contents[i]}") should be on the ${leftInRow ? 'left' : 'right'}`).toBe(
      leftInRow,
    );
    if (i > 0) {
      const previous = boxes[i - 1];
      if (i % 2 === 1) {
        expect(Math.abs(box.y - previous.y), `memo ${i} should share a row with memo ${i - 1}`).toBeLessThan(2);
      } else {
        expect(box.y, `memo ${i} should be on the row above memo ${i - 1}`).toBeLessThan(previous.y - box.height / 2);
      }
    }
  });
}

/** The "rgb(r, g, b)" that the browser reports for an opaque ARGB colour. */
export function cssRgb(argb: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgb(${r}, ${g}, ${b})`;
}

/** Collects the page's console messages (to check that no memo text is logged). */
export function collectConsole(page: Page): string[] {
  const messages: string[] = [];
  page.on('console', (m) => messages.push(m.text()));
  page.on('pageerror', (e) => messages.push(String(e)));
  return messages;
}
