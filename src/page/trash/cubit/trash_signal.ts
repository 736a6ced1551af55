/** One-shot events of the trash screen. The trash has no kinds of them and never sends one. */
export abstract class TrashSignal {
  protected constructor() {}
}
