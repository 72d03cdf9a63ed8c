/*
 * Runs one real app for the whole suite and checks conversations from two sides: routes are called
 * over HTTP with a member's token, while messages are stored by calling the domain function in
 * process. Message stores are then read back through the HTTP history and inbox, so both paths
 * must meet in the same database. Uploads and blocks are inserted as plain rows to set up a case.
 * Nothing is reset between tests, so a conversation, message or block made early is still there
 * later, and the order of the tests matters.
 */
import { ChatMessageSchema } from '@tavuri/contract';
import { messageInput } from '@tavuri/contract/requests';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendMessage } from '../src/domain/conversations';
import { recordRows } from '../src/domain/sql/rows';
import { readInput } from '../src/http/validation';
import { type Member, startTestApp, type TestApp } from './support/app';

/**
 * The app and these three members outlive each test. The first test needs ada and bayo to have no
 * conversation yet, or its 201 becomes a 200. A block between those two would break the later
 * tests that send in their conversation, so tests about blocks use other pairs.
 */
let svc: TestApp;
let ada: Member;
let bayo: Member;
let chi: Member;

// The app must be up before members can be made through it. A member made without a country comes
// back as 'NG', which the inbox test relies on; Bayo is given 'GH' explicitly.
beforeAll(async () => {
  svc = await startTestApp();
  ada = await svc.member('Ada Obi');
  bayo = await svc.member('Bayo Ade', 'GH');
  chi = await svc.member('Chi Eze');
});
// `svc` is still undefined if the start failed, and the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => svc?.close());

/** A message as the realtime channel stores it: the payload read, then sent. */
const send = async (senderId: string, payload: unknown) =>
  sendMessage(svc.db, senderId, readInput(messageInput, payload));

/**
 * Returns the whole reply and not just the id, because callers tell a new conversation (201) from
 * an existing one (200) and from a refusal (403) by its status.
 */
async function open(from: Member, to: Member) {
  const reply = await svc.request<{ id: string }>('POST', '/conversations', {
    token: from.token,
    body: {
      otherUserId: to.id,
    },
  });
  return reply;
}

/**
 * Writes only the database row; no file is put on disk. Both kinds get the mime 'image/png', so
 * the refusal of a voice note sent as a photo can't come from the mime.
 */
async function upload(owner: Member, kind: 'image' | 'audio') {
  // The random tail keeps names apart when one member uploads the same kind twice, as ada does
  // with images across the tests below.
  const name = `${owner.id}-${kind}-${Math.random().toString(36).slice(2)}`;
  const url = `${svc.baseUrl}/files/${name}`;
  await svc.db.execute(
    sql`INSERT INTO uploads (owner_id, kind, name, mime, size, url)
      VALUES (${owner.id}, ${kind}, ${name}, 'image/png', 10, ${url})`,
  );
  return url;
}

