import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  AUTOSAVE_DELAY_MS,
  holdClock,
  installClock,
  letTimePass,
  pressEditorDelete,
  releaseClock,
  EN,
  KEYS,
  button,
  contentsOf,
  editorField,
  expectHome,
  expectSnake,
  installQuotaFault,
  installWriteLog,
  keepStorageForNewTabs,
  memoList,
  menuButton,
  newMemoButton,
  readKey,
  readMemos,
  seedStorage,
  setPageVisibility,
  setStorageFull,
  startApp,
  storedMemo,
  tile,
  writtenKeys,
} from './helpers';

// Memos already stored, oldest last; the build's help memos are already in the past.
const A = storedMemo({ content: 'Call the dentist', shape: 2, colorIndex: 1 });
/**
 * The three memos differ in content, shape and colorIndex, so a check on these fields shows that
 * an edit or a delete took the right memo and left its looks alone.
 */
const B = storedMemo({ content: 'Buy oat milk', shape: 6, colorIndex: 3 });
const C = storedMemo({ content: 'Water the plants', shape: 9, colorIndex: 5 });

// The seed goes on the context, not the page, and before a test opens the app, so the first start
// already finds the memos. The list order is the order expected from contentsOf: A, B, C, with a
// new memo going in front of A.
test.beforeEach(async ({ context }) => {
  await seedStorage(context, {
    [KEYS.history]: memoList([A, B, C]),
    [KEYS.lastBuild]: 1,
  });
});

/**
 * Callers type with page.keyboard right after this and never click the field, so the wait for
 * focus is what makes their keys land in the editor.
 */
async function openNewMemo(page: Page): Promise<void> {
  await newMemoButton(page).click();
  const field = editorField(page);
  // A new memo opens with the keyboard up: the field takes the focus by itself.
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('');
  // A memo that has never been stored offers no "delete"; a stored one does, even after its text
  // is emptied.
  await expect(button(page, EN.delete)).toHaveCount(0);
}

/**
 * The content serves twice, as the name of the tile and as the exact text of the field. A tile
 * whose name carries more than the text, such as the "not saved" label, therefore has to be
 * clicked directly instead.
 */
async function openMemo(page: Page, content: string): Promise<void> {
  await tile(page, content).click();
  const field = editorField(page);
  await expect(field).toHaveValue(content);
  // A stored memo opens for reading, without focus. Keys sent now would miss the field, which is
  // why typeAtEnd clicks it first.
  await expect(field).not.toBeFocused();
}

/** Puts the caret at the end of the field's text and types there. */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  const field = editorField(page);
  await field.click();
  // The click leaves the caret wherever it happened to land in the text. Control+End then moves it
  // behind the last line, not just to the end of the current one.
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

/**
 * Uses the app's own back button, not the browser's. It waits for home to show but not for the
 * save, so callers poll the store afterwards.
 */
async function closeWithBack(page: Page): Promise<void> {
  await button(page, EN.back).click();
  await expectHome(page);
}

test.describe('a new memo', () => {
  test('is stored at the front once the typing has paused for the autosave delay; closing then writes nothing more', async ({
    page,
    context,
  }) => {
    await installWriteLog(context);
    await installClock(page);
    await startApp(page);
    await openNewMemo(page);
    await page.keyboard.type('Pick up the parcel');

    // Still typing as far as the app knows: nothing is stored yet.
    await holdClock(page);
    expect(await contentsOf(page)).toEqual([A.content, B.content, C.content]);

    await letTimePass(page, AUTOSAVE_DELAY_MS);
    await releaseClock(page);
    await expect.poll(() => contentsOf(page)).toEqual(['Pick up the parcel', A.content, B.content, C.content]);
    const stored = await readKey(page, KEYS.history);
    const writesBeforeClose = (await writtenKeys(page)).length;

    await closeWithBack(page);
    await expect(tile(page, 'Pick up the parcel')).toBeVisible();
    expect(await readKey(page, KEYS.history)).toBe(stored);
    expect((await writtenKeys(page)).slice(writesBeforeClose)).toEqual([]);
    await expectSnake(page, ['Pick up the parcel', A.content, B.content, C.content]);
  });

  test('typed and closed at once is stored when the editor closes', async ({ page }) => {
    await startApp(page);
    await openNewMemo(page);
    await page.keyboard.type('Quick note');
    await closeWithBack(page);
    await expect.poll(() => contentsOf(page)).toEqual(['Quick note', A.content, B.content, C.content]);
    await expectSnake(page, ['Quick note', A.content, B.content, C.content]);
  });

  test('left empty stores nothing', async ({ page, context }) => {
    await installWriteLog(context);
    await startApp(page);
    const writesBefore = (await writtenKeys(page)).length;
    await openNewMemo(page);
    await closeWithBack(page);
    await expectSnake(page, [A.content, B.content, C.content]);
    expect((await writtenKeys(page)).slice(writesBefore)).not.toContain(KEYS.history);
    expect(await readKey(page, KEYS.trash)).toBeNull();
  });

  test('is stored at once when the page is hidden, and a reload shows it', async ({ page }) => {
    await installClock(page);
    await startApp(page);
    await openNewMemo(page);
    await page.keyboard.type('Typed before leaving');
    // With the page's time held, the autosave cannot be what stores it.
    await holdClock(page);
    await setPageVisibility(page, 'hidden');
    await expect.poll(() => contentsOf(page)).toEqual(['Typed before leaving', A.content, B.content, C.content]);
    await releaseClock(page);

    await page.reload();
    await expectHome(page);
    await expectSnake(page, ['Typed before leaving', A.content, B.content, C.content]);
  });
});

