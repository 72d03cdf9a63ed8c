// Deleting one's account: every row of the member's goes in one step, nothing of anyone
// else's does, and the member's token and sockets stop at once.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendMessage } from '../src/domain/conversations';
import { rows } from '../src/domain/sql/rows';
import { startTestApp, type TestApp } from './support/app';
import { memberWithOneOfEverything, PASSWORD } from './support/one_of_everything';
import { connected, realtimeClient } from './support/realtime';
import { feedIds } from './support/social';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
// The optional call matters when startTestApp failed: t is then undefined, and the cleanup would
// hide the real error behind its own.
afterAll(() => t?.close());

/** Every row of every table, as JSON text, by table. */
async function snapshot(): Promise<Map<string, string[]>> {
  // The table names come from the database itself, so a table added later is covered without a
  // change here. The migration bookkeeping is left out.
  const tables = await rows(
    t.db,
    v.object({ name: v.string() }),
    sql`SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
        AND table_name <> 'schema_migrations'
      ORDER BY 1`,
  );
  const all = new Map<string, string[]>();
  for (const { name } of tables) {
    // As JSON text, rows of differently shaped tables can be compared and searched in the same
    // way. The table name is an identifier, which can't be passed as a bound value, so
    // sql.identifier quotes it.
    const found = await rows(
      t.db,
      v.object({ r: v.string() }),
      sql`SELECT row_to_json(x)::text AS r FROM ${sql.identifier(name)} x`,
    );
    // The query sets no order, so the rows are sorted to make two snapshots of the same data
    // equal.
    all.set(name, found.map((f) => f.r).sort());
  }
  return all;
}

/**
 * Compares the snapshots table by table in both directions. A row that was changed in place has a
 * new text and shows up in both lists, as the old version removed and the new one added.
 */
function removedAndAdded(before: Map<string, string[]>, after: Map<string, string[]>) {
  const removed: [string, string][] = [];
  const added: [string, string][] = [];
  for (const [table, list] of before) {
    const now = new Set(after.get(table));
    for (const r of list) if (!now.has(r)) removed.push([table, r]);
    const then = new Set(list);
    for (const r of after.get(table) ?? []) if (!then.has(r)) added.push([table, r]);
  }
  return { removed, added };
}

