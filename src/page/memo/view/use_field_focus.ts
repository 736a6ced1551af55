import { useCallback, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/** The editor's text field and whether it has the focus (the keyboard is up). */
export interface FieldFocus {
  input: RefObject<TextInput | null>;
  hasFocus(): boolean;
  focus(): void;
  blur(): void;
  onFocus(): void;
  onBlur(): void;
}

/**
 * The field's focus, recorded in one place: its own focus and blur events and
 * the calls made here both count, since a call takes effect before the
 * platform's event reports it. `atOnce`: the field takes the focus as it is
 * drawn (a new memo in the browser), before any key typed after "new".
 */
export function useFieldFocus(atOnce: boolean): FieldFocus {
  const input = useRef<TextInput>(null);
  const focused = useRef(false);
  const focus = useCallback(() => {
    if (!input.current) return;
    focused.current = true;
    input.current.focus();
  }, []);
  useLayoutEffect(() => {
    if (atOnce) focus();
  }, [atOnce, focus]);
  return useMemo(
    () => ({
      input,
      hasFocus: () => focused.current,
      focus,
      blur: () => {
        focused.current = false;
        input.current?.blur();
      },
      onFocus: () => {
        focused.current = true;
      },
      onBlur: () => {
        focused.current = false;
      },
    }),
    [focus],
  );
}