/**
 * How the page's animation frames come: on time, each 400 ms late (a busy
 * phone; from the page's start), or, once the app has started, not at all
 * until the test lets them (a tab in the background).
 */
type Frames = 'on time' | 'late' | 'held';

/**
 * The replacement for requestAnimationFrame is added before the app starts, so the app never gets
 * hold of the browser's own. Frames are held only once startApp is done, because the start must be
 * able to draw. With "on time" nothing is replaced at all.
 */
async function startWithFrames(page: Page, frames: Frames): Promise<void> {
  if (frames !== 'on time') {
    // This function runs inside the page and cannot see the variables of the test, so the choice
    // between late and held comes in as its argument. It is false for "held", whose frames
    // therefore run normally until __holdFrames is called.
    await page.addInitScript((late: boolean) => {
      const w = window as unknown as { __holdFrames?: () => void; __releaseFrames?: () => void };
      // The browser's functions are bound to window because they refuse to run with another
      // receiver, and they are kept here since the names are overwritten below.
      const frame = window.requestAnimationFrame.bind(window);
      const cancelFrame = window.cancelAnimationFrame.bind(window);
      // By the id handed out: a frame held here, a timer that makes it late, the browser's frame.
      const held = new Map<number, FrameRequestCallback>();
      const timers = new Map<number, number>();
      const frames = new Map<number, number>();
      // Ids are counted here instead of taken from the browser, because a held or late frame has
      // no browser id yet when the app is given one. Counting from 1 keeps 0 free, which the
      // browser never hands out either.
      let next = 1;
      let holding = false;
      window.requestAnimationFrame = (callback) => {
        const id = next++;
        if (holding) held.set(id, callback);
        else if (late)
          timers.set(
            id,
            window.setTimeout(() => frames.set(id, frame(callback)), 400),
          );
        else frames.set(id, frame(callback));
        return id;
      };
      // A frame may be at any of three stages, so each is tried. With late frames, id 1 is first a
      // timer; cancelled within 400 ms, the timer is cleared. After that, frames maps 1 to the
      // browser's id, and that one is cancelled. Clearing an unknown timer does nothing.
      window.cancelAnimationFrame = (id) => {
        if (id == null) return;
        held.delete(id);
        window.clearTimeout(timers.get(id));
        const browserFrame = frames.get(id);
        if (browserFrame !== undefined) cancelFrame(browserFrame);
      };
      w.__holdFrames = () => {
        holding = true;
      };
      // Holding ends first, so a callback that asks for its next frame gets a real one. The held
      // callbacks go through the browser's frame in the order they were asked for, since a Map
      // keeps insertion order.
      w.__releaseFrames = () => {
        holding = false;
        for (const callback of held.values()) frame(callback);
        held.clear();
      };
    }, frames === 'late');
  }
  await startApp(page);
  if (frames === 'held') await page.evaluate(() => (window as unknown as { __holdFrames: () => void }).__holdFrames());
}

/**
 * The optional call covers "on time", where the page has no such function. With late frames the
 * function exists but finds nothing held.
 */
async function releaseFrames(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __releaseFrames?: () => void }).__releaseFrames?.());
}

