// Per-member limits, the feed's share per author, the sign-in throttle and the sweep of
// unused uploads, each with its setting turned low.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { removeUnusedUploads } from '../src/domain/uploads';
import { type Member, startTestApp, type TestApp } from './support/app';
import { connected, inbox, realtimeClient } from './support/realtime';
import { feedIds, png, post } from './support/social';

/**
 * The helpers that open clients in these suites push each socket here, so the hook below can close
 * it even when an assertion throws halfway through a test.
 */
const sockets: Socket[] = [];
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // no sockets and none is disconnected twice by this hook.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

/**
 * Counts the rows of all members, not of one. Callers compare it with totals for the whole app, so
 * it only fits where every upload made earlier in the same suite is accounted for.
 */
async function uploadCount(t: TestApp): Promise<number> {
  // count(*) is a bigint, which drivers may return as a string; the cast to int gives a number
  // that toBe can compare.
  const found = await t.db.execute(sql`SELECT count(*)::int AS n FROM uploads`);
  return (found as unknown as { rows: { n: number }[] }).rows[0]?.n ?? 0;
}

/**
 * Checks a refusal in three parts: the status, a wait given in the header, and a body whose only
 * content is the message.
 */
function expectTooMany(res: Response, body: { message?: string }, message: RegExp) {
  expect(res.status).toBe(429);
  // A missing header gives Number(null), which is 0, and text that is no number gives NaN. Both
  // fail here, so the header must hold a positive number.
  expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  expect(body).toEqual({ message: expect.stringMatching(message) });
}

/**
 * Sends JSON and returns the raw response beside the parsed body, because expectTooMany needs the
 * headers as well. The body is always parsed, so a route that answers with nothing would make this
 * throw.
 */
