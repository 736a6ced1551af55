import { useEffect } from 'react';
import { readErrorMessage } from '../../../localization/save_error_message';
import type { TrashState } from '../cubit/trash_state';

/** A stored trash that cannot be read is said to be so, each time reading starts to fail, not shown as empty. */
export function useUnreadableNotice(state: TrashState, showMessageDialog: (message: string) => void): void {
  useEffect(() => {
    if (state.unreadable) showMessageDialog(readErrorMessage(state.readError));
    // Only when reading starts to fail, not on each change of why.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.unreadable, showMessageDialog]);
}
