import { useRepository } from '../../base/app_services';
import { useCubit } from '../../base/use_cubit';
import { TrashCubit } from '../cubit/trash_cubit';
import { TrashView } from './trash_view';

/** The page of "/trash". */
export function TrashPage() {
  const repository = useRepository();
  const cubit = useCubit(
    () => new TrashCubit(repository),
    (created) => {
      // A trash list that cannot be read leaves the screen showing it as empty.
      created.load().catch(() => undefined);
    },
  );
  return <TrashView cubit={cubit} />;
}