async function call(t: TestApp, method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${t.baseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The type is only a cast. Callers that expect an id or an array cast the body again.
  return { res, body: (await res.json()) as { message?: string } };
}

describe('per-member limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    // All tests in this suite share these limits, so each one creates its own members and starts
    // from unused counts. Six requests a minute also caps what one member may send through the API
    // in the tests on posts.
    t = await startTestApp({
      env: {
        MEMBER_RATE_LIMIT: '6',
        POSTS_PER_HOUR: '2',
        UPLOAD_MB_PER_DAY: '1',
        REALTIME_RATE_LIMIT: '5',
      },
    });
  });
  afterAll(() => t.close());

  it('turns a member away past their requests a minute, and only them', async () => {
    const [busy, calm] = [await t.member(), await t.member()];
    // Six requests are exactly the setting, so each must pass, and the seventh below is the first
    // to be refused.
    for (let i = 0; i < 6; i++)
      expect((await call(t, 'GET', '/users/me', busy.token)).res.status).toBe(200);
    const over = await call(t, 'GET', '/users/me', busy.token);
    expectTooMany(
      over.res,
      over.body,
      /^Too many requests\. Please wait \d+ seconds? and try again\.$/,
    );
    // Both members call from the same machine, so this 200 shows that the count belongs to the
    // member and not to the address.
    expect((await call(t, 'GET', '/users/me', calm.token)).res.status).toBe(200);
  });

  it('counts posts and stories an hour, and keeps nothing past the limit', async () => {
    const author = await t.member();
    // The post type changes from call to call to show that all of them draw on one hourly count: a
    // standard post and a story use up the two, and the article is refused.
    const write = (postType: string) =>
      call(t, 'POST', '/posts', author.token, { postType, content: `A ${postType}` });
    expect((await write('STANDARD')).res.status).toBe(201);
    expect((await write('STORY')).res.status).toBe(201);
    const over = await write('ARTICLE');
    expectTooMany(over.res, over.body, /You can post 2 times an hour\. Please wait \d+ minutes/);
    // Reads the table itself, so a post that was refused to the caller but stored all the same
    // would still be noticed.
    const [stored] = await t.db
      .execute(sql`SELECT count(*)::int AS n FROM posts WHERE author_id = ${author.id}`)
      .then((r) => (r as unknown as { rows: { n: number }[] }).rows);
    expect(stored?.n).toBe(2);
  });

  it('hold the hour’s posts and the day’s bytes under concurrent requests', async () => {
    const author = await t.member();
    // Sent together, so a limit that read the count first and recorded the post later would let
    // more than two through. Six is also the most requests this member may make in a minute, so
    // the four refusals come from the posts limit.
    const writes = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(t, 'POST', '/posts', author.token, { postType: 'STANDARD', content: `At once ${i}` }),
      ),
    );
    // Which two of the six win is not fixed, so the statuses are sorted before they are compared.
    expect(writes.map((w) => w.res.status).sort()).toEqual([201, 201, 429, 429, 429, 429]);

    const uploader = await t.member();
    // Each file is a little over 600 KB. One fits in the day's 1 MB, while two come to more than
    // 1,200 KB, so exactly one of the six may be kept.
    const big = new Uint8Array(Buffer.concat([png(), Buffer.alloc(600 * 1024)]));
    const sent = await Promise.all(
      Array.from({ length: 6 }, () => t.upload(uploader.token, 'image', big)),
    );
    expect(sent.map((r) => r.status).sort()).toEqual([201, 429, 429, 429, 429, 429]);
    const kept = await t.db.execute(
      sql`SELECT count(*)::int AS n FROM uploads WHERE owner_id = ${uploader.id}`,
    );
    expect((kept as unknown as { rows: { n: number }[] }).rows[0]?.n).toBe(1);
    // The uploads folder is shared by the whole app, so its files are compared with the whole
    // table and not with this member's rows. A refused upload that left its file behind would make
    // the folder the larger of the two. Names starting with a dot are left out of the count.
    const files = readdirSync(t.server.ctx.uploadsDir).filter((f) => !f.startsWith('.'));
    expect(files.length).toBe(await uploadCount(t));
  });

  it('counts the bytes a member uploads a day, and keeps no file past it', async () => {
    const [member, other] = [await t.member(), await t.member()];
    // 600 KB each: a PNG whose tail is padding.
    const big = new Uint8Array(Buffer.concat([png(), Buffer.alloc(600 * 1024)]));
    expect((await t.upload(member.token, 'image', big)).status).toBe(201);
    // A function, so that the query runs when it is called, after the refused upload, and not
    // here.
    const files = () => t.db.execute(sql`SELECT name FROM uploads WHERE owner_id = ${member.id}`);
    const over = await t.upload(member.token, 'image', big);
    expect(over.status).toBe(429);
    // About 424 KB of the 1,024 are left after the first file. That is less than one whole
    // megabyte, and the message gives it as 0.
    expect(over.body.message).toMatch(/You can upload 1 MB a day and have 0 MB left/);
    expect(((await files()) as unknown as { rows: unknown[] }).rows).toHaveLength(1);
    // The same file is accepted from someone else, so the bytes are counted for each owner
    // separately.
    expect((await t.upload(other.token, 'image', big)).status).toBe(201);
  });

  it('drops realtime messages past the limit, telling the member once, then closes a socket that floods on', async () => {
    const [flooder, ada, bayo] = [await t.member(), await t.member(), await t.member()];
    // Opens a conversation over HTTP and returns its body. The id is optional in the type because
    // a refusal would carry a message instead.
    const open = async (a: Member, b: Member) =>
      (await call(t, 'POST', '/conversations', a.token, { otherUserId: b.id })).body as {
        id?: string;
      };
    const flood = (await open(flooder, ada)).id ?? '';
    const quiet = (await open(ada, bayo)).id ?? '';
    const client = (m: Member) => {
      const socket = realtimeClient(t.baseUrl, m.token);
      sockets.push(socket);
      return socket;
    };
    const [flooderSocket, adaSocket, bayoSocket] = [client(flooder), client(ada), client(bayo)];
    // The inboxes are attached before the connections are awaited, so that no early event is
    // missed. The flooder listens for chat:message too: the echo of their own messages shows which
    // ones were accepted.
    const refused = inbox<{ message: string }>(flooderSocket, 'chat:error');
    const flooderGot = inbox(flooderSocket, 'chat:message');
    const bayoGot = inbox<{ content: string }>(bayoSocket, 'chat:message');
    await Promise.all([connected(flooderSocket), connected(adaSocket), connected(bayoSocket)]);

    // Eight messages against a limit of five: five come back to the sender and three are dropped.
    // A plain emit asks for no acknowledgement, so the refusal can only arrive as a chat:error.
    for (let i = 0; i < 8; i++) {
      flooderSocket.emit('chat:message', { conversationId: flood, content: `spam ${i}` });
    }
    await flooderGot.until(5);
    // A join counts too: past the limit it is refused as the messages were, silently now.
    const join = { conversationId: '00000000-0000-4000-8000-000000000000' };
    // Packets on one connection arrive in order, so the server has received all eight messages
    // before this join. Waiting for its answer lets the errors be counted next without a fixed
    // pause.
    expect(await flooderSocket.emitWithAck('chat:join', join)).toEqual({
      message: expect.stringMatching(/^You can send 5 messages a minute/),
    });
    // The whole list is compared: the three dropped messages gave one error between them, and the
    // refused join, answered through its acknowledgement, added none.
    expect(refused.received).toEqual([
      { message: expect.stringMatching(/^You can send 5 messages a minute\. Please wait/) },
    ]);
    // A sender that asks for an acknowledgement gets the refusal there, for each message.
    expect(
      await flooderSocket.emitWithAck('chat:message', { conversationId: flood, content: 'acked' }),
    ).toEqual({ message: expect.stringMatching(/^You can send 5 messages a minute/) });

    // Sending on and on far past the limit closes the socket, saying why, and the member
    // cannot connect again until the minute is over; the others are served throughout.
    const closed = new Promise<string>((resolve) => flooderSocket.once('disconnect', resolve));
    for (let i = 0; i < 20_000; i++) {
      flooderSocket.emit('chat:message', { conversationId: flood, content: `spam ${i}` });
    }
    // Sent right behind the flood but on another connection, so its delivery shows that one
    // member's flood does not hold up the rest.
    adaSocket.emit('chat:message', { conversationId: quiet, content: 'Still here' });
    // This is the reason the client reports when the server ends the socket itself. A lost
    // connection would give a different one, and would set off an automatic reconnect.
    expect(await closed).toBe('io server disconnect');
    const cutOff =
      /^You sent far more than 5 messages a minute, so this connection was closed\. Please wait \d+ seconds? before opening it again\.$/;
    expect(refused.received.at(-1)?.message).toMatch(cutOff);
    // Two errors in all: the single notice from the first eight messages and the reason for
    // closing. The 20,000 messages in between added no others, and the refusals sent as
    // acknowledgements are not counted here.
    expect(refused.received).toHaveLength(2);
    // A new socket with the same token is refused while it connects, with the same text, so the
    // block follows the member and not the closed connection.
    await expect(connected(client(flooder))).rejects.toThrow(cutOff);
    expect((await bayoGot.until(1)).map((m) => m.content)).toEqual(['Still here']);
    // Read by the other side of the conversation, over HTTP. The body is an array here, hence the
    // double cast.
    const history = await call(t, 'GET', `/conversations/${flood}/messages`, ada.token);
    // Of the eight messages, the acknowledged one and the 20,000 after them, only the first five
    // were ever stored.
    expect((history.body as unknown as unknown[]).length).toBe(5);
  });
});

