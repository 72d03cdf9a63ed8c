/**
 * The last replies of the screens a member reads most, kept on the device so that they
 * show when the service cannot be reached. One IndexedDB store of JSON values by key.
 */
export interface OfflineStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  clear(): Promise<void>;
}

const DB = 'tavuri-offline';
const STORE = 'replies';

/** On IndexedDB; a browser without it (or refusing it) keeps nothing and finds nothing. */
export class IndexedDbOfflineStore implements OfflineStore {
  #db: Promise<IDBDatabase> | undefined;

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.#db = undefined;
      throw error;
    });
    return this.#db;
  }

  async #run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) {
    const db = await this.#open();
    return new Promise<T>((resolve, reject) => {
      const request = work(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  async get(key: string): Promise<unknown> {
    try {
      return await this.#run('readonly', (s) => s.get(key));
    } catch {
      return undefined;
    }
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.#run('readwrite', (s) => s.put(value, key)).catch(() => undefined);
  }

  async clear(): Promise<void> {
    await this.#run('readwrite', (s) => s.clear()).catch(() => undefined);
  }
}

export function createOfflineStore(): OfflineStore | undefined {
  return typeof indexedDB === 'undefined' ? undefined : new IndexedDbOfflineStore();
}
