/**
 * No memo text ever reaches the console: the whole app runs its main flows
 * (save, a failed save, stored lists that cannot be read, delete, restore)
 * with every console method watched, and no logged argument may hold a word
 * of any memo.
 */
import { inspect } from 'util';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { loadTranslations, tr } from '../../src/localization/localization';
import { MyApp, createAppServices } from '../../src/main';
import { DELETE_GUARD_MS } from '../../src/model/timings';
import { LocalDateTime } from '../../src/model/local_date_time';
import { ZUVShape } from '../../src/model/zuv_shape';
import { defaultAssetBundle } from '../../src/platform/device/asset_bundle';
import { PreferenceStore } from '../../src/platform/storage/preference_store';
import { monotonicClock } from '../../src/platform/device/monotonic_clock';
import { StorageFake, HISTORY, TRASH, quotaError } from './support/app_fixture';
import { flushPromises } from '../support/flush_promises';
import { testMemo } from '../support/memo_factory';

jest.mock('../../src/platform/device/app_info', () => ({
  platformAppInfo: {
    buildNumber: async () => '1',
    versionName: async () => '1.0.0',
    contactEmail: () => 'zuv@example.com',
  },
}));

/**
 * Each memo's text starts with a word that appears nowhere else; a log line
 * holding any five characters of one of them quotes a memo.
 */
const SECRETS = ['Xylophone4417', '비밀번호메모장', 'Quokka9921', 'Zanzibar7730', 'Marmalade5512', '연락처메모장'];
const FRAGMENTS = SECRETS.flatMap((secret) =>
  Array.from({ length: secret.length - 4 }, (_, i) => secret.slice(i, i + 5)),
);

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
let logged: unknown[][];

beforeAll(async () => {
  await loadTranslations(defaultAssetBundle, 'en');
});

beforeEach(() => {
  logged = [];
  for (const method of METHODS) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args);
    });
  }
});

afterEach(() => {
  const leaks = logged.flatMap((args) =>
    args.flatMap((arg) => {
      const text = `${typeof arg === 'string' ? arg : ''} ${inspect(arg, { depth: 6 })}`;
      const fragment = FRAGMENTS.find((f) => text.includes(f));
      return fragment === undefined ? [] : [`"${fragment}" in: ${text.slice(0, 300)}`];
    }),
  );
  jest.restoreAllMocks();
  expect(leaks).toEqual([]);
});

/** Lets the store's pending work (the start-up count and purge) run to its end. */
const settle = () => act(() => flushPromises());
const button = (name: string) => screen.getByRole('button', { name });

function stored(content: string, id: string): string {
  return testMemo({
    id,
    content,
    modifiedDate: new LocalDateTime(Date.now()),
    shape: ZUVShape.rLB,
    colorIndex: 1,
  }).toJsonString();
}

/** Starts the app; `lastBuild` 0 is the first start of a build that adds help memos. */
async function start(entries: [string, string][], lastBuild = 1) {
  const backend = new StorageFake([...entries, ['last_build_number', String(lastBuild)]]);
  const store = PreferenceStore.open(backend);
  store.catch(() => undefined);
  render(<MyApp services={createAppServices(store)} />);
  await screen.findByRole('button', { name: tr('new_button_text') });
  await settle();
  return backend;
}

const editorField = () => screen.findByLabelText(tr('memo_field_label'));
const editorClosed = () => waitFor(() => expect(screen.queryByLabelText(tr('memo_field_label'))).toBeNull());
const showsError = () => screen.findByText(tr('stored_memos_unreadable_message'));

async function newMemo(text: string) {
  fireEvent.press(button(tr('new_button_text')));
  fireEvent.changeText(await editorField(), text);
  fireEvent.press(button(tr('back')));
  await editorClosed();
}

async function openTrash() {
  fireEvent.press(button(tr('menu_button_text')));
  fireEvent.press(await screen.findByRole('button', { name: tr('trash_menu') }));
}

const ID1 = '6f1c2a00-0000-11ef-8000-000000000001';
const ID2 = '6f1c2a00-0000-11ef-8000-000000000002';

describe('the console during the main flows', () => {
  it('saving a memo, and a save that the store refuses', async () => {
    const backend = await start([]);
    await newMemo(`${SECRETS[0]} call at noon`);
    await waitFor(() => expect(backend.data.get(HISTORY)).toContain(SECRETS[0]));
    backend.rejectAll(quotaError);
    await newMemo(`${SECRETS[1]} note for later`);
    await screen.findByText(tr('store_full_message'));
  });

  it.each([
    { name: 'a memo list element that is not JSON', key: HISTORY, element: `${SECRETS[2]} plain words of an old memo` },
    {
      name: 'a memo list element that is not JSON, where help memos are due',
      key: HISTORY,
      element: `${SECRETS[2]} words`,
      lastBuild: 0,
    },
    {
      name: 'a memo list element that is not a memo',
      key: HISTORY,
      element: JSON.stringify({ id: 'x', content: `${SECRETS[3]} words`, shape: 'big' }),
    },
    { name: 'a trash element that is not JSON', key: TRASH, element: `${SECRETS[4]} trashed words` },
    {
      name: 'a trash element with a bad date',
      key: TRASH,
      element: JSON.stringify({
        id: 'y',
        content: `${SECRETS[5]} words`,
        modifiedDate: 'yesterday',
        shape: 1,
        isStroke: false,
        colorIndex: 0,
      }),
    },
  ])('starting with $name', async ({ key, element, lastBuild }) => {
    await start([[key, JSON.stringify([element])]], lastBuild);
    if (key === TRASH) await openTrash();
    await showsError();
  });

  it('deleting a memo in the editor, and restoring it from the trash', async () => {
    const backend = await start([
      [HISTORY, JSON.stringify([stored(`${SECRETS[0]} buy tomorrow`, ID1), stored(`${SECRETS[1]} ask`, ID2)])],
    ]);
    fireEvent.press(button(`${SECRETS[0]} buy tomorrow`));
    await editorField();
    // A moment after opening, as a user would: the editor ignores a delete right away.
    const openedAt = monotonicClock.nowMillis();
    jest.spyOn(monotonicClock, 'nowMillis').mockReturnValue(openedAt + DELETE_GUARD_MS);
    fireEvent.press(button(tr('delete')));
    await waitFor(() => expect(backend.data.get(TRASH)).toContain(SECRETS[0]));

    await openTrash();
    fireEvent.press(await screen.findByLabelText(new RegExp(SECRETS[0])));
    fireEvent.press(await screen.findByRole('button', { name: tr('recover') }));
    fireEvent.press(await screen.findByRole('button', { name: tr('confirm') }));
    await waitFor(() => expect(JSON.parse(backend.data.get(TRASH) ?? '[]')).toEqual([]));
    expect(backend.data.get(HISTORY)).toContain(SECRETS[0]);
  });
});