test.describe('keys typed as the editor opens', () => {
  // Pauses between the press on "new" and the first key: from at once to past
  // the moment a phone raises its keyboard.
  const PAUSES_MS = [0, 0, 20, 60, 120, 180, 250, 320, 400];
  // The three kinds give three separate tests, and each one runs through the full list of pauses
  // in a single page.
  const FRAMES: Frames[] = ['on time', 'late', 'held'];

  for (const frames of FRAMES) {
    test(`after "new", with frames ${frames}, are all kept in order, however soon they come`, async ({ page }) => {
      await startWithFrames(page, frames);
      const stored = [A.content, B.content, C.content];
      // Opens nine memos in a row, "Call mom at 1" to "Call mom at 9". Each is put in front of the
      // expected list, which grows from three to twelve. The numbers make the texts distinct, so a
      // key that strays into another memo shows up.
      for (const [i, pause] of PAUSES_MS.entries()) {
        const text = `Call mom at ${i + 1}`;
        // True for i = 2, 5 and 8, so the pauses of 20, 180 and 400 ms are the ones tried with
        // Enter; the other six use a click.
        if (i % 3 === 2) {
          // "new" pressed from the keyboard.
          await newMemoButton(page).focus();
          await page.keyboard.press('Enter');
        } else {
          await newMemoButton(page).click();
        }
        if (pause > 0) await page.waitForTimeout(pause);
        // There is no wait for focus here, unlike in openNewMemo: keys that arrive before the
        // field is ready are the very thing under test. The exact value checked next fails on a
        // lost key as well as on a swapped one.
        await page.keyboard.type(text);
        await expect(editorField(page)).toHaveValue(text);
        await closeWithBack(page);
        stored.unshift(text);
        await expect.poll(() => contentsOf(page)).toEqual(stored);
      }
      // Held frames are let go only after all nine memos are typed, closed and stored, so in that
      // mode none of these steps may depend on a frame.
      await releaseFrames(page);
    });
  }

  for (const frames of ['late', 'held'] as Frames[]) {
    test(`into a stored memo before its first frame${frames === 'held' ? ' (a tab in the background)' : ''} are added to its text`, async ({
      page,
    }) => {
      await startWithFrames(page, frames);
      // B is edited before A, yet the order expected at the end is still A, B, C, because editing
      // a stored memo does not move it. The tile is clicked directly since the checks in openMemo
      // would spend the time before the first frame.
      for (const memo of [B, A]) {
        await tile(page, memo.content).click();
        // At once: the text is there from the start, and the keys go after it.
        await typeAtEnd(page, ' (checked)');
        await expect(editorField(page)).toHaveValue(`${memo.content} (checked)`);
        await releaseFrames(page);
        // Gives the frames just released time to run. If one of them set the field back to the
        // text the memo was opened with, the second check would see the typed words gone.
        await page.waitForTimeout(100);
        await expect(editorField(page)).toHaveValue(`${memo.content} (checked)`);
        await closeWithBack(page);
      }
      await expect
        .poll(() => contentsOf(page))
        .toEqual([`${A.content} (checked)`, `${B.content} (checked)`, C.content]);
    });
  }
});

test.describe('a double click', () => {
  test('on "new" opens one editor whose field has the focus, so the keys typed land in it', async ({ page }) => {
    await startApp(page);
    await newMemoButton(page).dblclick();
    await expect(editorField(page)).toBeFocused();
    await page.keyboard.type('Typed after a double click');
    await expect(editorField(page)).toHaveValue('Typed after a double click');
    await closeWithBack(page);
    await expect.poll(() => contentsOf(page)).toEqual(['Typed after a double click', A.content, B.content, C.content]);
  });

  test('on a tile opens one editor with its text, editable on a tap', async ({ page }) => {
    await startApp(page);
    await tile(page, B.content).dblclick();
    await expect(editorField(page)).toHaveValue(B.content);
    await typeAtEnd(page, ' (checked)');
    await expect(editorField(page)).toHaveValue(`${B.content} (checked)`);
    await closeWithBack(page);
    await expect.poll(() => contentsOf(page)).toEqual([A.content, `${B.content} (checked)`, C.content]);
  });
});

