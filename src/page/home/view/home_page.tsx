import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { launchScreen } from '../../../platform/device/launch_screen';
import { useMemoUpdateManager, useRepository } from '../../base/view/app_services';
import { useCubit } from '../../base/view/use_cubit';
import { useScreenSize } from '../../component/phone_column';
import { HomeCubit } from '../cubit/home_cubit';
import { HomeView } from './home_view';
import { memosOnFirstScreen } from './memo_grid';

/** The "/home" route: the memo grid in the theme the app started with, until the first refresh. */
export function HomePage({ theme, startRest }: { theme: ZUVTheme; startRest?: Promise<void> }) {
  const repository = useRepository();
  const memoUpdateManager = useMemoUpdateManager();
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();
  const cubit = useCubit(
    // Only the memos of the first screen are read before it is drawn.
    () =>
      new HomeCubit(
        repository,
        memoUpdateManager,
        theme,
        {},
        { firstScreenMemos: memosOnFirstScreen(width, height, insets), startRest },
      ),
    (created) => {
      // A flag that cannot be read leaves the screen empty but usable.
      const loaded = created.load().catch(() => undefined);
      // Home's first commit holds the tiles when the store could give them at once; else they come with the
      // load, or home says that the storage does not answer.
      void (
        created.startsWithList ? Promise.resolve() : Promise.race([loaded, markedUnreadable(created, loaded)])
      ).then(releaseLaunchScreenAfterFrame);
    },
  );
  return <HomeView cubit={cubit} />;
}

/** Resolves when home shows that the memos cannot be read (yet), unless `loaded` comes first. */
function markedUnreadable(cubit: HomeCubit, loaded: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const stop = cubit.subscribe((state) => {
      if (state.unreadable) resolve();
    });
    void loaded.then(stop);
  });
}

/** Lets the phone's launch screen go one frame after home has committed its first tiles. */
function releaseLaunchScreenAfterFrame(): void {
  requestAnimationFrame(() => launchScreen.release());
}
