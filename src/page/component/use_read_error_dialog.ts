import { useEffect } from 'react';
import { readErrorMessage } from '../../localization/save_error_message';

/** What a screen's state says of reading its stored list. */
export interface ReadOutcome {
  /** The stored list could not be read. */
  readonly unreadable: boolean;
  /** Why, while it is unreadable. */
  readonly readError: unknown;
}

/**
 * A stored list that cannot be read must not look like an empty one: the
 * screen says so in its message dialog each time reading starts to fail
 * (home's memos, the trash). Saving over it is refused meanwhile.
 */
export function useReadErrorDialog(state: ReadOutcome, showMessageDialog: (message: string) => void): void {
  useEffect(() => {
    if (state.unreadable) showMessageDialog(readErrorMessage(state.readError));
    // Only when reading starts to fail, not on each change of why.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.unreadable, showMessageDialog]);
}
