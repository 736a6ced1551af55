import { useCallback, useRef, useState } from 'react';
import { tr } from '../../../localization/localization';
import { trashErrorMessage } from '../../../localization/save_error_message';
import { delay } from '../../../platform/device/delay';
import type { AppNavigator } from '../../base/view/app_navigator';
import type { TrashCubit } from '../cubit/trash_cubit';

/** What the trash asks the user to confirm. */
export type Confirmation = 'empty' | 'delete' | 'recover';

/** Wait between closing a delete or restore confirmation and starting the work. */
export const CONFIRM_PAUSE_MS = 300;

const CONFIRMATION_TEXT: Record<Confirmation, string> = {
  empty: 'empty_trash',
  delete: 'delete_items_message',
  recover: 'recover_items_message',
};

export interface TrashConfirmation {
  /** Whether the confirmation is open. */
  visible: boolean;
  /** Its question, translated (it stays while the dialog fades out). */
  message: string;
  ask: (kind: Confirmation) => void;
  cancel: () => void;
  confirm: () => void;
}

/**
 * The trash's confirmations and what "confirm" starts. "empty" empties the
 * trash with the dialog open and closes it after. "delete" and "recover"
 * take the selection as it is at the confirmation (later taps do not count),
 * close the dialog, wait a moment and, if the trash is still shown, process
 * it; a failure is told in the message dialog.
 */
export function useTrashConfirmation(
  cubit: TrashCubit,
  navigator: AppNavigator,
  showMessageDialog: (message: string) => void,
): TrashConfirmation {
  // The question asked last, and whether it is open.
  const [asked, setAsked] = useState<{ kind: Confirmation; open: boolean }>({ kind: 'empty', open: false });
  const clearing = useRef(false);

  const ask = useCallback((kind: Confirmation) => setAsked({ kind, open: true }), []);
  const cancel = useCallback(() => setAsked((last) => ({ ...last, open: false })), []);

  const empty = useCallback(async () => {
    // One emptying at a time, however often "confirm" is pressed.
    if (clearing.current) return;
    clearing.current = true;
    try {
      await cubit.clear();
    } catch {
      // The list on screen shows whether it worked.
    } finally {
      clearing.current = false;
    }
    if (navigator.isShown()) cancel();
  }, [cubit, navigator, cancel]);

  const processSelection = useCallback(
    async (kind: 'delete' | 'recover') => {
      cubit.lockSelection();
      cancel();
      await delay(CONFIRM_PAUSE_MS);
      if (!navigator.isShown()) {
        cubit.unlockSelection();
        return;
      }
      const done = kind === 'delete' ? await cubit.deleteSelectedItems() : await cubit.restoreSelectedItems();
      if (done || !navigator.isShown()) return;
      showMessageDialog(trashErrorMessage(kind, cubit.failureReason));
    },
    [cubit, navigator, cancel, showMessageDialog],
  );

  const confirm = useCallback(() => {
    if (!asked.open) return;
    void (asked.kind === 'empty' ? empty() : processSelection(asked.kind));
  }, [asked, empty, processSelection]);

  return { visible: asked.open, message: tr(CONFIRMATION_TEXT[asked.kind]), ask, cancel, confirm };
}