test.describe('a stored memo', () => {
  test('edited keeps its place', async ({ page }) => {
    await startApp(page);
    await expectSnake(page, [A.content, B.content, C.content]);
    await openMemo(page, B.content);
    await expect(button(page, EN.delete)).toBeVisible();
    await typeAtEnd(page, ' and bread');
    await closeWithBack(page);

    const edited = 'Buy oat milk and bread';
    await expect.poll(() => contentsOf(page)).toEqual([A.content, edited, C.content]);
    const memos = await readMemos(page);
    expect(memos[1]).toMatchObject({ id: B.id, shape: B.shape, colorIndex: B.colorIndex, isStroke: false });
    expect(memos[1].modifiedDate > B.modifiedDate).toBe(true);
    await expectSnake(page, [A.content, edited, C.content]);
  });

  test('shows the first four lines of a long text in its tile and cuts the rest off', async ({ page }) => {
    await startApp(page);
    await openMemo(page, A.content);
    await typeAtEnd(page, '\nline 2\nline 3\nline 4\nline 5\nline 6');
    await closeWithBack(page);

    const text = page.getByRole('button', { name: /^Call the dentist/ }).getByText(/line 2/);
    await expect(text).toBeVisible();
    const look = await text.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        height: el.getBoundingClientRect().height,
        lineHeight: parseFloat(style.lineHeight),
        clipped: el.scrollHeight > el.clientHeight,
        lineClamp: style.getPropertyValue('-webkit-line-clamp'),
      };
    });
    // Exactly four lines tall, the rest hidden, and no line clamp (it would end in "…").
    expect(look).toEqual({ height: 4 * look.lineHeight, lineHeight: 24, clipped: true, lineClamp: 'none' });
  });

  test('keeps a word longer than the tile inside it, and its text is not selectable', async ({ page }) => {
    await startApp(page);
    await openMemo(page, A.content);
    await typeAtEnd(page, ' https://example.com/a/very/long/address/that/cannot/fit/on/one/line');
    await closeWithBack(page);

    const tileButton = page.getByRole('button', { name: /^Call the dentist/ });
    const text = tileButton.getByText(/example\.com/);
    await expect(text).toBeVisible();
    const [tileBox, textBox] = [await tileButton.boundingBox(), await text.boundingBox()];
    expect(textBox!.x).toBeGreaterThanOrEqual(tileBox!.x);
    expect(textBox!.x + textBox!.width).toBeLessThanOrEqual(tileBox!.x + tileBox!.width);
    expect(await text.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');

    // The editor's field still lets the user select text.
    await openMemo(page, await tileButton.getAttribute('aria-label').then((label) => label ?? ''));
    expect(await editorField(page).evaluate((el) => getComputedStyle(el).userSelect)).not.toBe('none');
  });

  test('emptied and closed goes to the trash', async ({ page }) => {
    await startApp(page);
    await openMemo(page, A.content);
    await editorField(page).click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect(editorField(page)).toHaveValue('');
    // "delete" depends on the text the memo had when it was opened.
    await expect(button(page, EN.delete)).toBeVisible();
    await closeWithBack(page);

    await expect.poll(() => contentsOf(page)).toEqual([B.content, C.content]);
    const trash = await readMemos(page, KEYS.trash);
    expect(trash).toHaveLength(1);
    expect(trash[0]).toMatchObject({ id: A.id, content: A.content, shape: A.shape, colorIndex: A.colorIndex });
    await expect(tile(page, A.content)).toHaveCount(0);
    await expectSnake(page, [B.content, C.content]);
  });

  test('"delete" trashes it with the text on the screen, after an autosave too', async ({ page }) => {
    await installClock(page);
    await startApp(page);
    await openMemo(page, C.content);
    await typeAtEnd(page, ' on the balcony');
    // Let the autosave store the newer text first.
    await letTimePass(page, AUTOSAVE_DELAY_MS);
    await expect.poll(async () => (await readMemos(page))[2]?.content).toBe('Water the plants on the balcony');

    await pressEditorDelete(page);
    await expectHome(page);
    await expect.poll(() => contentsOf(page)).toEqual([A.content, B.content]);
    const trash = await readMemos(page, KEYS.trash);
    expect(trash.map((m) => [m.id, m.content])).toEqual([[C.id, 'Water the plants on the balcony']]);
    await expect(tile(page, C.content)).toHaveCount(0);
    await expect(tile(page, 'Water the plants on the balcony')).toHaveCount(0);
  });
});

