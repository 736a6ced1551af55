import { useEffect } from 'react';
import type { PasteLimit } from './use_paste_limit';

/**
 * In the browser a paste too long for a memo is cut before it reaches the
 * field, which would otherwise lay out all of it first.
 */
export function usePasteLimit({ input: field, shownText, editor, show, refuse }: PasteLimit): void {
  useEffect(() => {
    const node = field.current as unknown as HTMLTextAreaElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const onBeforeInput = (event: Event) => {
      const input = event as InputEvent;
      if (!input.inputType?.startsWith('insert')) return;
      const data =
        input.data ??
        input.dataTransfer?.getData('text/plain') ??
        (input.inputType === 'insertLineBreak' ? '\n' : null);
      const previous = shownText.current;
      if (data === null || node.value !== previous) return;
      const start = node.selectionStart;
      const end = node.selectionEnd;
      const fitted = editor.fit(previous, previous.slice(0, start) + data + previous.slice(end));
      if (!fitted.cut) return;
      event.preventDefault();
      if (fitted.text === previous) {
        refuse();
        return;
      }
      const kept = fitted.text.slice(start, fitted.text.length - (previous.length - end));
      const showFitted = () => {
        show(previous, fitted);
        const caret = fitted.text.length - (previous.length - end);
        requestAnimationFrame(() => node.setSelectionRange(caret, caret));
      };
      if (kept === '' || previous.slice(0, start) + kept + previous.slice(end) !== fitted.text) {
        showFitted();
        return;
      }
      // What fits goes in as the browser's own edit, so that "undo" takes it
      // back as it would the whole paste (text set from the script leaves
      // nothing to undo). The browser takes that edit only once this one is over.
      setTimeout(() => {
        if (node.value !== previous || shownText.current !== previous) return;
        node.setSelectionRange(start, end);
        if (document.execCommand('insertText', false, kept)) refuse();
        else showFitted();
      }, 0);
    };
    node.addEventListener('beforeinput', onBeforeInput);
    return () => node.removeEventListener('beforeinput', onBeforeInput);
  }, [field, shownText, editor, show, refuse]);
}
