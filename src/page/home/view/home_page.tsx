import type { ZUVTheme } from '../../../model/zuv_theme';
import { useMemoUpdateManager, useRepository } from '../../base/app_services';
import { useCubit } from '../../base/use_cubit';
import { HomeCubit } from '../cubit/home_cubit';
import { HomeView } from './home_view';

/** The "/home" route: the memo grid in the theme the app started with, until the first refresh. */
export function HomePage({ theme }: { theme: ZUVTheme }) {
  const repository = useRepository();
  const memoUpdateManager = useMemoUpdateManager();
  const cubit = useCubit(
    () => new HomeCubit(repository, memoUpdateManager, theme),
    (created) => {
      // A flag that cannot be read leaves the screen empty but usable.
      created.load().catch(() => undefined);
    },
  );
  return <HomeView cubit={cubit} />;
}