test.describe('leaving the editor through the browser', () => {
  test('the back button closes the editor and finishes the edit', async ({ page }) => {
    await startApp(page);
    await openMemo(page, A.content);
    await typeAtEnd(page, ' on Monday');
    await page.goBack();
    await expectHome(page);
    await expect(editorField(page)).toHaveCount(0);
    await expect.poll(() => contentsOf(page)).toEqual(['Call the dentist on Monday', B.content, C.content]);
    await expectSnake(page, ['Call the dentist on Monday', B.content, C.content]);
    expect(await readKey(page, KEYS.trash)).toBeNull();
  });

  // With the page's time held the autosave cannot store the text: each way out of the editor ends the edit itself,
  // and the memo opened next (which starts an edit of its own) leaves the text typed before it stored.
  const waysOut: { name: string; leave: (page: Page) => Promise<void> }[] = [
    {
      name: 'the back button',
      leave: async (page) => {
        await button(page, EN.back).click();
        // The keyboard closes first, the editor 300 ms later.
        await letTimePass(page, 300);
      },
    },
    { name: "the browser's back", leave: async (page) => void (await page.goBack()) },
    {
      name: "the browser's back, then forward at once",
      leave: async (page) => {
        await page.goBack();
        await page.goForward();
      },
    },
  ];
  for (const { name, leave } of waysOut) {
    test(`text typed just before ${name}, then another memo opened at once, is stored`, async ({ page }) => {
      await installClock(page);
      await startApp(page);
      await openMemo(page, B.content);
      await typeAtEnd(page, ' and bread');
      await holdClock(page);
      await leave(page);
      await expectHome(page);
      await openMemo(page, A.content);
      await expect.poll(() => contentsOf(page)).toEqual([A.content, 'Buy oat milk and bread', C.content]);
      await releaseClock(page);
      await closeWithBack(page);
      await expectSnake(page, [A.content, 'Buy oat milk and bread', C.content]);
    });
  }

  const departures: { name: string; leave: (page: Page, context: BrowserContext) => Promise<Page> }[] = [
    {
      name: 'a reload',
      leave: async (page) => {
        await page.reload();
        return page;
      },
    },
    {
      name: 'closing the tab',
      leave: async (page, context) => {
        await page.close();
        const next = await context.newPage();
        await next.goto('/');
        return next;
      },
    },
  ];
  for (const { name, leave } of departures) {
    test(`text typed just before ${name} is kept`, async ({ page, context }) => {
      await startApp(page);
      await keepStorageForNewTabs(page);
      await openMemo(page, B.content);
      await typeAtEnd(page, ' and bread');
      // Long before the autosave would store it.
      const after = await leave(page, context);
      await expectHome(after);
      await expect.poll(() => contentsOf(after)).toEqual([A.content, 'Buy oat milk and bread', C.content]);
    });
  }

  /** The texts this page's unsaved-text journal holds. */
  async function journalled(page: Page): Promise<string[]> {
    return page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('zuv_unsaved_journal.'))
        .flatMap((key) => (JSON.parse(localStorage.getItem(key)!) as { entries: { text: string }[] }).entries)
        .map((entry) => entry.text),
    );
  }

  test('text typed just before the page goes is kept where the browser says so only with "pagehide"', async ({
    page,
  }) => {
    // As Safari does when the tab itself navigates away: no visibility change first.
    await installClock(page);
    await startApp(page);
    await openMemo(page, B.content);
    await typeAtEnd(page, ' and bread');
    // With the page's time held, the autosave cannot be what stores it.
    await holdClock(page);
    const pageEvent = (type: string) =>
      page.evaluate((type) => window.dispatchEvent(new PageTransitionEvent(type, { persisted: true })), type);
    await pageEvent('pagehide');
    // Nothing is committed while the page goes: its journal holds the text.
    await expect.poll(() => journalled(page)).toEqual(['Buy oat milk and bread']);
    expect(await contentsOf(page)).toEqual([A.content, B.content, C.content]);
    // Shown again from the back-forward cache, the page stores it; its next departure is journalled as well.
    await pageEvent('pageshow');
    await expect.poll(() => contentsOf(page)).toEqual([A.content, 'Buy oat milk and bread', C.content]);
    await typeAtEnd(page, ' and eggs');
    await pageEvent('pagehide');
    await expect.poll(() => journalled(page)).toEqual(['Buy oat milk and bread and eggs']);
    await pageEvent('pageshow');
    await expect.poll(() => contentsOf(page)).toEqual([A.content, 'Buy oat milk and bread and eggs', C.content]);
  });

  test('a key typed after "beforeunload" and before "pagehide", in the same task, is journalled as the page goes', async ({
    page,
  }) => {
    await installClock(page);
    await startApp(page);
    await openMemo(page, B.content);
    await typeAtEnd(page, ' and');
    // With the page's time held, the autosave cannot be what stores it.
    await holdClock(page);
    await page.evaluate(async () => {
      window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
      // The save that "beforeunload" starts takes its text first (no task in between).
      for (let i = 0; i < 1000; i++) await Promise.resolve();
      document.execCommand('insertText', false, ' bread');
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    });
    await expect.poll(() => journalled(page)).toEqual(['Buy oat milk and bread']);
    expect(await contentsOf(page)).toEqual([A.content, B.content, C.content]);
    // A page that stays after all stores it.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false })));
    await expect.poll(() => contentsOf(page)).toEqual([A.content, 'Buy oat milk and bread', C.content]);
  });

  test('a key typed as a reload starts is saved whenever the page still took it', async ({ page }) => {
    // Sixteen starts of the app, about three seconds each.
    test.setTimeout(180_000);
    // What the field showed as the page went, kept across the reload.
    await page.addInitScript(() => {
      window.addEventListener('pagehide', () => {
        const field = document.querySelector('textarea');
        if (field !== null) sessionStorage.setItem('__shownAtPagehide', field.value);
      });
    });
    // Every other reload waits 100 ms for the network: the page then runs a task or two before it goes.
    let slowNetwork = false;
    await page.route('**/*', async (route) => {
      if (slowNetwork && route.request().isNavigationRequest()) await new Promise((done) => setTimeout(done, 100));
      await route.continue();
    });
    await startApp(page);
    let content = B.content;
    let tookTheKey = 0;
    for (let i = 0; i < 16; i++) {
      await openMemo(page, content);
      await typeAtEnd(page, ` ${i}`);
      slowNetwork = i % 2 === 1;
      const reloaded = page.reload();
      if (i % 4 >= 2) await page.waitForTimeout(i % 3);
      await page.keyboard.type('k');
      await reloaded;
      await expectHome(page);
      const shown = await page.evaluate(() => sessionStorage.getItem('__shownAtPagehide'));
      content = (await contentsOf(page))[1];
      expect(content, `reload ${i}`).toBe(shown);
      if (shown?.endsWith('k')) tookTheKey++;
    }
    // Some of the keys came in time for the page that went.
    expect(tookTheKey).toBeGreaterThan(0);
  });

  test('the forward button does not bring back a closed editor, even after a reload', async ({ page }) => {
    await startApp(page);
    await openMemo(page, B.content);
    await page.goBack();
    await expectHome(page);
    await page.goForward();
    await expectHome(page);
    await expect(editorField(page)).toHaveCount(0);

    await page.reload();
    await expectHome(page);
    await page.goForward();
    await expectHome(page);
    await page.goBack();
    await expectHome(page);
    // Still a working app.
    await openMemo(page, A.content);
    await closeWithBack(page);
    await expectSnake(page, [A.content, B.content, C.content]);
  });

  test('a reload on the editor starts afresh at the splash', async ({ page }) => {
    await startApp(page);
    await openMemo(page, B.content);
    expect(new URL(page.url()).pathname).toBe('/memo');
    await page.reload();
    await expectHome(page);
    await expect(editorField(page)).toHaveCount(0);
    expect(new URL(page.url()).pathname).not.toBe('/memo');
    // A new start: counted again.
    await expect.poll(() => readKey(page, KEYS.openCount)).toBe('2');
    await expectSnake(page, [A.content, B.content, C.content]);
  });
});