describe('realtime sockets', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ env: { REALTIME_RATE_LIMIT: '20' } });
  });
  afterAll(() => t.close());

  const client = (m: Member) => {
    const socket = realtimeClient(t.baseUrl, m.token);
    sockets.push(socket);
    return socket;
  };
  // A well-formed id that belongs to no conversation. A join that gets past the limit is looked up
  // and answered with "Conversation not found", which lets the test tell served joins from refused
  // ones.
  const nowhere = { conversationId: '00000000-0000-4000-8000-000000000000' };

  it('count a flood of joins against the limit and close its socket, serving the others meanwhile', async () => {
    const [flooder, other] = [await t.member(), await t.member()];
    const socket = client(flooder);
    const errors = inbox<{ message: string }>(socket, 'chat:error');
    await connected(socket);
    const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    // 5,000 joins are 250 times the limit of 20, far enough past it for the socket to be closed
    // and not merely refused.
    for (let i = 0; i < 5000; i++) socket.emit('chat:join', nowhere);
    expect(await closed).toBe('io server disconnect');
    // Another member is served as usual, on HTTP and on their own socket.
    expect((await call(t, 'GET', '/users/me', other.token)).res.status).toBe(200);
    // Nothing waits for this socket to connect: the client holds back what is emitted before then
    // and sends it once the connection is open.
    expect(await client(other).emitWithAck('chat:join', nowhere)).toEqual({
      message: 'Conversation not found',
    });
    const messages = errors.received.map((e) => e.message);
    // At most the limit's worth reached the database; joins still waiting when it closed
    // were dropped.
    expect(messages.filter((m) => m === 'Conversation not found').length).toBeLessThanOrEqual(20);
    expect(messages.filter((m) => /^You can send 20 messages a minute/.test(m))).toHaveLength(1);
    // The reason for closing is the last thing the flooder receives, so it has to be sent before
    // the server disconnects the socket.
    expect(messages.at(-1)).toMatch(/^You sent far more than 20 messages a minute/);
  });

  it('close a connection that sends a packet far larger than any message', async () => {
    const socket = client(await t.member());
    await connected(socket);
    const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    // The content alone is 100,000 bytes, as each letter takes one byte.
    socket.emit('chat:message', {
      conversationId: nowhere.conversationId,
      content: 'x'.repeat(100_000),
    });
    // The client reports this reason when the connection underneath goes away without a Socket.IO
    // goodbye. The packet is therefore cut off at the transport, and no chat:error explains it,
    // unlike the closures in the other tests.
    expect(await closed).toBe('transport close');
  });

  it('keep at most five per member, closing the oldest with a reason', async () => {
    const member = await t.member();
    const first = client(member);
    const told = inbox<{ message: string }>(first, 'chat:error');
    await connected(first);
    const closed = new Promise<string>((resolve) => first.once('disconnect', resolve));
    // These five and the first make six, one more than allowed. The first is already connected by
    // now, which makes it the oldest and the one to go.
    const later = Array.from({ length: 5 }, () => client(member));
    await Promise.all(later.map(connected));
    expect(await closed).toBe('io server disconnect');
    expect(told.received).toEqual([{ message: expect.stringMatching(/too many places at once/) }]);
    // Asks the server which sockets are in the member's room, so that a socket the client believes
    // closed but the server still holds would be counted. The line after next checks the same five
    // from the client's side.
    const still = await t.server.io.of('/realtime').in(`member:${member.id}`).fetchSockets();
    expect(still).toHaveLength(5);
    expect(later.every((s) => s.connected)).toBe(true);
  });
});

