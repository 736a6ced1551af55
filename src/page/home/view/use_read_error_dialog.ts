import { useEffect } from 'react';
import { readErrorMessage } from '../../../localization/save_error_message';
import type { HomeState } from '../cubit/home_state';

/**
 * Stored memos that cannot be read must not look like an empty list: says so
 * in a dialog each time reading starts to fail. (Saving is refused meanwhile,
 * so nothing can be written over them.)
 */
export function useReadErrorDialog(state: HomeState, showMessageDialog: (message: string) => void): void {
  useEffect(() => {
    if (state.unreadable) showMessageDialog(readErrorMessage(state.readError));
    // Only when reading starts to fail, not on each change of why.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.unreadable, showMessageDialog]);
}
