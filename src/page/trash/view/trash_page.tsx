import { useRepository } from '../../base/view/app_services';
import { useCubit } from '../../base/view/use_cubit';
import { TrashCubit } from '../cubit/trash_cubit';
import { TrashView } from './trash_view';

/** The page of "/trash". */
export function TrashPage() {
  const repository = useRepository();
  const cubit = useCubit(
    () => new TrashCubit(repository),
    (created) => {
      // A trash list that cannot be read is marked in the state, and the view says so.
      created.load().catch(() => undefined);
    },
  );
  return <TrashView cubit={cubit} />;
}
