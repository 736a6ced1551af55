/**
 * When the text field of a new memo takes the focus: 'at-once', as the editor
 * is first drawn, or 'after-delay', a moment after its first frame (see
 * MemoCubit). On a phone the focus raises the on-screen keyboard, which would
 * rise while the editor is still sliding in, so it waits. In the browser
 * (new_memo_focus.web.ts) there is no slide to wait for, and every key typed
 * right after "new" must land in the field.
 */
export type NewMemoFocus = 'at-once' | 'after-delay';

export const newMemoFocus: NewMemoFocus = 'after-delay';
