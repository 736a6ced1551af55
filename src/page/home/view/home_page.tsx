import { useEffect, useState } from 'react';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { launchScreen } from '../../../platform/device/launch_screen';
import { useMemoUpdateManager, useRepository } from '../../base/view/app_services';
import { useCubit } from '../../base/view/use_cubit';
import { HomeCubit } from '../cubit/home_cubit';
import { HomeView } from './home_view';

/** The "/home" route: the memo grid in the theme the app started with, until the first refresh. */
export function HomePage({ theme }: { theme: ZUVTheme }) {
  const repository = useRepository();
  const memoUpdateManager = useMemoUpdateManager();
  const [loaded, setLoaded] = useState(false);
  const cubit = useCubit(
    () => new HomeCubit(repository, memoUpdateManager, theme),
    (created) => {
      // A flag that cannot be read leaves the screen empty but usable.
      created
        .load()
        .catch(() => undefined)
        .finally(() => setLoaded(true));
    },
  );
  useLaunchScreenUntilDrawn(loaded);
  return <HomeView cubit={cubit} />;
}

/** Lets the phone's launch screen go one frame after home has committed its first loaded tiles. */
function useLaunchScreenUntilDrawn(loaded: boolean) {
  useEffect(() => {
    if (!loaded) return;
    const frame = requestAnimationFrame(() => launchScreen.release());
    return () => cancelAnimationFrame(frame);
  }, [loaded]);
}
