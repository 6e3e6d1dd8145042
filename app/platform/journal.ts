/**
 * A second copy of chosen keys in IndexedDB. Chromium commits localStorage to disk seconds to a minute after
 * a write, so a process kill (which Android deals to background apps without warning) takes recent writes
 * with it; a completed IndexedDB transaction survives the kill. Every change of such a key is written here as
 * well, in order, and the next page life takes back what localStorage lost.
 */
export interface Journal {
  /** Writes the key's new text (null: removed). Fire and forget: a failing IndexedDB keeps localStorage's copy. */
  put(key: string, text: string | null): void;
  /** Every entry as the last page life left it, read before this page's first `put`, handed out once; empty without IndexedDB. */
  entries(): Promise<Map<string, string | null>>;
}

const dbName = 'zm-journal';
const storeName = 'kv';

function opened(idb: IDBFactory): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

function readAll(db: IDBDatabase): Promise<Map<string, string | null>> {
  return new Promise((resolve) => {
    const out = new Map<string, string | null>();
    try {
      const tx = db.transaction(storeName, 'readonly');
      const cursor = tx.objectStore(storeName).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return;
        if (typeof c.key === 'string' && (typeof c.value === 'string' || c.value === null))
          out.set(c.key, c.value);
        c.continue();
      };
      tx.oncomplete = () => resolve(out);
      tx.onerror = () => resolve(new Map());
      tx.onabort = () => resolve(new Map());
    } catch {
      resolve(new Map());
    }
  });
}

/** The journal on `idb`; one that does nothing when there is none (a blocked or missing IndexedDB). */
export function idbJournal(idb: IDBFactory | undefined): Journal {
  const db = idb ? opened(idb) : Promise.resolve(null);
  // IndexedDB runs transactions on one store in the order they were made: asked for first, this read sees
  // none of this page's writes
  let first = db.then((d) => (d ? readAll(d) : new Map<string, string | null>()));
  return {
    put(key, text) {
      void db.then((d) => {
        try {
          d?.transaction(storeName, 'readwrite').objectStore(storeName).put(text, key);
        } catch {
          // localStorage still holds the text; only a kill within its commit delay can take it now
        }
      });
    },
    entries() {
      // handed out once: the snapshot among them is not held for the page's whole life
      const taken = first;
      first = Promise.resolve(new Map());
      return taken;
    },
  };
}