describe('opening a conversation', () => {
  it('gives one conversation per pair, whoever opens it', async () => {
    const first = await open(ada, bayo);
    expect(first.status).toBe(201);
    const again = await open(ada, bayo);
    const fromOtherSide = await open(bayo, ada);
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    expect(fromOtherSide.body.id).toBe(first.body.id);

    // Both members opening it at the same moment still makes one.
    const [x, y] = [await svc.member(), await svc.member()];
    // Needs two new members: a pair that already had a conversation would answer without a 201.
    // The third call repeats the first, so the race covers the same direction as well as the
    // opposite one.
    const racing = await Promise.all([open(x, y), open(y, x), open(x, y)]);
    expect(new Set(racing.map((r) => r.body.id)).size).toBe(1);
    // Exactly one caller is told it created the conversation; the other two must get its id and no
    // failure of their own.
    expect(racing.filter((r) => r.status === 201)).toHaveLength(1);
  });

  // A body of the wrong shape, or one naming oneself, is a 400; an id that matches no member is a
  // 404. 'nobody' isn't a UUID and still has to end as that 404, not as a database error.
  it.each([
    ['no body', undefined, 400],
    ['no otherUserId', {}, 400],
    ['a number', { otherUserId: 7 }, 400],
    ['oneself', 'self', 400],
    ['an unknown member', { otherUserId: '00000000-0000-4000-8000-000000000000' }, 404],
    ['an id that is not one', { otherUserId: 'nobody' }, 404],
  ])('refuses %s', async (_label, body, status) => {
    // The table is built while tests are collected, before `beforeAll` has set `ada`, so 'self'
    // stands in for her id until the test runs.
    const payload = body === 'self' ? { otherUserId: ada.id } : body;
    const reply = await svc.request<{ message: string }>('POST', '/conversations', {
      token: ada.token,
      body: payload,
    });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
  });

  it('refuses a conversation with oneself under any case of the id, and stores none', async () => {
    const loner = await svc.member('Loner');
    // The upper-case id names the same member, so comparing the two ids as plain strings would let
    // it past the check for oneself.
    for (const otherUserId of [loner.id, loner.id.toUpperCase()]) {
      const reply = await svc.request<{ message: string }>('POST', '/conversations', {
        token: loner.token,
        body: { otherUserId },
      });
      expect(reply).toEqual({
        status: 400,
        body: { message: "You can't start a conversation with yourself" },
      });
    }
    // Loner is new to this test, so an empty list proves that neither attempt left a row behind.
    const list = await svc.request<unknown[]>('GET', '/conversations', { token: loner.token });
    expect(list.body).toEqual([]);
  });

  it('finds the member whatever the case of their id', async () => {
    const [x, y] = [await svc.member(), await svc.member()];
    const reply = await svc.request<{ otherUser: { id: string } }>('POST', '/conversations', {
      token: x.token,
      body: { otherUserId: y.id.toUpperCase() },
    });
    expect(reply.status).toBe(201);
    // The reply carries the id as stored, not in the case the caller typed.
    expect(reply.body.otherUser.id).toBe(y.id);
  });

  it('needs a signed-in member', async () => {
    for (const [method, path] of [
      ['GET', '/conversations'],
      ['POST', '/conversations'],
      ['GET', '/conversations/00000000-0000-4000-8000-000000000000/messages'],
    ] as const) {
      // The empty POST body would be a 400 for a signed-in member, so getting 401 shows that
      // sign-in is checked before the body. Likewise the unknown conversation in the last path
      // isn't reported as a 404.
      const body = method === 'GET' ? undefined : {};
      const reply = await svc.request<{ message: string }>(method, path, { body });
      expect(reply.status).toBe(401);
      expect(reply.body.message).toEqual(expect.any(String));
    }
  });

  it('is refused between blocked members, in both directions, and creates nothing', async () => {
    // A new member keeps the block away from ada's other conversations, and makes the empty list
    // at the end conclusive.
    const dan = await svc.member('Dan Kofi');
    await svc.db.execute(
      sql`INSERT INTO blocks (blocker_id, blocked_id) VALUES (${dan.id}, ${ada.id})`,
    );
    // One row, with dan as the blocker, has to stop both the blocked member and the blocker.
    expect((await open(ada, dan)).status).toBe(403);
    expect((await open(dan, ada)).status).toBe(403);
    const list = await svc.request<unknown[]>('GET', '/conversations', { token: dan.token });
    expect(list.body).toEqual([]);
  });
});

