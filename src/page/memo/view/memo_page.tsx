import type { Memo } from '../../../model/memo';
import type { ZUVTheme } from '../../../model/zuv_theme';
import { useMemoUpdateManager } from '../../base/view/app_services';
import { useCubit } from '../../base/view/use_cubit';
import { MemoCubit } from '../cubit/memo_cubit';
import { MemoView } from './memo_view';

/** The "/memo" route: the editor of one memo, drawn in the theme the home screen showed. */
export function MemoPage({ memo, theme }: { memo: Memo; theme: ZUVTheme }) {
  const memoUpdateManager = useMemoUpdateManager();
  const cubit = useCubit(() => new MemoCubit(memoUpdateManager, memo, theme));
  return <MemoView cubit={cubit} />;
}
