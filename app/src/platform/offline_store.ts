import { objectStore } from './indexed_db';

/**
 * The last replies of the screens a member reads most, kept on the device so that they
 * show when the service cannot be reached. One IndexedDB store of JSON values by key.
 */
export interface OfflineStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  clear(): Promise<void>;
}

/** On IndexedDB; a browser without it (or refusing it) keeps nothing and finds nothing. */
export class IndexedDbOfflineStore implements OfflineStore {
  readonly #run = objectStore('tavuri-offline', 'replies');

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