describe('a socket sending faster than it is served', () => {
  let t: TestApp;
  beforeAll(async () => {
    // With this setting at 0 the 2,000 joins below do not get the socket closed for flooding, so
    // what holds them back is the length of the queue.
    t = await startTestApp({ env: { REALTIME_RATE_LIMIT: '0' } });
  });
  afterAll(() => t.close());

  it('has a bounded queue, refusing what does not fit once', async () => {
    const member = await t.member();
    const socket = realtimeClient(t.baseUrl, member.token);
    sockets.push(socket);
    const errors = inbox<{ message: string }>(socket, 'chat:error');
    await connected(socket);
    const nowhere = { conversationId: '00000000-0000-4000-8000-000000000000' };
    for (let i = 0; i < 2000; i++) socket.emit('chat:join', nowhere);
    // One more join, used as a marker: once it is acknowledged, the errors can be counted. Its
    // answer is not checked, because it may be either a refusal or "Conversation not found".
    await socket.emitWithAck('chat:join', nowhere);
    const busy = errors.received.filter((e) => /^Too many at once/.test(e.message));
    // Many joins find the queue full, but the sender is told so a single time.
    expect(busy).toHaveLength(1);
    // If each of the 2,000 joins were answered there would be about as many errors. Fewer than
    // half shows that the joins which did not fit were dropped without a reply.
    expect(errors.received.length).toBeLessThan(1000);
  });
});

