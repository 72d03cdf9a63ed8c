/*
 * Runs OfflineCopies behind an ApiClient whose fetch is a stub, with a map as the device store. A
 * successful read passes its reply to the copies, and a read that cannot connect is answered from
 * them. The tests steer this through the variables inside setup: who is signed in and whether the
 * service can be reached.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineStore } from '../../platform/offline_store';
import { ApiClient } from './api_client';
import { OfflineCopies } from './offline_copies';

class MemoryOfflineStore implements OfflineStore {
  readonly values = new Map<string, unknown>();
  async get(key: string) {
    return this.values.get(key);
  }
  async put(key: string, value: unknown) {
    this.values.set(key, value);
  }
  async clear() {
    this.values.clear();
  }
}

function setup() {
  const store = new MemoryOfflineStore();
  // Read through a closure at each call, so signIn changes the member under the same OfflineCopies
  // and the same store.
  let member: string | undefined = 'ada';
  let reachable = true;
  const copies = new OfflineCopies(store, () => member);
  const api = new ApiClient('http://svc', { accessToken: 't' }, async (url) => {
    // A rejected fetch means no connection; the 403 below is still an answer from the service.
    if (!reachable) throw new TypeError('Failed to fetch');
    if (url.endsWith('/refused')) return new Response('{"message":"No"}', { status: 403 });
    return new Response(JSON.stringify({ from: 'service', url }), { status: 200 });
  });
  api.keepCopies(copies);
  return {
    api,
    copies,
    store,
    cut: (cut: boolean) => {
      reachable = !cut;
    },
    signIn: (id: string | undefined) => {
      member = id;
    },
  };
}

describe('OfflineCopies behind the api client', () => {
  it('answers an unreachable read of a kept screen with its last reply, for its member only, and says offline until a request gets through', async () => {
    const { api, copies, cut, signIn } = setup();
    const feed = await api.get('/posts/feed');
    await api.get('/conversations/c1/messages');
    await api.get('/users/u2');
    cut(true);
    expect(await api.get('/posts/feed')).toEqual(feed);
    expect(copies.offline).toBe(true);
    expect(await api.get('/conversations/c1/messages')).toMatchObject({ from: 'service' });
    // Not kept: another member's profile, a history page asked with a cursor, any write.
    await expect(api.get('/users/u2')).rejects.toThrow(TypeError);
    await expect(api.get('/conversations/c1/messages?after=m1')).rejects.toThrow(TypeError);
    await expect(api.post('/posts', { content: 'x' })).rejects.toThrow(TypeError);
    // Keys join member and path, so 'bayo' finds nothing although the feed kept for 'ada' is still
    // in the store.
    signIn('bayo');
    await expect(api.get('/posts/feed')).rejects.toThrow(TypeError);

    cut(false);
    // A refusal is an error to the caller but proves the link is up, so it ends the offline state.
    await expect(api.get('/refused')).rejects.toThrow('No');
    expect(copies.offline).toBe(false);
  });

  it('keeps nothing after sign-out', async () => {
    const { api, copies, store, cut } = setup();
    await api.get('/posts/feed');
    // Proves a copy existed, so the rejection below comes from forget and not from a reply never
    // kept.
    expect(store.values.size).toBe(1);
    await copies.forget();
    cut(true);
    await expect(api.get('/posts/feed')).rejects.toThrow(TypeError);
  });
});