describe('DELETE /users/me', () => {
  it('removes every row the member owns and nothing of anyone else, and ends their sign-in', async () => {
    const { x, y, ownIds, withY, files } = await memberWithOneOfEverything(t);
    const socket = realtimeClient(t.baseUrl, x.token);
    await connected(socket);
    // Listens before the deletion, because the disconnect may arrive while later steps still run
    // and would then be missed.
    const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));

    const before = await snapshot();
    // A wrong password must change nothing at all, which the equal snapshots show better than the
    // status alone.
    const wrong = await t.request<{ message: string }>('DELETE', '/users/me', {
      token: x.token,
      body: { password: 'not the password' },
    });
    expect(wrong.status).toBe(403);
    expect(wrong.body.message).toMatch(/password/i);
    expect(await snapshot()).toEqual(before);

    const res = await t.request('DELETE', '/users/me', {
      token: x.token,
      body: { password: PASSWORD },
    });
    expect(res.status).toBe(204);
    const after = await snapshot();

    const { removed, added } = removedAndAdded(before, after);
    // Besides new rows this rules out updates, since an updated row would be listed here too.
    expect(added).toEqual([]);
    // Searches the whole row text for the ids, so a reference counts in whichever column it sits,
    // including inside arrays or JSON.
    const mentionsOwn = (r: string) => ownIds.some((id) => r.includes(id));
    // Each removed row is the member's or hangs off something of theirs...
    expect(removed.filter(([, r]) => !mentionsOwn(r))).toEqual([]);
    // ...and nothing of theirs is left but the id in the conversation the other side keeps.
    const left = [...after].flatMap(([table, list]) =>
      list.filter(mentionsOwn).map((r) => [table, JSON.parse(r).id]),
    );
    // The conversation with the other member must stay, and its row still carries the deleted
    // member's id.
    expect(left).toEqual([['conversations', withY]]);
    // Keeps the checks above from passing on too little data: if the fixture stopped creating a
    // row in one of these tables, nothing would be removed there and the test would fail.
    const removedTables = new Set(removed.map(([table]) => table));
    for (const table of [
      'users',
      'posts',
      'comments',
      'uploads',
      'projects',
      'messages',
      'project_messages',
      'collab_requests',
      'connections',
      'blocks',
      'reports',
      'refresh_tokens',
    ]) {
      // The second argument names the table in the failure message, as the loop runs one assertion
      // for many tables.
      expect(removedTables, table).toContain(table);
    }
    // The part of the URL after /files/ is the file's name in the uploads folder.
    for (const url of files) {
      expect(existsSync(join(t.dataDir, 'uploads', url.split('/files/')[1] as string))).toBe(false);
    }
    // The route waits for the file removal before it answers, so the queue is already empty when
    // the 204 arrives.
    expect(after.get('upload_removals')).toEqual([]);

    // The other member keeps their message and sees who left.
    const inbox = await t.request<{ id: string; otherUser: { fullName: string } }[]>(
      'GET',
      '/conversations',
      { token: y.token },
    );
    expect(inbox.body).toEqual([
      expect.objectContaining({
        id: withY,
        otherUser: expect.objectContaining({ fullName: 'Deleted member' }),
      }),
    ]);
    const history = await t.request<{ senderId: string }[]>(
      'GET',
      `/conversations/${withY}/messages`,
      { token: y.token },
    );
    // Only the other member's own messages are left in the history; the deleted member's went with
    // the account.
    expect(history.body.map((m) => m.senderId)).toEqual([y.user.id]);
    // Calls the domain function directly, so this shows that the refusal lies in the domain and
    // doesn't depend on a route.
    await expect(
      sendMessage(t.db, y.user.id, {
        type: 'TEXT',
        content: 'still there?',
        conversationId: withY,
        mediaUrl: null,
      }),
    ).rejects.toThrow('You cannot message this member');

    // The token stops on HTTP and realtime, and the password signs no one in.
    expect(await closed).toBe('io server disconnect');
    socket.close();
    for (const [method, path] of [
      ['GET', '/users/me'],
      ['POST', '/posts'],
    ] as const) {
      const r = await t.request(method, path, {
        token: x.token,
        body: method === 'POST' ? { postType: 'STANDARD', content: 'x' } : undefined,
      });
      expect(r.status, path).toBe(401);
    }
    // A new connection goes through the token check, unlike the recovered one in the next test,
    // and must already fail there.
    const again = realtimeClient(t.baseUrl, x.token);
    await expect(connected(again)).rejects.toThrow();
    again.close();
    const login = await t.request('POST', '/auth/login', {
      body: { email: x.user.email, password: PASSWORD },
    });
    expect(login.status).toBe(401);
    expect(await feedIds(t, y)).not.toContain(ownIds[1]);
  });

  it('closes a socket that was away during the deletion when it comes back', async () => {
    const x = await t.signup('Zola Away');
    const socket = realtimeClient(t.baseUrl, x.token);
    // Subscribed before waiting for the connection, since the event can follow at once and would
    // otherwise be lost.
    const ready = new Promise((resolve) => socket.once('realtime:ready', resolve));
    await connected(socket);
    await ready;
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    // Away until the account is gone: it comes back only when told to.
    socket.io.reconnection(false);
    // Closing the engine drops the transport without a Socket.IO disconnect, as a lost network
    // would. A call to socket.disconnect() would end the session for good, and there would be
    // nothing to recover.
    socket.io.engine.close();
    await dropped;
    // Both listeners are attached before the socket returns, because the server may close it right
    // after the connect.
    const back = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    const closed = new Promise<string>((resolve) => {
      // Only a disconnect made by the server counts; other reasons are ignored, so a transport
      // failure can't pass for the member check.
      socket.on('disconnect', (reason) => {
        if (reason === 'io server disconnect') resolve(reason);
      });
    });
    const gone = await t.request('DELETE', '/users/me', {
      token: x.token,
      body: { password: PASSWORD },
    });
    expect(gone.status).toBe(204);
    // Automatic reconnection was switched off above, so the socket returns only now, when the
    // account is already gone.
    socket.connect();
    await back;
    // It came back through recovery, which skips the token check; the member check closes it.
    expect(socket.recovered).toBe(true);
    expect(await closed).toBe('io server disconnect');
    socket.close();
  });

  it('is refused without the password, and for a stranger', async () => {
    const x = await t.signup('Kofi Keeps');
    // A missing and an empty password both fail as bad input with 400, while a request without a
    // token gets 401 even though its password is right.
    for (const [token, body, status] of [
      [x.token, {}, 400],
      [x.token, { password: '' }, 400],
      [undefined, { password: PASSWORD }, 401],
    ] as const) {
      const r = await t.request<{ message: string }>('DELETE', '/users/me', { token, body });
      expect(r.status).toBe(status);
      expect(r.body.message).toBeTruthy();
    }
    // The token still works, so the refused attempts left the account in place.
    expect((await t.request('GET', '/users/me', { token: x.token })).status).toBe(200);
  });
});
