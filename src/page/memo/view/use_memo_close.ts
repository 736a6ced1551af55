import { useCallback, useEffect } from 'react';
import { BackHandler } from 'react-native';
import { delay } from '../../../platform/device/delay';
import { useAppNavigator, useIsShown } from '../../base/view/app_navigator';
import type { FieldFocus } from './use_field_focus';
import type { MemoResult } from './memo_result';

/** The pause between closing the keyboard and closing the editor. */
export const CLOSE_DELAY_MS = 300;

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

/**
 * The system's back (Android's back button or gesture; with the system's back
 * preview on, the activity's back callback hands it to the app just as the
 * back key did) while the keyboard is up closes the editor as "back" does:
 * the keyboard first, the editor a moment later, its text kept. With the
 * keyboard down it is left to the navigator, which closes the editor at once.
 */
export function useSystemBack(
  close: (result?: MemoResult, keyboardUp?: boolean) => Promise<void>,
  keyboardUp: boolean,
) {
  useEffect(() => {
    if (!keyboardUp) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void close(undefined, true);
      return true;
    });
    return () => subscription.remove();
  }, [close, keyboardUp]);
}
