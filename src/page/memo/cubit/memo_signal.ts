/** One-shot events the editor's holder sends to its view. */
export abstract class MemoSignal {}

/** Put this text into the text field (not a change made by the user). */
export class MemoPrefillSignal extends MemoSignal {
  constructor(readonly content: string) {
    super();
  }
}

/** Give the text field the focus, which raises the keyboard. */
export class MemoKeyboardSignal extends MemoSignal {}

/**
 * A save of this memo was not confirmed by the platform: tell the user, in a
 * notice that leaves the typing alone. The text stays in the editor and is
 * tried again.
 */
export class MemoSaveErrorSignal extends MemoSignal {
  constructor(readonly message: string) {
    super();
  }
}

/** A save of this memo was confirmed: a notice of an earlier failure goes. */
export class MemoSavedSignal extends MemoSignal {}
