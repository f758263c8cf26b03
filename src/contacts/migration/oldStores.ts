// Reading the older object-store databases without creating them: a database that does not
// exist answers nothing, and its creation is aborted so no empty one is left behind.

export type KeyedRow = { key: unknown; value: unknown };

type Factory = Pick<IDBFactory, 'open'>;

const factory = (): Factory | undefined => (typeof indexedDB === 'undefined' ? undefined : indexedDB);

function openExisting(name: string, idb: Factory): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = idb.open(name);
    } catch {
      resolve(null);
      return;
    }
    let created = false;
    request.onupgradeneeded = () => {
      // no such database: leave none behind
      created = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      if (created) {
        request.result.close();
        resolve(null);
      } else resolve(request.result);
    };
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
}

/** Every row of a store with its key; an absent database or store, or a failed read, gives none. */
export async function readStoreRows(dbName: string, storeName: string, idb: Factory | undefined = factory()): Promise<KeyedRow[]> {
  if (!idb) return [];
  const db = await openExisting(dbName, idb);
  if (!db) return [];
  try {
    if (!db.objectStoreNames.contains(storeName)) return [];
    return await new Promise<KeyedRow[]>((resolve) => {
      const rows: KeyedRow[] = [];
      try {
        const cursor = db.transaction(storeName, 'readonly').objectStore(storeName).openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return resolve(rows);
          rows.push({ key: at.key, value: at.value });
          at.continue();
        };
        cursor.onerror = () => resolve([]);
      } catch {
        resolve([]);
      }
    });
  } finally {
    db.close();
  }
}
