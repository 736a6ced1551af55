import { IDBFactory } from 'fake-indexeddb';
import { LocalDateTime } from '../../../src/model/local_date_time';
import { ZUVShape } from '../../../src/model/zuv_shape';
import { indexedDbTab } from '../../support/indexed_db_tab';
import { testMemo } from '../../support/memo_factory';

// Tabs over one IndexedDB take no lock: what one tab saves is never lost to
// another tab's save made from an older read.

const memo = (id: string, content: string) =>
  testMemo({
    id,
    content,
    modifiedDate: new LocalDateTime(new Date(2026, 11, 1, 9, 0).getTime(), 540),
    shape: ZUVShape.dB,
    colorIndex: 2,
  });

const tab = (factory: IDBFactory) => indexedDbTab(factory);

describe('two tabs over one IndexedDB', () => {
  it('keep every memo both save at the same moment, each from its own older read', async () => {
    const factory = new IDBFactory();
    const [one, two] = [await tab(factory), await tab(factory)];
    // Both tabs have read the (empty) list before either saves.
    expect(await one.provider.getMemoList()).toEqual([]);
    expect(await two.provider.getMemoList()).toEqual([]);
    const saves: Promise<boolean>[] = [];
    for (let i = 0; i < 5; i++) {
      saves.push(one.provider.updateMemo(memo(`one-${i}`, `typed in tab one, ${i}`)));
      saves.push(two.provider.updateMemo(memo(`two-${i}`, `typed in tab two, ${i}`)));
    }
    expect(await Promise.all(saves)).toEqual(saves.map(() => true));
    const restarted = await tab(factory);
    const stored = (await restarted.provider.getMemoList()).map((m) => m.id).sort();
    expect(stored).toEqual([0, 1, 2, 3, 4].flatMap((i) => [`one-${i}`, `two-${i}`]).sort());
    await Promise.all([one, two, restarted].map((t) => t.backend.close()));
  });
});
