import type { ReactElement } from 'react';
import { act, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';

import { createAppServices } from '../../../../src/main';
import { LocalDateTime } from '../../../../src/model/local_date_time';
import { ZUVShape } from '../../../../src/model/zuv_shape';
import type { Cubit } from '../../../../src/page/base/cubit/cubit';
import type { AppNavigator } from '../../../../src/page/base/view/app_navigator';
import { HomeCubit } from '../../../../src/page/home/cubit/home_cubit';
import { HomePage } from '../../../../src/page/home/view/home_page';
import { MemoCubit } from '../../../../src/page/memo/cubit/memo_cubit';
import { MemoPage } from '../../../../src/page/memo/view/memo_page';
import { MenuCubit } from '../../../../src/page/menu/cubit/menu_cubit';
import { MenuPage } from '../../../../src/page/menu/view/menu_page';
import { SplashCubit } from '../../../../src/page/splash/cubit/splash_cubit';
import { SplashPage } from '../../../../src/page/splash/view/splash_page';
import { ThemeCubit } from '../../../../src/page/theme/cubit/theme_cubit';
import { ThemePage } from '../../../../src/page/theme/view/theme_page';
import { TrashCubit } from '../../../../src/page/trash/cubit/trash_cubit';
import { TrashPage } from '../../../../src/page/trash/view/trash_page';
import { PreferenceStore } from '../../../../src/platform/storage/preference_store';
import { fakeNavigator } from '../../../support/fake_navigator';
import { StorageFake, flushPromises } from '../../../support/storage_fake';
import { renderScreen } from '../../../support/render_screen';
import { installTranslations } from '../../../support/translations';
import { testMemo } from '../../../support/memo_factory';

// Every holder made, in order: each screen's holder class records its instances.
const mockHolders: unknown[] = [];
function mockCounting(path: string, name: string) {
  const actual = jest.requireActual(path);
  return {
    ...actual,
    [name]: class extends actual[name] {
      constructor(...args: unknown[]) {
        super(...args);
        mockHolders.push(this);
      }
    },
  };
}
jest.mock('../../../../src/page/splash/cubit/splash_cubit', () =>
  mockCounting('../../../../src/page/splash/cubit/splash_cubit', 'SplashCubit'),
);
jest.mock('../../../../src/page/home/cubit/home_cubit', () =>
  mockCounting('../../../../src/page/home/cubit/home_cubit', 'HomeCubit'),
);
jest.mock('../../../../src/page/memo/cubit/memo_cubit', () =>
  mockCounting('../../../../src/page/memo/cubit/memo_cubit', 'MemoCubit'),
);
jest.mock('../../../../src/page/menu/cubit/menu_cubit', () =>
  mockCounting('../../../../src/page/menu/cubit/menu_cubit', 'MenuCubit'),
);
jest.mock('../../../../src/page/theme/cubit/theme_cubit', () =>
  mockCounting('../../../../src/page/theme/cubit/theme_cubit', 'ThemeCubit'),
);
jest.mock('../../../../src/page/trash/cubit/trash_cubit', () =>
  mockCounting('../../../../src/page/trash/cubit/trash_cubit', 'TrashCubit'),
);
jest.mock('../../../../src/platform/device/app_info', () => ({
  platformAppInfo: {
    versionName: async () => '1.2.3',
    buildNumber: async () => 1,
    contactEmail: () => 'dev@example.com',
  },
}));

const en = JSON.parse(readFileSync(join(__dirname, '../../../../assets/lang/en.json'), 'utf8')) as Record<
  string,
  string
>;
beforeAll(() => installTranslations('en', en));

const stored = testMemo({
  id: 'm1',
  content: 'a stored memo',
  modifiedDate: new LocalDateTime(Date.UTC(2024, 0, 1)),
  shape: ZUVShape.rRT,
});

type HolderClass = { prototype: object; name: string };
interface ScreenCase {
  name: string;
  holder: HolderClass;
  /** The holder's work started at creation, and the one started after the first frame. */
  started: string[];
  page: () => ReactElement;
  /** What the screen shows once its holder's first work is done. */
  shows?: (navigator: jest.Mocked<AppNavigator>) => void;
}

const CASES: ScreenCase[] = [
  {
    name: 'splash',
    holder: SplashCubit,
    started: ['load', 'fetch'],
    page: () => <SplashPage />,
    shows: (navigator) => expect(navigator.replace).toHaveBeenCalledTimes(1),
  },
  {
    name: 'home',
    holder: HomeCubit,
    started: ['load'],
    page: () => <HomePage theme={theme} />,
    shows: () => expect(screen.getByText(stored.content)).toBeOnTheScreen(),
  },
  {
    name: 'memo',
    holder: MemoCubit,
    started: ['fetch'],
    page: () => <MemoPage memo={stored} theme={theme} />,
    shows: () => expect(screen.getByDisplayValue(stored.content)).toBeOnTheScreen(),
  },
  { name: 'menu', holder: MenuCubit, started: ['load'], page: () => <MenuPage /> },
  {
    name: 'theme',
    holder: ThemeCubit,
    started: ['load'],
    page: () => <ThemePage />,
    shows: () => expect(screen.getByText(en.theme_ocean)).toBeOnTheScreen(),
  },
  { name: 'trash', holder: TrashCubit, started: ['load'], page: () => <TrashPage /> },
];

let theme: Awaited<ReturnType<ReturnType<typeof createAppServices>['repository']['getCurrentTheme']>>;

describe.each(CASES)('the $name screen under StrictMode', ({ holder, started, page, shows }) => {
  let backend: StorageFake;
  let services: ReturnType<typeof createAppServices>;

  beforeEach(async () => {
    mockHolders.length = 0;
    backend = new StorageFake();
    services = createAppServices(PreferenceStore.open(backend));
    theme = await services.repository.getCurrentTheme();
    await services.repository.updateMemo(stored);
  });
  afterEach(() => jest.restoreAllMocks());

  it('makes one holder, starts its work once and keeps it open until the screen goes away', async () => {
    const calls = started.map((method) => jest.spyOn(holder.prototype as Record<string, () => unknown>, method));
    const errors = jest.spyOn(console, 'error');
    const { navigator } = fakeNavigator();

    const view = renderScreen(page(), { navigator, services, strict: true });
    await waitFor(() => {
      for (const call of calls) expect(call).toHaveBeenCalled();
      shows?.(navigator);
    });
    await act(async () => {
      await flushPromises();
    });

    expect(mockHolders).toHaveLength(1);
    const cubit = mockHolders[0] as Cubit<unknown, unknown>;
    for (const call of calls) expect(call).toHaveBeenCalledTimes(1);
    expect(cubit.isClosed).toBe(false);
    expect(errors).not.toHaveBeenCalled();

    view.unmount();
    await act(async () => {
      await flushPromises();
    });
    expect(cubit.isClosed).toBe(true);
  });
});

it('the splash screen counts the start once and replaces itself once', async () => {
  const backend = new StorageFake();
  const services = createAppServices(PreferenceStore.open(backend));
  const { navigator } = fakeNavigator();
  renderScreen(<SplashPage />, { navigator, services, strict: true });
  await waitFor(() => expect(navigator.replace).toHaveBeenCalled());
  await act(async () => {
    await flushPromises();
  });
  expect(navigator.replace).toHaveBeenCalledTimes(1);
  const restarted = await PreferenceStore.open(backend.restarted());
  expect(restarted.getInt('app_open_count')).toBe(1);
});
