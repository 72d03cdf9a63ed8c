import { isNativeShell } from './native';
import { vaultLayout } from './vault_layout';

/** The protected store for bearer credentials (the access and refresh tokens). */
export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform keystore on native shells, the encrypted IndexedDB vault on the web. */
export function createCredentialStore(): CredentialStore {
  return isNativeShell() ? new NativeCredentialStore() : new WebCredentialStore();
}

/**
 * `store`, with its first read of `key` answered by `known` when that brings a value (the
 * page unsealed it already): the same value, without opening the vault a second time while
 * the page starts. A write or removal of `key` first makes the store's own answer the one.
 */
export function withKnownValue(
  store: CredentialStore,
  key: string,
  known: Promise<string | undefined>,
): CredentialStore {
  let first: Promise<string | undefined> | undefined = known;
  return {
    async get(asked) {
      const value = asked === key ? first : undefined;
      if (asked === key) first = undefined;
      return (await value?.catch(() => undefined)) ?? store.get(asked);
    },
    set(asked, value) {
      if (asked === key) first = undefined;
      return store.set(asked, value);
    },
    remove(asked) {
      if (asked === key) first = undefined;
      return store.remove(asked);
    },
  };
}

/** Keychain / Android keystore through the secure-storage plugin, loaded only on native shells. */
export class NativeCredentialStore implements CredentialStore {
  #plugin?: Promise<typeof import('@aparajita/capacitor-secure-storage').SecureStorage>;

  #storage() {
    this.#plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
    return this.#plugin;
  }

  async get(key: string): Promise<string | undefined> {
    return (await (await this.#storage()).getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.#storage()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.#storage()).removeItem(key);
  }
}

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const { keys: KEYS, entries: ENTRIES, key: VAULT_KEY } = vaultLayout;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Web vault: each value is sealed with AES-GCM under a non-extractable key that
 * lives in IndexedDB, so script can use the key but never read it out, and nothing
 * reaches localStorage. The entry's name is bound in as associated data, so a
 * sealed value cannot be moved to another name.
 */
export class WebCredentialStore implements CredentialStore {
  readonly #idb: IDBFactory;
  readonly #subtle: SubtleCrypto;
  readonly #dbName: string;
  #db?: Promise<IDBDatabase>;
  #key?: Promise<CryptoKey>;

  constructor(options: { idb?: IDBFactory; subtle?: SubtleCrypto; dbName?: string } = {}) {
    this.#idb = options.idb ?? globalThis.indexedDB;
    this.#subtle = options.subtle ?? globalThis.crypto.subtle;
    this.#dbName = options.dbName ?? vaultLayout.database;
  }

  async get(key: string): Promise<string | undefined> {
    const db = await this.#open();
    const tx = db.transaction(ENTRIES, 'readonly');
    const sealed = (await done(tx.objectStore(ENTRIES).get(key))) as SealedEntry | undefined;
    if (!sealed) return undefined;
    const cryptoKey = await this.#vaultKey();
    try {
      const plain = await this.#subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or damaged: it can never be read again.
      await this.remove(key);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.#vaultKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.#subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const db = await this.#open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, key);
    await committed(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await committed(tx);
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.#idb.open(this.#dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () =>
        reject(request.error ?? new Error('Cannot open the credential vault'));
    }).catch((error: unknown) => {
      this.#db = undefined;
      throw error;
    });
    return this.#db;
  }

  #vaultKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#key = undefined;
      throw error;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.#open();
    const existing = (await done(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(VAULT_KEY),
    )) as CryptoKey | undefined;
    if (existing) return existing;
    const fresh = await this.#subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created one meanwhile: keep whichever was stored first.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const lookup = store.get(VAULT_KEY);
    lookup.onsuccess = () => {
      if (lookup.result) chosen = lookup.result as CryptoKey;
      else store.put(fresh, VAULT_KEY);
    };
    await committed(tx);
    return chosen;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
