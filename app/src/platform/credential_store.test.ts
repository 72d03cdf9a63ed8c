/*
 * Exercises the web vault against an in-memory IndexedDB, and the wrapper that answers one read
 * from a value already known. The vault tests go through the public methods, then open the same
 * database directly to inspect or alter what was stored. The wrapper tests run over a Map-backed
 * store that logs its reads, so they can tell which source gave an answer.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { type CredentialStore, WebCredentialStore, withKnownValue } from './credential_store';

/**
 * Opens without a version, so it takes the database as it stands. The vault must have been used
 * first, or the two object stores do not exist and the transaction throws.
 */
async function rawEntries(idb: IDBFactory, dbName: string) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const read = <T>(store: string) =>
    new Promise<T[]>((resolve) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result as T[]);
    });
  const result = {
    keys: await read<CryptoKey>('keys'),
    entries: await read<{ iv: Uint8Array; data: ArrayBuffer }>('entries'),
  };
  db.close();
  return result;
}

describe('WebCredentialStore', () => {
  it('round-trips values, sealed under one non-extractable key, across instances', async () => {
    const idb = new IDBFactory();
    const store = new WebCredentialStore({ idb, dbName: 'v' });
    expect(await store.get('kvo.accessToken')).toBeUndefined();
    // Concurrent on purpose: both writes need the key before one exists, and must share a single
    // pending creation. The key count below checks this.
    await Promise.all([
      store.set('kvo.accessToken', 'secret-ä'),
      store.set('kvo.refreshToken', 'r'),
    ]);

    // A new instance has no cached key, so reading these values proves the key was loaded back
    // from the database.
    const again = new WebCredentialStore({ idb, dbName: 'v' });
    expect(await again.get('kvo.accessToken')).toBe('secret-ä');
    expect(await again.get('kvo.refreshToken')).toBe('r');

    const { keys, entries } = await rawEntries(idb, 'v');
    expect(keys).toHaveLength(1);
    expect(keys[0]?.extractable).toBe(false);
    for (const entry of entries) {
      expect(new TextDecoder().decode(entry.data)).not.toContain('secret');
    }
    expect(typeof localStorage).toBe('undefined');

    await again.remove('kvo.accessToken');
    // The first instance sees the other's removal because values are read from the database each
    // time, not cached.
    expect(await store.get('kvo.accessToken')).toBeUndefined();
    expect(await store.get('kvo.refreshToken')).toBe('r');
  });

  it('a value sealed under another name cannot be read as this one', async () => {
    const idb = new IDBFactory();
    const store = new WebCredentialStore({ idb, dbName: 'v' });
    await store.set('a', 'one');
    // Copy entry "a" under "b" by hand, as a tampering script would.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = idb.open('v');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('entries', 'readwrite');
      const s = tx.objectStore('entries');
      const get = s.get('a');
      // The iv and ciphertext are copied intact; just the name differs, and that alone must make
      // decryption under "b" fail.
      get.onsuccess = () => s.put(get.result, 'b');
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await store.get('b')).toBeUndefined();
    expect(await store.get('a')).toBe('one');
  });
});

describe('withKnownValue', () => {
  const backing = () => {
    const map = new Map([['token', 'stored']]);
    const reads: string[] = [];
    const store: CredentialStore = {
      get: async (key) => {
        reads.push(key);
        return map.get(key);
      },
      set: async (key, value) => void map.set(key, value),
      remove: async (key) => void map.delete(key),
    };
    return { store, reads };
  };

  // Columns: title, known value, steps before reading, results of two reads, keys the backing
  // store was asked for. In the first row "known" is used up by read one, so read two reaches the
  // store and the log holds one "token".
  it.each([
    ['a known value answers the first read alone', 'known', [], ['known', 'stored'], ['token']],
    ['nothing known: the store answers', undefined, [], ['stored', 'stored'], ['token', 'token']],
    ['a write first: the store answers', 'known', ['set'], ['mine', 'mine'], ['token', 'token']],
    [
      'a removal first: the store answers',
      'known',
      ['remove'],
      [undefined, undefined],
      ['token', 'token'],
    ],
  ] as const)('%s', async (_, known, before, seen, reads) => {
    const { store, reads: asked } = backing();
    const primed = withKnownValue(store, 'token', Promise.resolve(known));
    for (const step of before) {
      if (step === 'set') await primed.set('token', 'mine');
      else await primed.remove('token');
    }
    expect([await primed.get('token'), await primed.get('token')]).toEqual(seen);
    expect(asked).toEqual(reads);
  });

  it("a failed page read falls back to the store; other keys are the store's own", async () => {
    const { store } = backing();
    const primed = withKnownValue(store, 'token', Promise.reject(new Error('no vault')));
    // Asking for another key must not use up the pending answer for "token".
    expect(await primed.get('other')).toBeUndefined();
    expect(await primed.get('token')).toBe('stored');
  });
});
