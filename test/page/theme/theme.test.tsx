/*
 * Checks the choice of a colour theme at three levels: the cells a preview strip is made of, the
 * cubit that loads and changes the theme, and the rendered screen. The cubit and the screen run
 * over a fake repository that records its calls and can be told to refuse a write or to throw.
 * Timers are fake, so a screen test must let promises and timers run inside `act` before it looks
 * at the result. The last group holds back the current theme and the writes until the test
 * releases them, and steps the clock up to the waiting limit to see the message come and go.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { tr } from '../../../src/localization/localization';
import { ZUVColor } from '../../../src/model/zuv_color';
import { ZUVShape } from '../../../src/model/zuv_shape';
import { ZUVTheme } from '../../../src/model/zuv_theme';
import { ThemeCubit, type ThemeRepository } from '../../../src/page/theme/cubit/theme_cubit';
import { ThemeErrorSignal } from '../../../src/page/theme/cubit/theme_signal';
import { ANSWER_WITHIN_MS } from '../../../src/model/timings';
import { ThemePage } from '../../../src/page/theme/view/theme_page';
import { previewCells } from '../../../src/page/theme/view/theme_view';
import { fakeNavigator } from '../../support/fake_navigator';
import { renderScreen } from '../../support/render_screen';
import { installTranslations } from '../../support/translations';

/**
 * The real English texts, loaded into the translations as well, so `en.some_key` and
 * `tr('some_key')` give the same words in an expectation.
 */
const en = JSON.parse(readFileSync(join(__dirname, '../../../assets/lang/en.json'), 'utf8')) as Record<string, string>;

beforeAll(() => installTranslations('en', en));
// `queueMicrotask` stays real: faked, its callbacks would wait for the clock to be moved, and
// awaiting a promise would not be enough to run them.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/**
 * Gives each colour its index in the low byte of its three values, so no two colours of a theme
 * are equal: index 2 gives 0xff000002, 0xff100002 and 0xff200002.
 */
function theme(id: string, colours: number): ZUVTheme {
  const colour = (i: number) => new ZUVColor(BigInt(0xff000000 + i), BigInt(0xff100000 + i), BigInt(0xff200000 + i));
  return new ZUVTheme(
    id,
    0xfff5f5f5n,
    Array.from({ length: colours }, (_, i) => colour(i)),
  );
}

/**
 * Different numbers of colours, so that the two strips differ in length and a mix-up of the themes
 * shows in the cell count.
 */
const ORANGE = theme('theme_orange', 3);
const OCEAN = theme('theme_ocean', 5);

class FakeThemeRepository implements ThemeRepository {
  calls: string[] = [];
  stored: ZUVTheme = ORANGE;
  /**
   * Chooses how a write ends: `true` stores the theme, `false` leaves the stored one and reports
   * failure, an `Error` is thrown.
   */
  setResult: boolean | Error = true;
  async getThemeList() {
    this.calls.push('getThemeList');
    return [ORANGE, OCEAN];
  }
  async getCurrentTheme() {
    this.calls.push('getCurrentTheme');
    return this.stored;
  }
  async setCurrentTheme(t: ZUVTheme) {
    // Recorded before the outcome is decided, so a refused or failed write is in `calls` too.
    this.calls.push(`setCurrentTheme ${t.id}`);
    if (this.setResult instanceof Error) throw this.setResult;
    if (this.setResult) this.stored = t;
    return this.setResult;
  }
}

describe('previewCells', () => {
  const S = ZUVShape;
  // Twice as many cells as colours: cell k has colour k mod n, so with 5 colours cell 7 has colour
  // 2. The shapes run on through the second round of colours instead of starting again: with 3
  // colours, cell 3 is back at colour 0 but has the fourth shape. After nine shapes the row begins
  // again, which is why cell 9 of the longer strip is `S.o` like cell 0.
  it.each([
    [3, [S.o, S.rRT, S.rRB, S.rLB, S.rLT, S.dR], [0, 1, 2, 0, 1, 2]],
    [5, [S.o, S.rRT, S.rRB, S.rLB, S.rLT, S.dR, S.dB, S.dL, S.dT, S.o], [0, 1, 2, 3, 4, 0, 1, 2, 3, 4]],
  ])('a theme of %i colours', (n, shapes, colours) => {
    const cells = previewCells(n);
    expect(cells.map((c) => c.shape)).toEqual(shapes);
    expect(cells.map((c) => c.colorIndex)).toEqual(colours);
  });
});

