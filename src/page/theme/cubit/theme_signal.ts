/** One-shot events of the theme screen. */
export abstract class ThemeSignal {
  protected constructor() {}
}

/** Storing the chosen theme failed; `message` is already translated. */
export class ThemeErrorSignal extends ThemeSignal {
  constructor(readonly message: string) {
    super();
  }
}
