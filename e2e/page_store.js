// The browser tests' one way into the app's database ("zuv_memo", its object
// stores "values" and "meta", made as the app makes them when the app has not
// opened it yet). A page gets it as `window.__e2eStore`, from its first script
// on (page.addInitScript({ path })) or at once (e2e/helpers.ts). Where a test
// keeps the app to localStorage (`__e2eLocalStorageOnly`), it reads and
// writes localStorage instead.
(() => {
  if (window.__e2eStore !== undefined) return;

  const request = (r) =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const committed = (tx) =>
    new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('The transaction was aborted'));
    });
  const localOnly = () => window.__e2eLocalStorageOnly === true;

  async function open() {
    const opening = indexedDB.open('zuv_memo', 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore('values');
      opening.result.createObjectStore('meta');
    };
    return request(opening);
  }

  /** Reads (`read`: keys, or 'all'), sets and removes values in one transaction; gives the values read. */
  async function op({ read, set = [], remove = [] }) {
    const out = {};
    if (localOnly()) {
      for (const [key, value] of set) localStorage.setItem(key, value);
      for (const key of remove) localStorage.removeItem(key);
      const keys = read === 'all' ? Object.keys(localStorage) : (read ?? []);
      for (const key of keys) {
        const value = localStorage.getItem(key);
        if (value !== null && !key.startsWith('__e2e')) out[key] = value;
      }
      return out;
    }
    const db = await open();
    try {
      const writes = set.length + remove.length > 0;
      const tx = db.transaction('values', writes ? 'readwrite' : 'readonly', { durability: 'strict' });
      const store = tx.objectStore('values');
      for (const [key, value] of set) store.put(value, key);
      for (const key of remove) store.delete(key);
      if (read === 'all') {
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, i) => (out[String(key)] = values[i]));
      } else {
        for (const key of read ?? []) {
          const value = await request(store.get(key));
          if (value !== undefined) out[key] = value;
        }
      }
      await committed(tx);
      return out;
    } finally {
      db.close();
    }
  }

  /**
   * Stores the values as the app's own data, with the move from localStorage
   * recorded as done (nothing left to move), as a heavy user's database is.
   */
  async function seed(entries) {
    const db = await open();
    try {
      const tx = db.transaction(['values', 'meta'], 'readwrite');
      for (const [key, value] of entries) tx.objectStore('values').put(value, key);
      tx.objectStore('meta').put({ moved: [], at: Date.now() }, 'moved_from_local_storage');
      await committed(tx);
    } finally {
      db.close();
    }
  }

  /** Deletes a database of the origin (the app's unless named), as another page or the user may. */
  async function deleteDatabase(name = 'zuv_memo') {
    await request(indexedDB.deleteDatabase(name));
  }

  window.__e2eStore = {
    op,
    seed,
    deleteDatabase,
    get: async (key) => (await op({ read: [key] }))[key] ?? null,
    put: async (key, value) => void (await op({ set: [[key, value]] })),
  };
})();
