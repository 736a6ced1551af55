import { useCallback, useMemo, useState } from 'react';
import { useIsShown } from '../../base/view/app_navigator';

/**
 * The notice under the title bar when storage did not confirm a save. A
 * notice, never a dialog: one would take the focus from the field and the
 * next keystrokes with it. Once the editor is closing, the home screen
 * reports what happens to the memo.
 */
export function useSaveNotice() {
  const [message, setMessage] = useState<string | undefined>(undefined);
  const isShown = useIsShown();
  const show = useCallback(
    (text: string) => {
      if (isShown()) setMessage(text);
    },
    [isShown],
  );
  const clear = useCallback(() => setMessage(undefined), []);
  return useMemo(() => ({ message, show, clear }), [message, show, clear]);
}
