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

/** A save was not confirmed by the platform: tell the user. The text stays in the editor and is tried again. */
export class MemoSaveErrorSignal extends MemoSignal {
  constructor(readonly message: string) {
    super();
  }
}
