import { expect, test } from '@playwright/test';
import {
  KEYS,
  contentsOf,
  expectHome,
  keepStorageForNewTabs,
  memoJson,
  pageOutsideTheApp,
  readMemos,
  seedStorage,
  storedMemo,
  tile,
} from './helpers';

// A tab of a version that keeps the data in localStorage, open while this
// one moves the data, saves an edit of a memo nobody has changed since: its
// words take the memo's place, as a journalled text's do, rather than a
// second memo beside the unchanged one.

const A = storedMemo({ content: 'Call the dentist', shape: 2, colorIndex: 1 });
const B = storedMemo({ content: 'Buy oat milk', shape: 6, colorIndex: 3 });

test("an old tab's edit of a memo unchanged since the move takes its place, not a second memo beside it", async ({
  context,
  page,
}) => {
  await seedStorage(context, { [KEYS.history]: [memoJson(A), memoJson(B)], [KEYS.lastBuild]: 1 });
  const old = await pageOutsideTheApp(context, 'old_tab');
  await page.goto('/');
  await expectHome(page);
  await keepStorageForNewTabs(page);
  // The old tab, still showing the list as it was, saves its words in A: its whole list under its key.
  await old.evaluate(
    (list) => localStorage.setItem('history_items', JSON.stringify(list)),
    [memoJson({ ...A, content: 'Call the dentist on Monday' }), memoJson(B)],
  );
  await expect(tile(page, 'Call the dentist on Monday')).toBeVisible();
  expect(await contentsOf(page)).toEqual(['Call the dentist on Monday', B.content]);
  expect((await readMemos(page)).map((m) => m.id)).toEqual([A.id, B.id]);
});
