/**
 * A second copy of chosen keys in IndexedDB. Chromium commits localStorage to disk seconds to a minute after
 * a write, so a process kill (which Android deals to background apps without warning) takes recent writes
 * with it; a completed IndexedDB transaction survives the kill. Every change of such a key is written here as
 * well, in order, and the next page life takes back what localStorage lost.
 *
 * Each write carries a stamp, a number that grows with every write (the time, or one more than the last),
 * that localStorage is given too, under "zj:" + key, in the same task as the text: localStorage commits a
 * task's writes together, so its stamp tells how recent its text is. Where the journal's stamp is higher,
 * localStorage lost that write; where it is lower, the journal did (a page left before its transaction
 * ran). A start reads only the stamps, and a text (the snapshot is one) only where localStorage is behind.
 */
export interface Journal {
  /** Writes the key's new text (null: removed) with its stamp. Fire and forget: localStorage still holds it. */
  put(key: string, text: string | null, stamp: number): void;
  /** Every key's stamp as the last page life left it, read before this page's first `put`; empty without IndexedDB. */
  stamps(): Promise<Map<string, number>>;
  /** The journal's texts of these keys (null: removed). */
  texts(keys: string[]): Promise<Map<string, string | null>>;
}

const dbName = 'zm-journal';
const textStore = 'text';
const stampStore = 'stamp';

function opened(idb: IDBFactory): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(textStore);
        req.result.createObjectStore(stampStore);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/** Reads `keys` (every key when null) of one object store within `tx`. */
function readIn<T>(tx: IDBTransaction, name: string, keys: string[] | null, ok: (v: unknown) => v is T) {
  const out = new Map<string, T>();
  const store = tx.objectStore(name);
  if (keys) {
    for (const key of keys) {
      const req = store.get(key);
      req.onsuccess = () => {
        if (ok(req.result)) out.set(key, req.result);
      };
    }
    return out;
  }
  const cursor = store.openCursor();
  cursor.onsuccess = () => {
    const c = cursor.result;
    if (!c) return;
    if (typeof c.key === 'string' && ok(c.value)) out.set(c.key, c.value);
    c.continue();
  };
  return out;
}

function done<T>(tx: IDBTransaction, out: Map<string, T>): Promise<Map<string, T>> {
  return new Promise((resolve) => {
    tx.oncomplete = () => resolve(out);
    tx.onerror = () => resolve(new Map());
    tx.onabort = () => resolve(new Map());
  });
}

const isStamp = (v: unknown): v is number => typeof v === 'number';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

/** The journal on `idb`; one that does nothing when there is none (a blocked or missing IndexedDB). */
export function idbJournal(idb: IDBFactory | undefined): Journal {
  const db = idb ? opened(idb) : Promise.resolve(null);
  // IndexedDB runs transactions on the same store in the order they were made: asked for first, this read
  // sees none of this page's writes (a later `texts` is asked only for keys this page has not written)
  const stamps = db.then((d) => {
    if (!d) return new Map<string, number>();
    try {
      const tx = d.transaction(stampStore, 'readonly');
      return done(tx, readIn(tx, stampStore, null, isStamp));
    } catch {
      return new Map<string, number>();
    }
  });
  return {
    put(key, text, stamp) {
      void db.then((d) => {
        try {
          const tx = d?.transaction([textStore, stampStore], 'readwrite');
          tx?.objectStore(textStore).put(text, key);
          tx?.objectStore(stampStore).put(stamp, key);
        } catch {
          // localStorage still holds the text; only a kill within its commit delay can take it now
        }
      });
    },
    stamps: () => stamps,
    async texts(keys) {
      const d = await db;
      if (!d || !keys.length) return new Map();
      try {
        const tx = d.transaction(textStore, 'readonly');
        return await done(tx, readIn(tx, textStore, keys, isTextOrNull));
      } catch {
        return new Map();
      }
    },
  };
}
