import { useEffect, useRef } from 'react';
import { readErrorMessage } from '../../localization/save_error_message';
import type { MessageDialogHandle } from './message_dialog';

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
 * (home's memos, the trash, the theme in use). Saving over it is refused
 * meanwhile. Once a read succeeds, the message is no longer true: the
 * dialog closes if it still says it.
 */
export function useReadErrorDialog(
  state: ReadOutcome,
  { showMessageDialog, hideMessageDialog }: Pick<MessageDialogHandle, 'showMessageDialog' | 'hideMessageDialog'>,
): void {
  const said = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (state.unreadable) {
      said.current = readErrorMessage(state.readError);
      showMessageDialog(said.current);
    } else if (said.current !== undefined) {
      hideMessageDialog(said.current);
      said.current = undefined;
    }
    // Only when reading starts or stops failing, not on each change of why.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.unreadable, showMessageDialog, hideMessageDialog]);
}
