import { useRepository } from '../../base/app_services';
import { useCubit } from '../../base/use_cubit';
import { SplashCubit } from '../cubit/splash_cubit';
import { SplashView } from './splash_view';

export function SplashPage() {
  const repository = useRepository();
  const cubit = useCubit(
    () => new SplashCubit(repository),
    (created) => {
      created.load().catch((error: unknown) => {
        console.warn(`Clearing out old trash did not complete: ${error instanceof Error ? error.message : String(error)}`);
      });
    },
  );
  return <SplashView cubit={cubit} />;
}