describe('ThemeCubit', () => {
  it('loads the list, then the theme in use', async () => {
    const repository = new FakeThemeRepository();
    // The second theme of the list, so a cubit that merely took the first entry would fail.
    repository.stored = OCEAN;
    const cubit = new ThemeCubit(repository);
    await cubit.load();
    expect(repository.calls).toEqual(['getThemeList', 'getCurrentTheme']);
    expect(cubit.state.themeList).toEqual([ORANGE, OCEAN]);
    expect(cubit.state.currentTheme).toBe(OCEAN);
  });

  it('moves the current theme only when the store succeeds', async () => {
    const repository = new FakeThemeRepository();
    const cubit = new ThemeCubit(repository);
    await cubit.load();
    const signals: unknown[] = [];
    // Listening starts before the successful choice, so the two signals expected at the end also
    // show that success sends none.
    cubit.signal.listen((s) => signals.push(s));

    await cubit.select(OCEAN);
    expect(cubit.state.currentTheme).toBe(OCEAN);
    expect(cubit.state.themeList).toEqual([ORANGE, OCEAN]);

    // Both ways a write can fail, a `false` answer and a rejection, must look the same from
    // outside: one error signal and no change.
    for (const failure of [false, new Error('disk full')]) {
      repository.setResult = failure;
      const before = cubit.state;
      await cubit.select(ORANGE);
      await Promise.resolve();
      // Compares identity: even a new state object with equal content would fail here.
      expect(cubit.state).toBe(before);
    }
    expect(signals).toEqual([
      new ThemeErrorSignal(en.system_error_message),
      new ThemeErrorSignal(en.system_error_message),
    ]);
  });
});

/** The preview strips are pictures, hidden from screen readers: found as such. */
const HIDDEN = { includeHiddenElements: true };
const strip = (id: string) => screen.getByTestId(`theme-strip-${id}`, HIDDEN);