test('a full store during an autosave shows the error and loses nothing', async ({ page, context }) => {
  await installQuotaFault(context);
  await installClock(page);
  await startApp(page);
  await openNewMemo(page);
  await setStorageFull(page, true);
  await page.keyboard.type('Keep this text');
  await letTimePass(page, AUTOSAVE_DELAY_MS);

  // A notice in the editor, not a dialog: the field keeps the focus and the keystrokes.
  const notice = page.getByText(EN.store_full_message, { exact: true });
  await expect(notice).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(editorField(page)).toBeFocused();
  expect(await contentsOf(page)).toEqual([A.content, B.content, C.content]);
  await expect(editorField(page)).toHaveValue('Keep this text');

  await setStorageFull(page, false);
  await typeAtEnd(page, '!');
  await letTimePass(page, AUTOSAVE_DELAY_MS);
  await expect.poll(() => contentsOf(page)).toEqual(['Keep this text!', A.content, B.content, C.content]);
  await expect(notice).toBeHidden();
  await closeWithBack(page);
  await expect(menuButton(page)).toBeVisible();
  await expectSnake(page, ['Keep this text!', A.content, B.content, C.content]);
});

// The app's data is in IndexedDB, whose refusal of the save made as the page is
// asked to go comes only after the browser decided whether to ask: a store that
// turns full unnoticed before the autosave cannot be asked about. The text
// on screen is journalled in localStorage as the page goes, and the next start
// stores it.
test.describe('closing the page before the autosave on a full store', () => {
  /** Closes the page, leaving if the browser asks. */
  async function closePage(page: Page): Promise<void> {
    page.on('dialog', (dialog) => void dialog.accept());
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => page.isClosed()).toBe(true);
  }

  /** Types on memo A, the database turned full meanwhile (localStorage still has room). */
  async function typeOnFullDatabase(page: Page, context: BrowserContext): Promise<void> {
    await installQuotaFault(context);
    await startApp(page);
    await keepStorageForNewTabs(page);
    await openMemo(page, A.content);
    await typeAtEnd(page, ' at nine');
    await setStorageFull(page, true, 'indexed-db');
  }

  /** The same, and the page closed at once. */
  async function closeTypedOnFullDatabase(page: Page, context: BrowserContext): Promise<void> {
    await typeOnFullDatabase(page, context);
    await closePage(page);
  }

  async function journals(page: Page): Promise<string[]> {
    return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('zuv_unsaved_journal')));
  }

  test('loses no word: the next start stores the text, once', async ({ page, context }) => {
    await closeTypedOnFullDatabase(page, context);

    const next = await context.newPage();
    await next.goto('/');
    // In its tile as home first shows, in place of the text it was typed over.
    await expect(tile(next, 'Call the dentist at nine')).toBeVisible();
    await expect.poll(() => contentsOf(next)).toEqual(['Call the dentist at nine', B.content, C.content]);
    expect(await journals(next)).toEqual([]);
    await next.reload();
    await expectSnake(next, ['Call the dentist at nine', B.content, C.content]);
  });

  test('keeps both when another tab saved the memo since the edit started', async ({ page, context }) => {
    await installQuotaFault(context);
    await startApp(page);
    await keepStorageForNewTabs(page);
    await openMemo(page, A.content);
    const other = await context.newPage();
    await startApp(other);
    await openMemo(other, A.content);
    await typeAtEnd(other, ' on Monday');
    await closeWithBack(other);

    await typeAtEnd(page, ' at nine');
    await setStorageFull(page, true, 'indexed-db');
    await closePage(page);
    await other.close();

    const next = await context.newPage();
    await next.goto('/');
    await expect
      .poll(() => contentsOf(next))
      .toEqual(['Call the dentist at nine', 'Call the dentist on Monday', B.content, C.content]);
    expect(await journals(next)).toEqual([]);
  });

  test('text the store refused before, whose page the user leaves when asked, is stored at the next start', async ({
    page,
    context,
  }) => {
    await typeOnFullDatabase(page, context);
    await button(page, EN.back).click();
    await expect(page.getByText(EN.store_full_message, { exact: true })).toBeVisible();
    await button(page, EN.confirm).click();
    await expect(page.getByTestId(`memo-unsaved-${A.id}`)).toBeVisible();
    const asked: string[] = [];
    page.on('dialog', (dialog) => asked.push(dialog.type()));
    await closePage(page);
    expect(asked).toEqual(['beforeunload']);

    const next = await context.newPage();
    await next.goto('/');
    await expect.poll(() => contentsOf(next)).toEqual(['Call the dentist at nine', B.content, C.content]);
    expect(await journals(next)).toEqual([]);
  });

  test('a store still full at the next start keeps the journal for a later one', async ({ page, context }) => {
    await closeTypedOnFullDatabase(page, context);

    // The database still refuses while the next start recovers (that tab only).
    await context.addInitScript(() => {
      if (localStorage.getItem('__e2e_full_once') !== null) return;
      localStorage.setItem('__e2e_full_once', '1');
      const w = window as unknown as { __e2eStorageFull?: boolean; __e2eLocalStorageRoom?: boolean };
      w.__e2eStorageFull = true;
      w.__e2eLocalStorageRoom = true;
    });
    const full = await context.newPage();
    await startApp(full);
    expect(await contentsOf(full)).toEqual([A.content, B.content, C.content]);
    expect(await journals(full)).toHaveLength(1);
    await full.close();

    const next = await context.newPage();
    await next.goto('/');
    await expect.poll(() => contentsOf(next)).toEqual(['Call the dentist at nine', B.content, C.content]);
    expect(await journals(next)).toEqual([]);
  });
});