/** An upload whose body never ends: only a refusal made before reading it can answer. */
async function endlessUpload(t: TestApp, token: string) {
  const abort = new AbortController();
  // The opening boundary and the headers of the file part, without a single byte of the file.
  const head = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n';
  const body = new ReadableStream({
    start(controller) {
      // The stream is never closed after this piece. A server that waited for the rest would not
      // answer, and the test would run into its time limit.
      controller.enqueue(new TextEncoder().encode(head));
    },
  });
  // Node's fetch takes a stream as the body only together with duplex 'half'. The RequestInit type
  // may not know that option, hence the cast.
  const res = await fetch(`${t.baseUrl}/files/upload?kind=image`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'multipart/form-data; boundary=b',
    },
    body,
    duplex: 'half',
    signal: abort.signal,
  } as RequestInit);
  const answer = { res, body: (await res.json()) as { message?: string } };
  // Ends the request, which would otherwise stay open. It must come after the answer has been
  // read, since aborting earlier would make reading the body fail.
  abort.abort();
  return answer;
}

describe('uploads a day and a minute', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ env: { UPLOADS_PER_DAY: '4', UPLOAD_RATE_LIMIT: '12' } });
  });
  afterAll(() => t.close());

  it('keep the day’s count under concurrent uploads, and refuse the next before reading it', async () => {
    const [member, other] = [await t.member(), await t.member()];
    // Ten uploads and the endless one after them make eleven, still inside the twelve a minute, so
    // the refusals in this test come from the daily count of four.
    const sent = await Promise.all(
      Array.from({ length: 10 }, () => t.upload(member.token, 'image', png())),
    );
    expect(sent.filter((r) => r.status === 201)).toHaveLength(4);
    // The four uploads were made moments ago, so the wait comes to the full 24 hours.
    const day = /^You can upload 4 files a day\. Please wait 24 hours before uploading again\.$/;
    expect(sent.find((r) => r.status === 429)?.body.message).toMatch(day);
    // No earlier test of this suite has uploaded anything, so the count for the whole table is
    // this member's count.
    expect(await uploadCount(t)).toBe(4);
    const over = await endlessUpload(t, member.token);
    expectTooMany(over.res, over.body, day);
    expect((await t.upload(other.token, 'image', png())).status).toBe(201);
  });

  it('count every upload tried in a minute, refused ones too, before the file is read', async () => {
    const member = await t.member();
    // Twelve is exactly the limit for a minute and three times the limit for a day. Every answer
    // being 415 shows that a file refused for its type does not use up the daily four, though it
    // does count towards the minute.
    const tried = await Promise.all(
      Array.from({ length: 12 }, () =>
        t.upload(member.token, 'image', Buffer.from('not a picture')),
      ),
    );
    expect(tried.map((r) => r.status)).toEqual(Array(12).fill(415));
    const over = await endlessUpload(t, member.token);
    expectTooMany(
      over.res,
      over.body,
      /^You can send 12 files a minute\. Please wait \d+ seconds? and try again\.$/,
    );
    // This is a proper picture from a member who has stored nothing today, so only the twelve
    // refused attempts can be what stops it.
    expect((await t.upload(member.token, 'image', png())).status).toBe(429);
  });
});

describe('uploads not yet attached', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ env: { UNATTACHED_UPLOADS: '3' } });
  });
  afterAll(() => t.close());

  it('are held to the setting, also when sent at once, and using one makes room', async () => {
    const member = await t.signup('Hoarder H');
    // Eight at once against room for three, so that uploads checking the number of unattached
    // files at the same moment cannot all find room.
    const sent = await Promise.all(
      Array.from({ length: 8 }, () => t.upload(member.token, 'image', png())),
    );
    const kept = sent.filter((r) => r.status === 201).map((r) => r.body.url as string);
    expect(kept).toHaveLength(3);
    const over = sent.find((r) => r.status === 429);
    expect(over?.body.message).toMatch(
      /^You have 3 uploads not yet in a post, story, message or profile\./,
    );
    expect(await uploadCount(t)).toBe(3);

    // Using one of the three leaves two unattached. The next upload brings the number back to
    // three and passes, and the one after it would be a fourth and is refused.
    await post(t, member, { content: 'With a photo', mediaUrls: [kept[0] as string] });
    expect((await t.upload(member.token, 'image', png())).status).toBe(201);
    expect((await t.upload(member.token, 'image', png())).status).toBe(429);
    // Another member has their own allowance.
    expect((await t.upload((await t.member()).token, 'image', png())).status).toBe(201);
  });
});