describe('the inbox and the history', () => {
  it('lists the viewer’s conversations newest first with the other member and the last message', async () => {
    const eve = await svc.member('Eve Mensah', 'KE');
    const fola = await svc.member('Fola Bello');
    const gift = await svc.member('Gift Ali');
    // Eve opens one conversation and is the invited side of the other, so the inbox must look at
    // both sides of a pair. The opens run one after the other, which makes the one with Gift the
    // newer.
    const withFola = (await open(eve, fola)).body.id;
    const withGift = (await open(gift, eve)).body.id;

    let list = await svc.request<Record<string, unknown>[]>('GET', '/conversations', {
      token: eve.token,
    });
    expect(list.body.map((c) => c.id)).toEqual([withGift, withFola]);
    expect(list.body[0]).toMatchObject({
      otherUser: { id: gift.id, fullName: 'Gift Ali', avatarUrl: null, country: 'NG' },
      lastMessage: null,
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });

    // A message moves its conversation to the top.
    await send(fola.id, { conversationId: withFola, content: '  Hello Eve  ' });
    list = await svc.request('GET', '/conversations', { token: eve.token });
    expect(list.body.map((c) => c.id)).toEqual([withFola, withGift]);
    // The stored text has lost the spaces around it: '  Hello Eve  ' was sent.
    expect(list.body[0]?.lastMessage).toMatchObject({
      content: 'Hello Eve',
      senderId: fola.id,
      type: 'TEXT',
    });
    expect(list.body[0]?.otherUser).toMatchObject({ id: fola.id, country: 'NG' });
  });

  it('gives the history to the two participants only, newest first', async () => {
    const id = (await open(ada, chi)).body.id;
    // Each send is awaited before the next so the order is certain. Ada sends 'one' and 'three',
    // chi sends 'two'.
    for (const content of ['one', 'two', 'three']) {
      await send(content === 'two' ? chi.id : ada.id, {
        conversationId: id,
        content,
      });
    }
    const history = await svc.request<Record<string, unknown>[]>(
      'GET',
      `/conversations/${id}/messages`,
      { token: chi.token },
    );
    expect(history.status).toBe(200);
    expect(history.body.map((m) => m.content)).toEqual(['three', 'two', 'one']);
    // An exact match, so a key added to the reply fails here. Fields without a value are sent as
    // null and not left out.
    expect(history.body[0]).toEqual({
      id: expect.any(String),
      conversationId: id,
      senderId: ada.id,
      content: 'three',
      type: 'TEXT',
      mediaUrl: null,
      createdAt: expect.stringMatching(/Z$/),
      clientId: null,
    });

    const paged = await svc.request<Record<string, unknown>[]>(
      'GET',
      `/conversations/${id}/messages?limit=2`,
      { token: ada.token },
    );
    expect(paged.body.map((m) => m.content)).toEqual(['three', 'two']);
    // `before` takes a message id and leaves that message out: the first page was 'three', 'two',
    // so asking before 'two' gives just 'one'.
    const older = await svc.request<Record<string, unknown>[]>(
      'GET',
      `/conversations/${id}/messages?limit=2&before=${paged.body[1]?.id}`,
      { token: ada.token },
    );
    expect(older.body.map((m) => m.content)).toEqual(['one']);

    expect(
      (await svc.request('GET', `/conversations/${id}/messages`, { token: bayo.token })).status,
    ).toBe(403);
    // A bad limit is refused, not clamped or replaced by the default, and that includes an empty
    // one. The second argument of `expect` names the query that failed.
    for (const query of ['limit=0', 'limit=abc', 'limit=1000', 'before=yesterday', 'limit=']) {
      const bad = await svc.request('GET', `/conversations/${id}/messages?${query}`, {
        token: ada.token,
      });
      expect(bad.status, query).toBe(400);
    }
    const unknown = await svc.request('GET', '/conversations/not-an-id/messages', {
      token: ada.token,
    });
    expect(unknown.status).toBe(404);
  });
});

