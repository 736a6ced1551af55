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
  newMemoButton,
  seedStorage,
  setPageVisibility,
  storedMemo,
  tile,
} from './helpers';

// Tabs that go while the other one saves, or at the same moment as it: every
// word typed in either is kept. Each run takes its timings from a fixed seed,
// so a failure can be replayed.

const SEED = 0x5eed18;
const ROUNDS = 8;

/** A small seeded generator (mulberry32): the same seed gives the same rounds. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const A = storedMemo({ content: 'Tab one writes here:', shape: 2, colorIndex: 1 });
const B = storedMemo({ content: 'Tab two writes here:', shape: 6, colorIndex: 3 });

async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // A question before leaving would keep the tab; none is expected, and one asked is answered "leave".
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto('/');
  await expectHome(page);
  return page;
}

/** Types the word into a memo: a new one, or at the end of the tab's own memo. */
async function typeWord(page: Page, word: string, newMemo: boolean, own: string): Promise<void> {
  await page.bringToFront();
  if (newMemo) {
    await newMemoButton(page).click();
  } else {
    await tile(page, own).click();
    await expect(editorField(page)).toHaveValue(own);
    await editorField(page).click();
  }
  // A new memo's field takes the focus by itself.
  await expect(editorField(page)).toBeFocused();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(newMemo ? word : ` ${word}`);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Ending = 'closed together' | 'closed while the other saves' | 'hidden while the other saves';
const ENDINGS: Ending[] = ['closed together', 'closed while the other saves', 'hidden while the other saves'];

test(`two tabs that go together, or while the other saves, never lose a word (seed ${SEED})`, async ({ context }) => {
  test.setTimeout(240_000);
  const random = generator(SEED);
  await seedStorage(context, { [KEYS.history]: [memoJson(A), memoJson(B)], [KEYS.lastBuild]: 1 });
  const first = await openTab(context);
  await keepStorageForNewTabs(first);
  await first.close();
  let ownA = A.content;
  let ownB = B.content;
  const typed: string[] = [];
  const log: string[] = [];

  for (let round = 0; round < ROUNDS; round++) {
    const ending = ENDINGS[Math.floor(random() * ENDINGS.length)];
    const newA = random() < 0.5;
    const newB = random() < 0.5;
    const [one, two] = [await openTab(context), await openTab(context)];
    const [wordA, wordB] = [`one${round}`, `two${round}`];
    await typeWord(one, wordA, newA, ownA);
    await typeWord(two, wordB, newB, ownB);
    typed.push(wordA, wordB);
    if (!newA) ownA += ` ${wordA}`;
    if (!newB) ownB += ` ${wordB}`;

    let delay: number;
    if (ending === 'closed together') {
      delay = Math.floor(random() * 20);
      await Promise.all([
        one.close({ runBeforeUnload: true }),
        wait(delay).then(() => two.close({ runBeforeUnload: true })),
      ]);
    } else {
      // Tab one saves by leaving its editor; tab two goes 40–120 ms later, its text typed a moment ago.
      delay = 40 + Math.floor(random() * 80);
      const back = button(one, EN.back).click();
      await wait(delay);
      if (ending === 'hidden while the other saves') await setPageVisibility(two, 'hidden');
      await two.close({ runBeforeUnload: true });
      await back;
      await expectHome(one);
      await one.close({ runBeforeUnload: true });
    }
    log.push(`round ${round}: ${ending}, ${delay} ms, ${newA ? 'new' : 'own'}/${newB ? 'new' : 'own'} memo`);

    const check = await openTab(context);
    const lost = async () => {
      const stored = (await contentsOf(check)).join('\n');
      return typed.filter((word) => !new RegExp(`\\b${word}\\b`).test(stored));
    };
    await expect.poll(lost, { message: log.join('\n'), timeout: 3000 }).toEqual([]);
    await check.close();
  }
});

test('a tab that closes before its save is stored leaves its text to the tab still open, which takes it in at once', async ({
  context,
}) => {
  await seedStorage(context, { [KEYS.history]: [memoJson(A), memoJson(B)], [KEYS.lastBuild]: 1 });
  const first = await openTab(context);
  await keepStorageForNewTabs(first);
  const closing = await openTab(context);
  // The closing tab's database refuses its last save: the journal alone keeps the text.
  await typeWord(closing, 'only in the journal', false, A.content);
  await closing.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function refusing(this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (this.name === 'values') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  await closing.close({ runBeforeUnload: true });
  // Heard and taken in by the open tab, without a reload.
  await expect(tile(first, `${A.content} only in the journal`)).toBeVisible();
  expect(await contentsOf(first)).toEqual([`${A.content} only in the journal`, B.content]);
});
