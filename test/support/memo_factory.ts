import { LocalDateTime } from '../../src/model/local_date_time';
import { Memo, type MemoFields } from '../../src/model/memo';
import { ZUVShape } from '../../src/model/zuv_shape';

/** The fields of `testMemo` that a test does not give. */
export const TEST_MEMO_DEFAULTS: MemoFields = {
  id: 'm1',
  content: '',
  modifiedDate: new LocalDateTime(Date.UTC(2024, 0, 1)),
  shape: ZUVShape.o,
  isStroke: false,
  colorIndex: 0,
};

/** A memo with the fields a test is about; the others are `TEST_MEMO_DEFAULTS`. */
export function testMemo(fields: Partial<MemoFields> = {}, unknownMembers?: string): Memo {
  return new Memo({ ...TEST_MEMO_DEFAULTS, ...fields }, unknownMembers);
}

/** The stored value of a memo list as the app writes it while it fits in one value. */
export function storedList(memos: readonly Memo[]): string {
  return JSON.stringify(memos.map((m) => m.toJsonString()));
}
