/** One-shot events of the menu screen. The menu has no kinds of them and never sends one. */
export abstract class MenuSignal {
  protected constructor() {}
}
