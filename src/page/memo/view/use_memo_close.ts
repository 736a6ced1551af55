import { useCallback } from 'react';
import { delay } from '../../../platform/device/delay';
import { useAppNavigator, useIsShown } from '../../base/view/app_navigator';
import type { FieldFocus } from './use_field_focus';
import type { MemoResult } from './memo_result';

/** The pause between closing the keyboard and closing the editor. */
const CLOSE_DELAY_MS = 300;

/**
 * Closes the editor with `result`. With the keyboard up (`keyboardUp`, by
 * default whether the field has the focus) it closes the keyboard first and
 * the editor a moment later, so the two do not move at once; an editor closed
 * meanwhile some other way (the system's back) is left alone.
 */
export function useMemoClose(field: FieldFocus) {
  const navigator = useAppNavigator<'/memo'>();
  const isShown = useIsShown();
  return useCallback(
    async (result?: MemoResult, keyboardUp = field.hasFocus()) => {
      if (keyboardUp) {
        field.blur();
        await delay(CLOSE_DELAY_MS);
      }
      if (isShown()) navigator.pop(result);
    },
    [field, isShown, navigator],
  );
}
