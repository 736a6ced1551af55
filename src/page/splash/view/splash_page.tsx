import { useRepository } from '../../base/view/app_services';
import { useCubit } from '../../base/view/use_cubit';
import { SplashCubit } from '../cubit/splash_cubit';
import { SplashView } from './splash_view';

export function SplashPage() {
  const repository = useRepository();
  const cubit = useCubit(
    () => new SplashCubit(repository),
    (created) => {
      // A purge that stops part-way is tried again at the next start; the trash
      // screen tells the user when the trash cannot be read.
      created.load().catch(() => undefined);
    },
  );
  return <SplashView cubit={cubit} />;
}
