import type { Memo } from '../../../model/memo';

/** What the editor can hand back when it closes. */
export abstract class MemoResult {
  // Only results of the editor pass for one in types (an empty class would take any value).
  protected isMemoResult(): true {
    return true;
  }
}

/** The user chose "delete": the memo as the editor was opened with it. */
export class MemoDeleteResult extends MemoResult {
  constructor(readonly memo: Memo) {
    super();
  }
}