test.describe('an edit that could not be saved when the editor closed', () => {
  // Ends on home with room in the store, A still stored with its old text and the typed text held
  // only by the page. The check against UNSAVED_A fixes the wording, so callers have to pass " at
  // nine".
  async function closeWhileFull(page: Page, context: BrowserContext, typed: string) {
    await installQuotaFault(context);
    await startApp(page);
    await openMemo(page, A.content);
    await typeAtEnd(page, typed);
    await setStorageFull(page, true);
    await closeWithBack(page);
    // The message says what happened and what to do.
    await expect(page.getByText(EN.store_full_message, { exact: true })).toBeVisible();
    await button(page, EN.confirm).click();
    await setStorageFull(page, false);
    // Home keeps the text that was refused in its tile, marked as not saved.
    await expectSnake(page, [UNSAVED_A, B.content, C.content]);
    await expect(page.getByTestId(`memo-unsaved-${A.id}`)).toBeVisible();
    expect(await contentsOf(page)).toEqual([A.content, B.content, C.content]);
  }
  // Used by the function above, which is fine because that runs only inside the tests, after this
  // line has been reached.
  const UNSAVED_A = `${EN.not_saved_label}: Call the dentist at nine`;

  test('opens with the unsaved text when the same memo is opened again, and saves it', async ({ page, context }) => {
    await closeWhileFull(page, context, ' at nine');
    // The name of the tile has the label in front, the field does not, so openMemo cannot be used
    // with one string for both.
    await tile(page, UNSAVED_A).click();
    await expect(editorField(page)).toHaveValue('Call the dentist at nine');
    await closeWithBack(page);
    await expect.poll(() => contentsOf(page)).toEqual(['Call the dentist at nine', B.content, C.content]);
    await expect(tile(page, 'Call the dentist at nine')).toBeVisible();
    await expect(page.getByText(EN.not_saved_label, { exact: true })).toHaveCount(0);
  });

  test('a refused "delete" is dropped when the memo is opened again, not carried out under the editor', async ({
    page,
    context,
  }) => {
    await installQuotaFault(context);
    await startApp(page);
    await openMemo(page, A.content);
    await setStorageFull(page, true);
    await pressEditorDelete(page);
    await expect(page.getByText(EN.store_full_message, { exact: true })).toBeVisible();
    await button(page, EN.confirm).click();
    await setStorageFull(page, false);

    await openMemo(page, A.content);
    // Something that must not happen cannot be polled for, so a delete carried out late gets 300
    // ms to show itself.
    await page.waitForTimeout(300);
    expect(await contentsOf(page)).toEqual([A.content, B.content, C.content]);
    expect(await readKey(page, KEYS.trash)).toBeNull();
    await closeWithBack(page);
    await expectSnake(page, [A.content, B.content, C.content]);
  });

  test('the browser asks before the page goes away with that text while the store refuses it; with room, it is saved as the page goes, and then leaves without asking', async ({
    page,
    context,
  }) => {
    await closeWhileFull(page, context, ' at nine');
    await keepStorageForNewTabs(page);
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      // Dismissing means staying on the page, so the same page can be asked to close again and
      // again.
      void dialog.dismiss();
    });
    // Still full: the text is tried again as the page is asked to go, refused,
    // and the browser asks; staying keeps the text in view.
    await setStorageFull(page, true);
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);
    await expect(tile(page, UNSAVED_A)).toBeVisible();
    expect(await contentsOf(page)).toEqual([A.content, B.content, C.content]);

    // With room again, the text is tried again as the page is asked to go; its
    // save commits only after the browser's question, so the browser still
    // asks once; staying, the save lands, and the page then leaves without asking.
    await setStorageFull(page, false);
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload', 'beforeunload']);
    // The save must be seen in the store before the third attempt, as the page leaves without a
    // question only once nothing is unsaved. The list of questions then stays at two.
    await expect.poll(() => contentsOf(page)).toEqual(['Call the dentist at nine', B.content, C.content]);
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => page.isClosed()).toBe(true);
    expect(asked).toEqual(['beforeunload', 'beforeunload']);
    const next = await context.newPage();
    await next.goto('/');
    await expect.poll(() => contentsOf(next)).toEqual(['Call the dentist at nine', B.content, C.content]);
  });

  test('is saved before the next memo is opened', async ({ page, context }) => {
    await closeWhileFull(page, context, ' at nine');
    await openMemo(page, B.content);
    // Polled while B's editor is still open, so the save is known to come with the opening and not
    // with the closing that follows.
    await expect.poll(() => contentsOf(page)).toEqual(['Call the dentist at nine', B.content, C.content]);
    await closeWithBack(page);
    await expectSnake(page, ['Call the dentist at nine', B.content, C.content]);
  });
});

