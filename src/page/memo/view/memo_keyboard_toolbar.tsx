/**
 * Android and the browser have no bar above the keyboard (the browser would
 * draw it inline), so nothing ties the field to one. iOS's bar is in
 * memo_keyboard_toolbar.ios.tsx.
 */
export const MEMO_TOOLBAR_ID: string | undefined = undefined;

export function MemoKeyboardToolbar(_: { onDone: () => void; onComplete: () => void }) {
  return null;
}
