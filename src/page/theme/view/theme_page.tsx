import { useRepository } from '../../base/view/app_services';
import { useCubit } from '../../base/view/use_cubit';
import { ThemeCubit } from '../cubit/theme_cubit';
import { ThemeView } from './theme_view';

/** The page of "/theme". */
export function ThemePage() {
  const repository = useRepository();
  const cubit = useCubit(
    () => new ThemeCubit(repository),
    (created) => {
      // A theme list that cannot be read leaves the screen without items.
      created.load().catch(() => undefined);
    },
  );
  return <ThemeView cubit={cubit} />;
}