test('a 600,000-character paste keeps what one memo can store in view, says so, and saves what is shown', async ({
  page,
}) => {
  await startApp(page);
  await openNewMemo(page);
  await page.keyboard.type('Pasted: ');
  // insertText puts the whole string in at once, without single key presses. Each character counts
  // as one in length, so an uncut field would hold 600,008 with "Pasted: " in front, and anything
  // below 600,000 proves the cut.
  await page.keyboard.insertText('메'.repeat(600_000));
  const field = editorField(page);
  await expect(page.getByText(EN.memo_too_long_message, { exact: true })).toBeVisible();
  const shown = await field.inputValue();
  expect(shown.startsWith('Pasted: 메')).toBe(true);
  expect(shown.length).toBeLessThan(600_000);
  // The text stays in view and in the field.
  await expect(field).toBeVisible();
  const fieldBox = await field.boundingBox();
  expect(fieldBox?.height ?? 0).toBeGreaterThan(100);

  await button(page, EN.back).click();
  await expectHome(page);
  // The poll waits on the length alone, and the long text itself is compared once, after the
  // lengths agree.
  await expect.poll(async () => (await contentsOf(page))[0]?.length).toBe(shown.length);
  expect((await contentsOf(page))[0]).toBe(shown);
  await expect(page.getByText(EN.system_error_message, { exact: true })).toHaveCount(0);
  // After a reload the memo is there, whole.
  await page.reload();
  await expectHome(page);
  await tile(page, shown).click();
  // The locator looks the field up anew at each use, so it also works after the reload. The exact
  // value shows that the stored memo was not shortened any further.
  await expect(field).toHaveValue(shown);
});

test('undo after a paste cut to fit takes the whole paste back, and the text before it is what is saved', async ({
  page,
}) => {
  await startApp(page);
  await openNewMemo(page);
  await page.keyboard.type('Before the paste');
  await page.keyboard.insertText('x'.repeat(600_000));
  const field = editorField(page);
  await expect(page.getByText(EN.memo_too_long_message, { exact: true })).toBeVisible();
  // Shows that the paste was cut and not turned away: most of it is in the field before the undo.
  expect((await field.inputValue()).length).toBeGreaterThan(500_000);

  // A single undo has to remove the paste together with its cut. If the cut were a step of its
  // own, part of the long text would still be there.
  await page.keyboard.press('Control+z');
  await expect(field).toHaveValue('Before the paste');
  // Typing goes on where the paste was.
  await page.keyboard.type('!');
  await expect(field).toHaveValue('Before the paste!');
  await closeWithBack(page);
  await expect.poll(() => contentsOf(page)).toEqual(['Before the paste!', A.content, B.content, C.content]);
});