describe('the feed', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ env: { FEED_POSTS_PER_AUTHOR: '5' } });
  });
  afterAll(() => t.close());

  // Writes straight to the table, because the test has to choose the age of each post, which a
  // post made through the API would get from the clock.
  const write = (author: { id: string }, content: string, minutesAgo: number) =>
    t.db.execute(sql`INSERT INTO posts (author_id, post_type, content, created_at)
      VALUES (${author.id}, 'STANDARD', ${content},
        now() - make_interval(mins => ${minutesAgo}::int)) RETURNING id`);

  it('holds at most the setting’s share of one author’s posts, and every one of the viewer’s own', async () => {
    const viewer = await t.signup('Viewer V');
    // 7 × 24 × 60 is 10,080 minutes, so this post is a week old and the oldest in the test.
    await write(viewer.user, 'My first post', 7 * 24 * 60);
    const other = await t.member();
    await write(other, 'A quiet post', 400);
    const spammer = await t.member();
    // The age shrinks as i grows: post 0 is 300 minutes old and post 29 is 271. The five newest
    // are therefore 29 down to 25, in that order.
    for (let i = 0; i < 30; i++) await write(spammer, `Buy now ${i}`, 300 - i);
    // With the week-old post the viewer has eight of their own, more than the share of five that
    // holds for other authors.
    for (let i = 0; i < 7; i++) await post(t, viewer, { content: `Mine ${i}` });

    const res = await t.request<{ content: string; user: { id: string } }[]>('GET', '/posts/feed', {
      token: viewer.token,
    });
    const by = (id: string) => res.body.filter((p) => p.user.id === id).map((p) => p.content);
    expect(by(spammer.id)).toEqual([
      'Buy now 29',
      'Buy now 28',
      'Buy now 27',
      'Buy now 26',
      'Buy now 25',
    ]);
    expect(by(other.id)).toEqual(['A quiet post']);
    expect(by(viewer.user.id)).toHaveLength(8);
    // Still newest first, one list.
    expect(await feedIds(t, viewer)).toEqual(
      res.body.map((p) => (p as unknown as { id: string }).id),
    );
    // The viewer's oldest post comes after the spammer's and the quiet one, so the viewer's own
    // posts are merged by time and not put in a block of their own.
    expect(res.body.at(-1)?.content).toBe('My first post');

    // Newer posts of 150 others, 5 each, past the reply's length: the viewer's posts of the last
    // day still make it in, the week-old one gives way, and the reply keeps its length.
    await t.db.execute(sql`INSERT INTO users (email, password_hash, full_name, country, city)
      SELECT 'crowd' || g || '@example.test', 'x', 'Crowd ' || g, 'NG', 'Lagos'
      FROM generate_series(1, 150) g`);
    // 150 authors with five posts each give 750. They are dated one to five seconds ahead of the
    // clock, so each is newer than anything the viewer wrote, and the name pattern picks the users
    // inserted just above.
    await t.db.execute(sql`INSERT INTO posts (author_id, post_type, content, created_at)
      SELECT u.id, 'STANDARD', 'Crowd post', clock_timestamp() + g * interval '1 second'
      FROM users u CROSS JOIN generate_series(1, 5) g WHERE u.full_name LIKE 'Crowd %'`);
    const crowded = await t.request<{ content: string; user: { id: string } }[]>(
      'GET',
      '/posts/feed',
      { token: viewer.token },
    );
    expect(crowded.body).toHaveLength(t.config.feedLength);
    // The seven posts of today are all there although 750 newer ones compete for the places. "My
    // first post" is missing from the list, as it is a week old.
    expect(crowded.body.filter((p) => p.user.id === viewer.user.id).map((p) => p.content)).toEqual([
      'Mine 6',
      'Mine 5',
      'Mine 4',
      'Mine 3',
      'Mine 2',
      'Mine 1',
      'Mine 0',
    ]);
  });
});

