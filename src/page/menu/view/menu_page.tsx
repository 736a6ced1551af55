/*
 * Creates the menu's cubit, starts its version read without waiting for it, and draws the view.
 */
import { useCubit } from '../../base/view/use_cubit';
import { MenuCubit } from '../cubit/menu_cubit';
import { MenuView } from './menu_view';

/** The page of "/menu". */
export function MenuPage() {
  const cubit = useCubit(
    () => new MenuCubit(),
    (created) => void created.load(),
  );
  return <MenuView cubit={cubit} />;
}
