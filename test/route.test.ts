import type { AppNavigator } from '../src/page/base/view/app_navigator';
import { MemoDeleteResult, type MemoResult } from '../src/page/memo/view/memo_result';
import { HomePage } from '../src/page/home/view/home_page';
import { HomeArgument } from '../src/page/home/view/home_argument';
import { MemoPage } from '../src/page/memo/view/memo_page';
import { MemoArgument } from '../src/page/memo/view/memo_argument';
import { MenuPage } from '../src/page/menu/view/menu_page';
import { ThemePage } from '../src/page/theme/view/theme_page';
import { TrashPage } from '../src/page/trash/view/trash_page';
import { LocalDateTime } from '../src/model/local_date_time';
import { ZUVColor } from '../src/model/zuv_color';
import { ZUVTheme } from '../src/model/zuv_theme';
import { ROUTE_NAMES, UnimplementedRouteError, generatedRoutes, routes } from '../src/route';
import { readFileSync } from 'fs';
import { join } from 'path';
import { installTranslations } from './support/translations';
import { testMemo } from './support/memo_factory';

const texts = (language: string) =>
  JSON.parse(readFileSync(join(__dirname, `../assets/lang/${language}.json`), 'utf8')) as Record<string, string>;
beforeEach(() => installTranslations('en', texts('en')));

const theme = new ZUVTheme('theme_a', 0xfff5f5f5n, [new ZUVColor(0xff000000n, 0xff000000n, 0xffffffffn)]);
const memo = testMemo({ id: 'm1', content: 'text', modifiedDate: new LocalDateTime(Date.UTC(2024, 0, 1)) });

describe('generatedRoutes', () => {
  test.each([
    { name: '/home', argument: new HomeArgument(theme), page: HomePage, props: { theme }, animation: 'none' },
    { name: '/memo', argument: new MemoArgument(memo, theme), page: MemoPage, props: { memo, theme } },
    { name: '/menu', argument: undefined, page: MenuPage, props: {} },
    // These routes ignore what they are opened with.
    { name: '/theme', argument: 'ignored', page: ThemePage, props: {} },
    { name: '/trash', argument: undefined, page: TrashPage, props: {} },
  ])('$name builds its page from the argument', ({ name, argument, page, props, animation = 'default' }) => {
    const route = generatedRoutes(name, argument);
    expect(route.page.type).toBe(page);
    expect(route.page.props).toEqual(props);
    expect(route.animation).toBe(animation);
  });

  test.each([
    { name: '/home', argument: undefined },
    { name: '/home', argument: new MemoArgument(memo, theme) },
    { name: '/memo', argument: new HomeArgument(theme) },
    { name: '/memo', argument: { memo, theme } },
    { name: '/Home', argument: new HomeArgument(theme) },
    { name: 'home', argument: new HomeArgument(theme) },
    { name: '/', argument: undefined },
    { name: 'constructor', argument: undefined },
  ])('refuses $name with $argument', ({ name, argument }) => {
    expect(() => generatedRoutes(name, argument)).toThrow(UnimplementedRouteError);
  });

  it('names each screen in the interface language, a new memo apart from a stored one', async () => {
    await installTranslations('ko', texts('ko'));
    const blank = testMemo({ id: 'm2', content: '', modifiedDate: new LocalDateTime(Date.UTC(2024, 0, 1)) });
    expect([
      generatedRoutes('/home', new HomeArgument(theme)).title,
      generatedRoutes('/memo', new MemoArgument(memo, theme)).title,
      generatedRoutes('/memo', new MemoArgument(blank, theme)).title,
      generatedRoutes('/menu').title,
      generatedRoutes('/theme').title,
      generatedRoutes('/trash').title,
    ]).toEqual(['ZUV 메모', '메모', '새 메모', '메뉴', '테마', '휴지통']);
  });

  it('gives every route its own web link', () => {
    expect(ROUTE_NAMES).toEqual(['/home', '/memo', '/menu', '/theme', '/trash']);
    const links = ROUTE_NAMES.map((name) => routes[name].link);
    expect(new Set(links).size).toBe(links.length);
    expect(links).not.toContain('');
  });
});

// Checked by the type check, never run: opening a route takes exactly its argument and gives its result.
export function typedNavigation(navigator: AppNavigator, editor: AppNavigator<'/memo'>) {
  const result: Promise<MemoResult | undefined> = navigator.push('/memo', new MemoArgument(memo, theme));
  const none: Promise<undefined> = navigator.push('/menu');
  navigator.replace('/home', new HomeArgument(theme));
  editor.pop(new MemoDeleteResult(memo));
  // @ts-expect-error the editor needs its memo and theme
  void navigator.push('/memo');
  // @ts-expect-error the editor is not opened with a home argument
  void navigator.push('/memo', new HomeArgument(theme));
  // @ts-expect-error the menu takes no argument
  void navigator.push('/menu', new HomeArgument(theme));
  // @ts-expect-error there is no such route
  void navigator.push('/nowhere');
  // @ts-expect-error the editor hands back a MemoResult only
  editor.pop('deleted');
  return [result, none];
}
