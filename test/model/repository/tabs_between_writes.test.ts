/*
 * Races two tabs over one fake IndexedDB factory: tab one restores or deletes a memo, and tab two
 * writes as soon as tab one's first commit is in. A case supplies the stored lists, the other
 * tab's write, the operation and the contents expected at the end. Those are read through a third
 * tab opened on the same factory, so they show what was stored, not what either tab still holds.
 */
import { IDBFactory } from 'fake-indexeddb';
import { LocalDateTime } from '../../../src/model/local_date_time';
import { MemoUpdateManager } from '../../../src/model/repository/memo_update_manager';
import { HISTORY_LIST, StorageKeys, TRASH_LIST } from '../../../src/model/repository/provider/storage_provider';
import { ZUVShape } from '../../../src/model/zuv_shape';
import { indexedDbTab, type Tab } from '../../support/indexed_db_tab';
import { testMemo } from '../../support/memo_factory';

// An operation that writes twice, in a browser tab, while another tab
// commits between its two writes: the second meets that commit, and the
// operation runs again from what is stored, its first write among it. It
// must know that write as its own: nothing is stored twice.

const memo = (id: string, content: string, minute = 0) =>
  testMemo({
    id,
    content,
    modifiedDate: new LocalDateTime(new Date(2026, 11, 1, 9, minute).getTime(), 540),
    shape: ZUVShape.dB,
    colorIndex: 2,
  });

/**
 * The counter belongs to one tab. A copy made again when the operation reruns may draw a further
 * id, such as `copy-2` after `copy-1`, so the cases compare contents and leave ids out.
 */
async function tab(factory: IDBFactory): Promise<Tab> {
  let drawn = 0;
  return indexedDbTab(factory, { newId: () => `copy-${++drawn}` });
}

/** After the tab's first commit has landed, and before its next one starts, `between` runs (another tab's doing). */
function betweenFirstAndSecondWrite(one: Tab, between: () => Promise<unknown>): void {
  // Taken and bound before the property is replaced; looked up inside the wrapper instead, it
  // would find the wrapper and call itself without end.
  const commit = one.backend.commit.bind(one.backend);
  let commits = 0;
  one.backend.commit = async (change, guard) => {
    const outcome = await commit(change, guard);
    if (++commits === 1) await between();
    return outcome;
  };
}

const START = memo('m', 'the start');
const TRASHED = memo('m', 'the trashed text', 5);

describe.each([
  {
    operation: 'a restore of a memo whose id the memo list holds with other words (it comes back as a copy)',
    stored: { history: [memo('m', 'edited since')], trash: [TRASHED] },
    // This key lies outside both lists, so the commit gets between the writes without changing a
    // memo.
    other: (two: Tab) => two.store.setInt(StorageKeys.appOpenCount, 7),
    act: (one: Tab) => one.provider.restoreMemo(TRASHED),
    history: ['the trashed text', 'edited since'],
    trash: [],
  },
  {
    operation: '"delete" of text typed in the editor while the other tab saves other text on the memo',
    stored: { history: [START], trash: [] },
    other: (two: Tab) => two.provider.updateMemo(START.copyWith({ content: 'typed in tab two' })),
    act: async (one: Tab) => {
      const manager = new MemoUpdateManager(one.provider);
      manager.ready(START);
      // Left unawaited so that the delete begins while the typed text is still on its way to
      // storage.
      void manager.update('typed in tab one');
      expect((await manager.finishWithDelete(START)).saved).toBe(true);
    },
    history: ['typed in tab two'],
    trash: ['typed in tab one'],
  },
  {
    operation: '"delete" of a memo whose id the trash holds with other words (it goes in as a copy)',
    stored: { history: [START], trash: [TRASHED] },
    other: (two: Tab) => two.store.setInt(StorageKeys.appOpenCount, 7),
    act: async (one: Tab) => {
      const manager = new MemoUpdateManager(one.provider);
      manager.ready(START);
      expect((await manager.finishWithDelete(START)).saved).toBe(true);
    },
    history: [],
    trash: ['the start', 'the trashed text'],
  },
])('$operation', ({ stored, other, act, history, trash }) => {
  it('stores each text once when another tab commits between its two writes', async () => {
    const factory = new IDBFactory();
    const one = await tab(factory);
    const two = await tab(factory);
    await one.store.run(async (tx) => {
      await tx.writeList(HISTORY_LIST, stored.history);
      return tx.writeList(TRASH_LIST, stored.trash);
    });
    // Installed after the lists are seeded; otherwise the seeding commit would count as the first
    // and the other tab would write too early.
    betweenFirstAndSecondWrite(one, () => other(two));
    await act(one);
    const restarted = await tab(factory);
    expect((await restarted.provider.getMemoList()).map((m) => m.content)).toEqual(history);
    expect((await restarted.provider.getTrashList()).map((m) => m.content)).toEqual(trash);
    await Promise.all([one, two, restarted].map((t) => t.backend.close()));
  });
});
