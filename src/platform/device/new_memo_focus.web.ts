import type { NewMemoFocus } from './new_memo_focus';

// Keys typed right after "new" go to whatever has the focus: the field has it
// from the moment it is drawn (see new_memo_focus.ts).
export const newMemoFocus: NewMemoFocus = 'at-once';
