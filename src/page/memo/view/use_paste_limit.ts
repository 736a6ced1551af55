import type { RefObject } from 'react';
import type { TextInput } from 'react-native';
import type { FittedText } from '../../../model/memo_size';

/** What the browser's paste limit works on (use_paste_limit.web.ts). */
export interface PasteLimit {
  /** The editor's field. */
  input: RefObject<TextInput | null>;
  /** The text the field shows now. */
  shownText: RefObject<string>;
  /** Cuts a change to what a memo can hold. */
  editor: { fit(previous: string, next: string): FittedText };
  /** Shows a fitted text in place of the previous one. */
  show(previous: string, fitted: FittedText): void;
  /** Nothing of the paste fits: the field says the memo is full (a stable function). */
  refuse(): void;
}

/** The phones' fields are never handed a paste the app could cut first: nothing to do. */
export function usePasteLimit(_limit: PasteLimit): void {}