describe('uploads nothing refers to', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('are removed after the setting’s hours, with their files; used ones and new ones stay', async () => {
    const member = await t.signup('Uploader U');
    const url = async () => {
      const res = await t.upload(member.token, 'image', png());
      expect(res.status).toBe(201);
      return res.body.url ?? '';
    };
    const [inPost, asAvatar, unused, fresh] = [await url(), await url(), await url(), await url()];
    await post(t, member, { content: 'With a photo', mediaUrls: [inPost] });
    await t.request('PATCH', '/users/me', { token: member.token, body: { avatarUrl: asAvatar } });
    // Makes every upload but the fresh one 25 hours old, just past the 24 passed to the sweep. The
    // post's picture and the avatar can then be spared only for being used, and the fresh one only
    // for its age.
    await t.db.execute(sql`UPDATE uploads SET created_at = now() - interval '25 hours'
      WHERE url <> ${fresh}`);
    // The last part of an upload's URL is the name of its file in the uploads folder.
    const file = (u: string) => join(t.server.ctx.uploadsDir, u.split('/').pop() ?? '');

    // The sweep is called directly and returns how many uploads it removed, so the test need not
    // wait for any timer.
    expect(await removeUnusedUploads(t.db, t.server.ctx.uploadsDir, 24)).toBe(1);
    expect(existsSync(file(unused))).toBe(false);
    expect((await fetch(unused)).status).toBe(404);
    for (const kept of [inPost, asAvatar, fresh]) {
      expect(existsSync(file(kept))).toBe(true);
      expect((await fetch(kept)).status).toBe(200);
    }
  });
});

describe('failed sign-ins to one account', () => {
  let t: TestApp;
  beforeAll(async () => {
    // TRUST_PROXY lets the test choose the caller's address through X-Forwarded-For. The longest
    // wait is set to one second so that the test can sit it out.
    t = await startTestApp({
      env: { LOGIN_FAILURES_BEFORE_BACKOFF: '3', LOGIN_BACKOFF_MAX_SECONDS: '1', TRUST_PROXY: '1' },
    });
  });
  afterAll(() => t.close());

  let address = 0;
  // The default is worked out anew for every call, so each sign-in without a given address comes
  // from one not used before. A refusal can then only be due to the email. The number has to stay
  // below 256 to make a valid address, and the test uses far fewer.
  const login = async (email: string, password: string, from = `203.0.113.${++address}`) => {
    const res = await fetch(`${t.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
      body: JSON.stringify({ email, password }),
    });
    return { res, body: (await res.json()) as { message?: string } };
  };
  const WRONG = { message: 'Incorrect email or password' };
  const THROTTLED =
    /^Too many failed sign-ins for this email\. Please wait 1 second and try again\.$/;

  it('wait after a few failures from any address, known or not, then sign in again', async () => {
    const owner = await t.signup('Owner O');
    const { email } = owner.user;
    const home = '198.51.100.7';
    // Signs in from home once before any failure. The same address is used again further down,
    // while the email is held back for others.
    expect((await login(email, 'correct horse battery', home)).res.status).toBe(200);

    // The second email belongs to nobody and goes through the same steps with the same answers, so
    // neither the failures nor the wait tell a caller which accounts exist.
    for (const account of [email, 'nobody@example.test']) {
      for (let i = 0; i < 3; i++) expect((await login(account, 'guess')).body).toEqual(WRONG);
      // This is the owner's real password, and it is refused all the same: once an email is held
      // back, a correct guess from a new address gets no further than a wrong one.
      const held = await login(account, 'correct horse battery');
      expectTooMany(held.res, held.body, THROTTLED);
    }
    // The owner's own address is not held back by a stranger's guesses.
    expect((await login(email, 'correct horse battery', home)).res.status).toBe(200);
    // Starts the wait afresh, as the first may have run out by now. The answers are not checked,
    // because some of these may themselves be turned away.
    for (let i = 0; i < 3; i++) await login(email, 'guess');
    expect((await login(email, 'correct horse battery')).res.status).toBe(429);
    // A little longer than the longest wait of one second, so the hold is over however many
    // failures came before it.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await login(email, 'correct horse battery')).res.status).toBe(200);
  });
});
