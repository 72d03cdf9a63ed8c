/**
 * One object store of one IndexedDB database, opened on first use (and again after a
 * failed open): `run` performs one request in its own transaction.
 */
export function objectStore(
  database: string,
  store: string,
  options?: IDBObjectStoreParameters,
): <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) => Promise<T> {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(store, options);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      db = undefined;
      throw error;
    });
    return db;
  };
  return async (mode, work) => {
    const opened = await open();
    return new Promise((resolve, reject) => {
      const request = work(opened.transaction(store, mode).objectStore(store));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  };
}