describe('storing a direct message', () => {
  it('keeps photos and voice notes with the address the sender uploaded', async () => {
    const id = (await open(ada, bayo)).body.id;
    const image = await upload(ada, 'image');
    const voice = await upload(ada, 'audio');
    // Empty content is accepted here because the message carries a file; the next test shows that
    // blank text alone is refused.
    const photo = await send(ada.id, {
      conversationId: id,
      content: '',
      type: 'IMAGE',
      mediaUrl: image,
    });
    expect(photo.message).toMatchObject({ type: 'IMAGE', mediaUrl: image, content: '' });
    // The sender is among the recipients too. Both lists are sorted because their order isn't part
    // of the check.
    expect(photo.recipients.sort()).toEqual([ada.id, bayo.id].sort());
    const note = await send(ada.id, {
      conversationId: id,
      content: '',
      type: 'AUDIO',
      mediaUrl: voice,
    });
    expect(note.message.type).toBe('AUDIO');
  });

  it('refuses what it must not store, and stores nothing then', async () => {
    const id = (await open(ada, bayo)).body.id;
    const mine = await upload(ada, 'image');
    const theirs = await upload(bayo, 'image');
    const voice = await upload(ada, 'audio');
    // Each row is a label, the sender, the fields laid over a valid conversation id, and the
    // expected status. Bad content is a 400, a sender outside the conversation a 403, an unknown
    // conversation a 404.
    const cases: [string, string, Record<string, unknown>, number][] = [
      ['empty text', ada.id, { content: '   ' }, 400],
      ['missing text', ada.id, {}, 400],
      ['text too long', ada.id, { content: 'x'.repeat(4001) }, 400],
      ['a NUL character', ada.id, { content: 'a\u0000b' }, 400],
      ['a NUL in a caption', ada.id, { content: '\u0000', type: 'IMAGE', mediaUrl: mine }, 400],
      ['a NUL in the address', ada.id, { type: 'IMAGE', mediaUrl: `${mine}\u0000` }, 400],
      ['unknown type', ada.id, { content: 'hi', type: 'VIDEO' }, 400],
      ['a photo without its file', ada.id, { content: '', type: 'IMAGE' }, 400],
      ['another member’s upload', ada.id, { content: '', type: 'IMAGE', mediaUrl: theirs }, 400],
      ['a voice note passed off as a photo', ada.id, { type: 'IMAGE', mediaUrl: voice }, 400],
      ['a file on a text message', ada.id, { content: 'hi', mediaUrl: mine }, 400],
      ['a third member', chi.id, { content: 'hi' }, 403],
      ['no conversation id', ada.id, { conversationId: undefined, content: 'hi' }, 400],
      ['an unknown conversation', ada.id, { conversationId: 'zzz', content: 'hi' }, 404],
    ];
    // The conversation may already hold messages from earlier tests, so the history is compared
    // with itself and not with an empty list.
    const before = await svc.request<unknown[]>('GET', `/conversations/${id}/messages`, {
      token: ada.token,
    });
    for (const [label, sender, payload, status] of cases) {
      // The payload is spread last, so a case can replace the id, even with undefined. `send` is
      // async, so an error thrown while reading the payload arrives as a rejection just like one
      // from storing it.
      await expect(send(sender, { conversationId: id, ...payload }), label).rejects.toMatchObject({
        statusCode: status,
        message: expect.any(String),
      });
    }
    const after = await svc.request<unknown[]>('GET', `/conversations/${id}/messages`, {
      token: ada.token,
    });
    expect(after.body).toEqual(before.body);
  });

  it('refuses messages once either member has blocked the other', async () => {
    // The conversation has to be opened before the block is inserted, since opening is itself
    // refused between blocked members.
    const id = (await open(chi, bayo)).body.id;
    await svc.db.execute(
      sql`INSERT INTO blocks (blocker_id, blocked_id) VALUES (${bayo.id}, ${chi.id})`,
    );
    await expect(send(chi.id, { conversationId: id, content: 'hi' })).rejects.toMatchObject({
      statusCode: 403,
    });
    // Bayo set the block himself and still can't write to chi.
    await expect(send(bayo.id, { conversationId: id, content: 'hi' })).rejects.toMatchObject({
      statusCode: 403,
    });
  });
});

describe('reply records read from the database', () => {
  it('hands a record on as the query built it (nulls and extra keys kept), and fails on one the client could not read', async () => {
    // Builds one record without touching a table. The quoted aliases keep their capitals, which
    // Postgres would otherwise fold to lower case, and the cast gives the bound parameter a
    // definite type.
    const row = (createdAt: string) => sql`SELECT 'm1' AS id, 'c1' AS "conversationId",
      's1' AS "senderId", '' AS content, 'IMAGE' AS type, NULL AS "mediaUrl",
      ${createdAt}::text AS "createdAt", NULL AS "clientId", 'kept' AS note`;
    expect(await recordRows(svc.db, ChatMessageSchema, row('2024-03-07T10:00:00.000Z'))).toEqual([
      {
        id: 'm1',
        conversationId: 'c1',
        senderId: 's1',
        content: '',
        type: 'IMAGE',
        mediaUrl: null,
        createdAt: '2024-03-07T10:00:00.000Z',
        clientId: null,
        note: 'kept',
      },
    ]);
    await expect(recordRows(svc.db, ChatMessageSchema, row('yesterday'))).rejects.toThrow(
      /ISO-8601/,
    );
    // A record with only an id fails as well: missing fields are an error, not filled in.
    await expect(recordRows(svc.db, ChatMessageSchema, sql`SELECT 'm1' AS id`)).rejects.toThrow();
  });
});