describe('theme screen', () => {
  async function renderThemes(repository: FakeThemeRepository) {
    const { navigator } = fakeNavigator();
    renderScreen(<ThemePage />, { navigator, repository });
    await settle();
    return navigator;
  }

  // Runs the timers pending at this moment, however long they are, but not those they start in
  // turn. A running wait for storage would be cut short by it, so tests that measure that wait use
  // `waitAnswer` first.
  async function settle() {
    await act(async () => {
      await Promise.resolve();
      jest.runOnlyPendingTimers();
    });
  }

  // The check mark and the sample letters are for the eye: screen readers skip them.
  const checked = () =>
    screen.queryAllByTestId(/^theme-check-/, { includeHiddenElements: true }).map((e) => e.props.testID);

  it('shows every theme with its name, its cells and the check mark on the theme in use', async () => {
    await renderThemes(new FakeThemeRepository());
    expect(screen.getByRole('radio', { name: tr('theme_orange') })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: tr('theme_ocean') })).toBeOnTheScreen();
    // Two rounds of the theme's colours: 2 × 3 cells here and 2 × 5 below.
    expect(within(strip('theme_orange')).getAllByTestId(/^theme-cell-/, HIDDEN)).toHaveLength(6);
    expect(within(strip('theme_ocean')).getAllByTestId(/^theme-cell-/, HIDDEN)).toHaveLength(10);
    const cell = within(screen.getByTestId('theme-cell-theme_ocean-9', HIDDEN));
    expect(cell.getByText('ABC', { includeHiddenElements: true })).toBeOnTheScreen();
    // The same text, asked for without hidden elements, must not be found: it is drawn but kept
    // from screen readers.
    expect(cell.queryByText('ABC')).toBeNull();
    expect(checked()).toEqual(['theme-check-theme_orange']);
    expect(screen.queryAllByTestId(/^theme-check-/)).toEqual([]);
    // One group, named, holding the radio buttons (a container that is not itself one element to VoiceOver).
    expect(screen.getByTestId('theme-list').props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: tr('theme_menu'),
    });
  });

  it('a tap on a preview cell selects its theme and moves the check mark', async () => {
    const repository = new FakeThemeRepository();
    await renderThemes(repository);
    // The press is fired on the cell, and the handler is looked for from there up through its
    // parents, so a cell needs none of its own.
    fireEvent.press(screen.getByTestId('theme-cell-theme_ocean-3', HIDDEN));
    await settle();
    expect(repository.calls).toContain('setCurrentTheme theme_ocean');
    expect(checked()).toEqual(['theme-check-theme_ocean']);
    expect(screen.getByRole('radio', { name: tr('theme_ocean') })).toBeChecked();
  });

  it('a failed store shows the error without a title and keeps the check mark', async () => {
    const repository = new FakeThemeRepository();
    repository.setResult = false;
    await renderThemes(repository);
    fireEvent.press(screen.getByRole('radio', { name: tr('theme_ocean') }));
    await settle();
    expect(screen.getByText(en.system_error_message)).toBeOnTheScreen();
    // A title would be exposed as a header; none on the screen means the dialog has only its
    // message.
    expect(screen.queryByRole('header')).toBeNull();
    expect(checked()).toEqual(['theme-check-theme_orange']);
    fireEvent.press(screen.getByRole('button', { name: tr('confirm') }));
    await settle();
    expect(screen.queryByText(en.system_error_message)).toBeNull();
  });

  it('back closes the screen', async () => {
    const navigator = await renderThemes(new FakeThemeRepository());
    fireEvent.press(screen.getByRole('button', { name: tr('back') }));
    expect(navigator.pop).toHaveBeenCalledWith();
  });

  describe('storage that does not answer (another tab holds it)', () => {
    /** A repository whose storage answers only when `answer` is called. */
    class HeldThemeRepository extends FakeThemeRepository {
      private held: Promise<void>;
      answer!: () => void;
      constructor() {
        super();
        // The promise runs its function at once, so `answer` is set before the constructor
        // returns; the `!` on the field tells the type checker so.
        this.held = new Promise((resolve) => (this.answer = resolve));
      }
      override async getCurrentTheme() {
        await this.held;
        return super.getCurrentTheme();
      }
      override async setCurrentTheme(t: ZUVTheme) {
        await this.held;
        return super.setCurrentTheme(t);
      }
    }
    const waitAnswer = async (ms: number) => {
      await act(async () => {
        // Lets calls already under way reach their wait before the clock moves; the second turn
        // below lets what the timers set off be carried out.
        await Promise.resolve();
        jest.advanceTimersByTime(ms);
        await Promise.resolve();
      });
    };

    it('the themes come with the message, none marked; once storage answers the mark comes and the message goes', async () => {
      const repository = new HeldThemeRepository();
      repository.stored = OCEAN;
      const { navigator } = fakeNavigator();
      renderScreen(<ThemePage />, { navigator, repository });
      await waitAnswer(ANSWER_WITHIN_MS - 1);
      // One millisecond before the limit not even the list is drawn, although it has been read.
      expect(screen.queryByRole('radio', { name: tr('theme_ocean') })).toBeNull();
      await waitAnswer(1);
      expect(screen.getByText(en.storage_not_answering_message)).toBeOnTheScreen();
      expect(screen.getByRole('radio', { name: tr('theme_ocean') })).not.toBeChecked();
      expect(checked()).toEqual([]);

      await act(async () => repository.answer());
      await settle();
      expect(checked()).toEqual(['theme-check-theme_ocean']);
      expect(screen.queryByText(en.storage_not_answering_message)).toBeNull();
    });

    it.each([
      ['yes: the mark moves then', true, 'theme-check-theme_ocean', undefined],
      ['no: the error then, the mark stays', false, 'theme-check-theme_orange', 'system_error_message'],
    ])(
      'a choice is not shown as made while it waits; storage answers %s',
      async (_, result, markAfter, messageAfter) => {
        const repository = new HeldThemeRepository();
        repository.setResult = result;
        const { navigator } = fakeNavigator();
        renderScreen(<ThemePage />, { navigator, repository });
        await waitAnswer(ANSWER_WITHIN_MS);
        // Closes the message from loading, so that what appears later can only come from the
        // choice.
        fireEvent.press(screen.getByRole('button', { name: tr('confirm') }));
        fireEvent.press(screen.getByRole('radio', { name: tr('theme_ocean') }));
        // The choice has a full wait of its own, counted from the press and not from the start of
        // loading.
        await waitAnswer(ANSWER_WITHIN_MS - 1);
        expect(screen.queryByText(en.storage_not_answering_theme_message)).toBeNull();
        await waitAnswer(1);
        expect(screen.getByText(en.storage_not_answering_theme_message)).toBeOnTheScreen();
        // No mark at all: the theme in use has not been read yet, and the choice is not confirmed.
        expect(checked()).toEqual([]);

        // Releases the held read and the held write together. A refused write leaves the fake's
        // stored theme at orange, which is where the mark then belongs.
        await act(async () => repository.answer());
        await settle();
        expect(checked()).toEqual([markAfter]);
        expect(screen.queryByText(en.storage_not_answering_theme_message)).toBeNull();
        if (messageAfter) expect(screen.getByText(en[messageAfter])).toBeOnTheScreen();
        else expect(screen.queryByRole('button', { name: tr('confirm') })).toBeNull();
      },
    );
  });
});
