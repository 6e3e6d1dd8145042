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
 * ran). A page reads only the stamps, and a text (the snapshot is one) only where localStorage is behind.
 */
export interface Journal {
  /** Writes the key's new text (null: removed) with its stamp. Fire and forget: localStorage still holds it. */
  put(key: string, text: string | null, stamp: number): void;
  /**
   * The texts (null: removed) of the keys whose journal stamp `behind` finds newer than localStorage's, as
   * the last page life left them: read in the page's first transaction, before any of its own writes.
   * Empty without IndexedDB.
   */
  lost(): Promise<Map<string, string | null>>;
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

function readLost(db: IDBDatabase, behind: (key: string, stamp: number) => boolean) {
  return new Promise<Map<string, string | null>>((resolve) => {
    const out = new Map<string, string | null>();
    try {
      const tx = db.transaction([stampStore, textStore], 'readonly');
      const texts = tx.objectStore(textStore);
      const cursor = tx.objectStore(stampStore).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return;
        const key = c.key;
        if (typeof key === 'string' && typeof c.value === 'number' && behind(key, c.value)) {
          const req = texts.get(key);
          req.onsuccess = () => {
            if (req.result === null || typeof req.result === 'string') out.set(key, req.result);
          };
        }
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

/**
 * The journal on `idb`; one that does nothing when there is none (a blocked or missing IndexedDB). It opens
 * on its first use, so a start that writes no kept key before its first paint does no IndexedDB work before it.
 */
export function idbJournal(
  idb: IDBFactory | undefined,
  behind: (key: string, stamp: number) => boolean,
): Journal {
  let db: Promise<IDBDatabase | null> | null = null;
  let lost: Promise<Map<string, string | null>> | null = null;
  const open = () => (db ??= idb ? opened(idb) : Promise.resolve(null));
  // the read comes before every write of this page: it sees what the last page life left
  const read = () =>
    (lost ??= open().then((d) => (d ? readLost(d, behind) : new Map<string, string | null>())));
  return {
    put(key, text, stamp) {
      void read()
        .then(open)
        .then((d) => {
          try {
            const tx = d?.transaction([textStore, stampStore], 'readwrite');
            tx?.objectStore(textStore).put(text, key);
            tx?.objectStore(stampStore).put(stamp, key);
          } catch {
            // localStorage still holds the text; only a kill within its commit delay can take it now
          }
        });
    },
    lost: read,
  };
}
