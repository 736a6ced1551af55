import { useCallback, useRef, useState } from 'react';
import type { FittedText } from '../../../model/memo_size';
import type { MemoCubit } from '../cubit/memo_cubit';
import type { FieldFocus } from './use_field_focus';
import { usePasteLimit } from './use_paste_limit';

/** The text the editor shows, and what the field hands it. */
export interface MemoText {
  text: string;
  /** A change cut short to what the memo can store: the notice says so until the text is shortened. */
  tooLong: boolean;
  onChanged(value: string): void;
  /** The stored text, unless the user has already changed it. */
  prefill(content: string): void;
}

/**
 * The editor's text. It is in the field from its first frame: a tap and a key
 * before any later frame (frames delayed, a tab in the background) add to
 * it where the caret is, and the opening text never comes back over them.
 */
export function useMemoText(cubit: MemoCubit, field: FieldFocus, initial: string): MemoText {
  const [text, setText] = useState(initial);
  // The same text for event handlers, which run before the next render: a
  // change is measured against it. Set only beside the state, in showText.
  const shown = useRef(initial);
  const showText = useCallback((next: string) => {
    shown.current = next;
    setText(next);
  }, []);
  const edited = useRef(false);
  const [tooLong, setTooLong] = useState(false);

  const show = useCallback(
    (previous: string, fitted: FittedText) => {
      edited.current = true;
      showText(fitted.text);
      if (fitted.cut) setTooLong(true);
      else if (fitted.text.length < previous.length) setTooLong(false);
      if (fitted.text !== previous) cubit.input(fitted.text);
    },
    [cubit, showText],
  );
  const onChanged = useCallback(
    (value: string) => {
      const previous = shown.current;
      // A change that would make the memo too long to store keeps what fits.
      show(previous, cubit.fit(previous, value));
    },
    [cubit, show],
  );
  const refuse = useCallback(() => setTooLong(true), []);
  usePasteLimit({ input: field.input, shownText: shown, editor: cubit, show, refuse });

  const prefill = useCallback(
    (content: string) => {
      if (!edited.current) showText(content);
    },
    [showText],
  );
  return { text, tooLong, onChanged, prefill };
}
