import type { StorageArea } from '../../src/platform/storage/local_storage_move';

/** A stand-in for the browser's localStorage, in insertion order like Chromium's. */
export class MemoryStorageArea implements StorageArea {
  readonly data: Map<string, string>;
  /** Set to make every write and removal throw (a localStorage that refuses). */
  refuse = false;

  constructor(entries: Record<string, string> = {}) {
    this.data = new Map(Object.entries(entries));
  }

  get length(): number {
    return this.data.size;
  }

  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuse) throw new DOMException('refused', 'QuotaExceededError');
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    if (this.refuse) throw new DOMException('refused', 'QuotaExceededError');
    this.data.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
