import type { Memo } from '../../../model/memo';

/** What the editor can hand back when it closes. */
export abstract class MemoResult {}

/** The user chose "delete": the memo as the editor was opened with it. */
export class MemoDeleteResult extends MemoResult {
  constructor(readonly memo: Memo) {
    super();
  }
}
