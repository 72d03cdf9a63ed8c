/*
 * Runs the text from firstRepliesScript as a function whose parameters take the place of the
 * page's globals, then reads the promise it leaves on the fake window. The first cases check which
 * stored sign-in is used and when nothing is sent; the last checks how ApiClient answers a later
 * get from an adopted reply. The vault is filled through WebCredentialStore, so the script's own
 * reading of IndexedDB is held to the format the app writes.
 */
import { storageKeys, webPreferenceKey } from '@tavuri/contract';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../src/core/services/api_client';
import { WebCredentialStore } from '../src/platform/credential_store';
import { vaultLayout } from '../src/platform/vault_layout';
import { FIRST_REPLIES, type FirstReplies } from '../src/start/page_handoff';
import { firstRepliesScript } from './first_replies';

/**
 * A missing key gives null, as in Web Storage. The script compares with null, so undefined would
 * pass for a stored token.
 */
const storage = (entries: Record<string, string> = {}) => {
  const map = new Map(Object.entries(entries));
  return { getItem: (key: string) => map.get(key) ?? null };
};
const tokenKey = webPreferenceKey(storageKeys.accessToken);
const userKey = webPreferenceKey(storageKeys.user);
const member = '{"id":"u1"}';

/** Runs the page's script against these stores; what it left, once its work is done. */
async function run(stored: {
  local?: Record<string, string>;
  visit?: Record<string, string>;
  sealed?: string;
}) {
  // A new factory for each run keeps one case's vault out of the next. With nothing sealed the
  // database does not exist, so the script's open asks for an upgrade, aborts it and ends in its
  // error handler.
  const idb = new IDBFactory();
  if (stored.sealed !== undefined) {
    const vault = new WebCredentialStore({ idb, dbName: vaultLayout.database });
    await vault.set(storageKeys.accessToken, stored.sealed);
  }
  const page: Partial<Record<typeof FIRST_REPLIES, Promise<FirstReplies | undefined>>> = {};
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    sent.push({ url, init });
    return Promise.resolve(new Response('[]', { status: 200 }));
  });
  // The parameters shadow the globals of the same names, while crypto and TextDecoder stay the
  // real ones. The base is an expression pasted into the source, hence the quotes inside the
  // string.
  new Function(
    'window',
    'localStorage',
    'sessionStorage',
    'indexedDB',
    'fetch',
    firstRepliesScript('"https://svc"'),
  )(page, storage(stored.local), storage(stored.visit), idb, fetch);
  // Settled once the page knows whether it could ask.
  const first = await page[FIRST_REPLIES];
  // The list is complete by now: the script calls fetch for each path while it builds the value
  // that settles the promise.
  return { first, sent };
}

describe('the page asking for the feed before any script is in', () => {
  it.each([
    [
      'the saved sign-in, unsealed from the vault',
      { local: { [userKey]: member }, sealed: 'saved-ä' },
      'saved-ä',
      true,
    ],
    [
      "this visit's sign-in before the saved one",
      {
        local: { [userKey]: member },
        visit: { [tokenKey]: 'visit', [userKey]: member },
        sealed: 'saved',
      },
      'visit',
      false,
    ],
  ])('%s', async (_, stored, token, saved) => {
    const { first, sent } = await run(stored);
    // A saved token is the vault's: the restore takes it rather than unsealing it again.
    expect(first).toMatchObject({ token, saved });
    // The order is that of the script's path list, and the exact match also shows that nothing
    // else was sent.
    expect(sent.map((s) => s.url)).toEqual(['https://svc/posts/feed', 'https://svc/connections']);
    expect(sent[0]?.init).toMatchObject({
      headers: { Authorization: `Bearer ${token}` },
      credentials: 'omit',
      cache: 'no-store',
    });
  });

  it.each([
    ['no member stored', { sealed: 'saved' }],
    [
      'a token still in the plain store (the restore moves it)',
      { local: { [userKey]: member, [tokenKey]: 'plain' }, sealed: 'saved' },
    ],
    ['no vault yet', { local: { [userKey]: member } }],
  ])('leaves it to the restore with %s', async (_, stored) => {
    // The first two cases stop at the plain store checks, before the vault is opened, though it
    // holds a token; the third stops at the vault. Each settles with no value, so the await cannot
    // hang.
    const { first, sent } = await run(stored);
    expect(first).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('the client takes the reply for the same member only, through its own checks', async () => {
    const reply = (status: number, body: unknown) =>
      Promise.resolve(new Response(JSON.stringify(body), { status }));
    // The network only ever says "fresh", so "early" can come only from the adopted reply.
    const fetch = vi.fn(() => reply(200, ['fresh']));
    const api = new ApiClient('https://svc', { accessToken: 'tok' }, fetch);
    api.adopt('/posts/feed', 'tok', reply(200, ['early']));
    api.adopt('/connections', 'other', reply(200, ['theirs']));
    api.adopt('/users/me', 'tok', reply(500, { message: 'Down' }));
    expect(await api.get('/posts/feed')).toEqual(['early']);
    expect(await api.get('/connections')).toEqual(['fresh']);
    await expect(api.get('/users/me')).rejects.toThrow('Down');
    // The one call is for /connections, whose adopted reply carried another token. The failed
    // /users/me reply was used as it stood, not asked for again.
    expect(fetch).toHaveBeenCalledTimes(1);

    // Sent before the member was known: a link that is down is answered from their copy.
    const kept: string[] = [];
    api.keepCopies({
      reached: () => {},
      unreachable: async (path) => {
        kept.push(path);
        return ['kept'];
      },
    });
    api.adopt('/posts/feed', 'tok', Promise.reject(new TypeError('offline')));
    expect(await api.get('/posts/feed')).toEqual(['kept']);
    expect(kept).toEqual(['/posts/feed']);
  });
});
