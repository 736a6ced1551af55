/**
 * Builds the largest store the app supports, as the phones write it, and
 * logs every write it hands to AsyncStorage (key and UTF-8 size, in order)
 * for `android_backup_size.py`, which replays them into SQLite the way
 * Android's AsyncStorage stores them. Run by that script, through Jest (the
 * app's storage code is TypeScript): it writes the log to the file named by
 * FULL_STORE_LOG.
 *
 * The store: 10,000 memos (FULL_STORE_MEMOS) of Korean text, 500 characters each (3 bytes of
 * UTF-8 a character), half in the memo list and half in the trash, written
 * one by one as a user would; then one memo at the largest size the app
 * keeps, typed in; then the writes that change most at once: the large memo
 * deleted and emptied from the trash with the rest of it, and the trash
 * filled again.
 */
import fs from 'fs';
import { LocalDateTime } from '../../src/model/local_date_time';
import { MAX_MEMO_BYTES } from '../../src/model/memo_size';
import { StorageProvider } from '../../src/model/repository/provider/storage_provider';
import { ZUV_SHAPES } from '../../src/model/zuv_shape';
import { Memo } from '../../src/model/memo';
import { PreferenceStore, type OrderedBackend } from '../../src/platform/storage/preference_store';
import { PHONE_PART_BYTES } from '../../src/platform/storage/platform_storage';

// FULL_STORE_MEMOS: another count, e.g. to fill the database past its cap.
const MEMOS = Number(process.env.FULL_STORE_MEMOS ?? 10_000);
const CONTENT_LENGTH = 500;

type Write = ['set', string, number] | ['remove', string[]] | ['step', string];

/** AsyncStorage as the app uses it on the phones, logging each write as one SQLite transaction would see it. */
class LoggingBackend implements OrderedBackend {
  readonly data = new Map<string, string>();
  readonly log: Write[] = [];

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.data.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.log.push(['set', key, Buffer.byteLength(value, 'utf8')]);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.log.push(['remove', [key]]);
    this.data.delete(key);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    this.log.push(['remove', [...keys]]);
    for (const key of keys) this.data.delete(key);
  }
}

/** Hangul syllables, three bytes of UTF-8 each, with a line break now and then. */
function korean(seed: number, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) {
    text += i % 40 === 39 ? '\n' : String.fromCharCode(0xac00 + ((seed * 31 + i * 7) % 11172));
  }
  return text;
}

function memo(i: number, content: string): Memo {
  return new Memo({
    id: `6f1c2a3e-9b4d-11ee-8c90-${i.toString(16).padStart(12, '0')}`,
    content,
    modifiedDate: new LocalDateTime(new Date(2024, 0, 1).getTime() + i * 3_600_123, (i * 37) % 1000),
    shape: ZUV_SHAPES[i % ZUV_SHAPES.length],
    isStroke: false,
    colorIndex: i % 8,
  });
}

it(
  'builds the full store and logs its writes',
  async () => {
    const out = process.env.FULL_STORE_LOG;
    if (!out) throw new Error('FULL_STORE_LOG names no file to write the log to');
    const backend = new LoggingBackend();
    const store = PreferenceStore.open(backend, { partBytes: PHONE_PART_BYTES });
    const storage = new StorageProvider(store);
    const step = (name: string) => backend.log.push(['step', name]);
    // As deleting a memo in the editor puts it in the trash.
    const addToTrash = async (trashed: Memo) => (await storage.run((lists) => lists.addTrashMemo(trashed))).ok;
    const must = async (done: Promise<boolean>) => {
      if (!(await done)) throw new Error('a write was refused');
    };

    step(`${MEMOS} memos written one by one, half of them then put in the trash`);
    for (let i = 0; i < MEMOS; i++) {
      const written = memo(i, korean(i, CONTENT_LENGTH));
      await must(i % 2 === 0 ? storage.updateMemo(written) : addToTrash(written));
    }

    // The largest memo: Korean text as long as the memo's stored size allows (3 bytes a character:
    // both JSON layers write Hangul as itself).
    step('one memo at the largest size the app keeps');
    const large = memo(MEMOS, korean(MEMOS, Math.floor((MAX_MEMO_BYTES - 512) / 3)));
    await must(storage.updateMemo(large));
    step('the large memo typed in: each autosave rewrites its part');
    for (let edit = 1; edit <= 5; edit++) {
      await must(storage.updateMemo(memo(MEMOS, korean(MEMOS + edit, Math.floor((MAX_MEMO_BYTES - 512) / 3)))));
    }

    step('the large memo moved to the trash');
    const moved = await storage.run((lists) => lists.moveMemoToTrash(large));
    if (moved.outcome !== 'moved') throw new Error('the large memo was not moved');
    step('the trash emptied');
    await must(storage.clearTrashList());
    step('the trash filled again one by one');
    for (let i = MEMOS + 1; i < MEMOS + 1 + MEMOS / 2; i++) await must(addToTrash(memo(i, korean(i, CONTENT_LENGTH))));

    const stored = [...backend.data.values()].reduce((sum, value) => sum + Buffer.byteLength(value, 'utf8'), 0);
    fs.writeFileSync(out, JSON.stringify({ storedBytes: stored, keys: backend.data.size, log: backend.log }));
  },
  30 * 60 * 1000,
);
