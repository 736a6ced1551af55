// The menu and the screens it opens, in one module: the web build fetches
// them as one script at the user's first touch (see screen_modules.web.ts).
// The editor is not among them: it takes the keys typed as soon as "new" is
// pressed, so it is always at hand.
export { MenuPage } from '../page/menu/view/menu_page';
export { ThemePage } from '../page/theme/view/theme_page';
export { TrashPage } from '../page/trash/view/trash_page';
