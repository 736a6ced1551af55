/*
 * Checks the menu page through its rendered buttons, and its cubit directly through load(). The
 * app-info and mail-composer modules are replaced by mocks that are reset before each test, so a
 * screen test sets versionName itself before rendering. renderMenu mounts the page and flushes
 * once; the test then presses buttons, flushes again where async work follows, and checks the
 * screen, the fake navigator or the compose calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { tr } from '../../../src/localization/localization';
import { MenuCubit } from '../../../src/page/menu/cubit/menu_cubit';
import { MenuPage } from '../../../src/page/menu/view/menu_page';
import { platformAppInfo } from '../../../src/platform/device/app_info';
import { platformMailComposer } from '../../../src/platform/device/mail_composer';
import { fakeNavigator } from '../../support/fake_navigator';
import { renderScreen } from '../../support/render_screen';
import { installTranslations } from '../../support/translations';

// Jest hoists these calls above the imports, so the page under test receives the mocks. For the
// same reason the factories use nothing from this module's scope except jest.
jest.mock('../../../src/platform/device/app_info', () => ({
  platformAppInfo: { versionName: jest.fn(), contactEmail: jest.fn(), buildNumber: jest.fn() },
}));
jest.mock('../../../src/platform/device/mail_composer', () => ({
  platformMailComposer: { compose: jest.fn() },
}));

const versionName = platformAppInfo.versionName as jest.Mock;
const contactEmail = platformAppInfo.contactEmail as jest.Mock;
const compose = platformMailComposer.compose as jest.Mock;

const en = JSON.parse(readFileSync(join(__dirname, '../../../assets/lang/en.json'), 'utf8')) as Record<string, string>;

beforeAll(() => installTranslations('en', en));
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // mockReset drops implementations as well as recorded calls, so it has to run before the
  // defaults below are set. versionName gets no default and returns undefined until a test
  // arranges it.
  for (const mock of [versionName, contactEmail, compose]) mock.mockReset();
  contactEmail.mockReturnValue('dev@example.com');
  compose.mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

async function renderMenu(navigator = fakeNavigator().navigator) {
  renderScreen(<MenuPage />, { navigator });
  await flush();
  return navigator;
}

/**
 * Gives promise callbacks a turn, then fires the timers pending at that moment; timers scheduled
 * by those wait for the next flush. Running inside act applies the resulting state updates before
 * the next query.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    jest.runOnlyPendingTimers();
  });
}

describe('MenuCubit.load', () => {
  // The reads are functions so that the rejected promise is created inside the test, where load()
  // handles it. Null and a failure both leave the version undefined, and load() itself must not
  // reject, or the await would fail the test.
  it.each([
    ['a version name', () => Promise.resolve('1.2.3'), '1.2.3'],
    ['no version name', () => Promise.resolve(null), undefined],
    ['a failing read', () => Promise.reject(new Error('no package info')), undefined],
  ])('with %s', async (_, read, expected) => {
    const cubit = new MenuCubit({ versionName: read });
    expect(cubit.state.version).toBeUndefined();
    await cubit.load();
    expect(cubit.state.version).toBe(expected);
  });
});

describe('menu screen', () => {
  it('opens the theme and trash screens without waiting, and goes back', async () => {
    versionName.mockResolvedValue('1.0.0');
    const navigator = await renderMenu();
    fireEvent.press(screen.getByRole('button', { name: tr('theme_menu') }));
    fireEvent.press(screen.getByRole('button', { name: tr('trash_menu') }));
    // Nothing is flushed between the two presses, so each push has to happen during its own press.
    expect(navigator.push.mock.calls).toEqual([['/theme'], ['/trash']]);
    fireEvent.press(screen.getByRole('button', { name: tr('back') }));
    expect(navigator.pop).toHaveBeenCalledWith();
  });

  it('shows the categories as plain, untranslated labels', async () => {
    versionName.mockResolvedValue('1.0.0');
    await renderMenu();
    for (const label of ['01', '02']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
  });

  it('writes the contact e-mail without the version until it is read, then with it', async () => {
    let resolveVersion!: (v: string) => void;
    // The promise stays pending through the first render and first press. Its executor runs
    // synchronously, so resolveVersion is already assigned when it is called below.
    versionName.mockReturnValue(new Promise<string>((r) => (resolveVersion = r)));
    await renderMenu();
    const contact = screen.getByRole('button', { name: tr('contact_us_menu') });

    fireEvent.press(contact);
    await flush();
    await act(async () => resolveVersion('2.5.0'));
    fireEvent.press(contact);
    await flush();

    expect(compose.mock.calls).toEqual([
      [
        {
          recipients: ['dev@example.com'],
          subject: en.contact_us_email_subject_android,
          body: en.contact_us_email_body,
        },
      ],
      [
        {
          recipients: ['dev@example.com'],
          subject: en.contact_us_email_subject_android,
          body: en.contact_us_email_body_with_app_version.replace('{}', '2.5.0'),
        },
      ],
    ]);
    expect(screen.queryByText(tr('contact_us_unavailable_message'))).toBeNull();
  });

  // The arrange steps are functions because beforeEach resets the mocks; they run after that reset
  // and before the page renders.
  it.each([
    ['the composer fails', () => compose.mockRejectedValue(new Error('no mail app'))],
    ['no address is configured', () => contactEmail.mockReturnValue(null)],
  ])('says "oops" when %s; OK closes it and the menu stays', async (_, arrange) => {
    versionName.mockResolvedValue('1.0.0');
    arrange();
    const navigator = await renderMenu();
    fireEvent.press(screen.getByRole('button', { name: tr('contact_us_menu') }));
    await flush();

    expect(screen.getByRole('header', { name: tr('oops') })).toBeOnTheScreen();
    expect(screen.getByText(tr('contact_us_unavailable_message'))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: tr('confirm') }));
    await flush();
    expect(screen.queryByText(tr('contact_us_unavailable_message'))).toBeNull();
    expect(screen.getByRole('button', { name: tr('contact_us_menu') })).toBeOnTheScreen();
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});
