// Two service processes on one PostgreSQL database and one Redis: a member connected to one
// process gets what a member connected to the other sends. Run by `npm test` with both
// servers started; skipped when DATABASE_URL or REDIS_URL is missing.
import { createClient } from 'redis';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from './support/postgres';
import { connected, inbox, realtimeClient } from './support/realtime';
import { type ServiceProcess, startServiceProcess } from './support/service_process';

const databaseUrl = process.env.DATABASE_URL;
const redisUrl = process.env.REDIS_URL;

interface Session {
  token: string;
  id: string;
}

async function call<T>(base: string, method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
}

async function signup(base: string, fullName: string): Promise<Session> {
  const reply = await call<{ accessToken: string; user: { id: string } }>(
    base,
    'POST',
    '/auth/signup',
    undefined,
    {
      fullName,
      email: `${fullName.toLowerCase().replace(/\W/g, '')}.${Date.now()}@example.test`,
      password: 'correct horse battery',
      locationLat: 6.5244,
      locationLng: 3.3792,
    },
  );
  expect(reply.status).toBe(201);
  return { token: reply.body.accessToken, id: reply.body.user.id };
}

describe.skipIf(!databaseUrl || !redisUrl)('rooms across two service processes', () => {
  let a: ServiceProcess;
  let b: ServiceProcess;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    const url = await freshDatabase(databaseUrl as string);
    // One signing key, as processes behind one address have: a token works on either.
    const env = {
      DATABASE_URL: url,
      REDIS_URL: redisUrl as string,
      JWT_SECRET: 'a signing key the two processes of this test share',
    };
    // The first process migrates; the second then finds the schema in place.
    a = await startServiceProcess(env);
    b = await startServiceProcess(env);
  });
  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await Promise.all([a?.stop(), b?.stop()]);
  });

  function client(service: ServiceProcess, token: string) {
    const socket = realtimeClient(service.url, token);
    sockets.push(socket);
    return socket;
  }

  it('delivers direct and workspace messages to members on the other process', async () => {
    const ada = await signup(a.url, 'Ada Cluster');
    const bayo = await signup(b.url, 'Bayo Cluster');
    const conversation = await call<{ id: string }>(a.url, 'POST', '/conversations', ada.token, {
      otherUserId: bayo.id,
    });
    const projectId = (
      await call<{ id: string }>(a.url, 'POST', '/projects', ada.token, {
        title: 'Cross-border payments',
        tagline: 'Pay suppliers in any currency',
        description: '',
        status: 'IDEA',
        seeking: ['Backend'],
      })
    ).body.id;
    const pitch = await call<{ id: string }>(
      b.url,
      'POST',
      `/projects/${projectId}/collab-requests`,
      bayo.token,
      {
        roleOffered: 'Backend',
        pitchNote: 'Payments are my thing.',
      },
    );
    await call(a.url, 'PATCH', `/projects/collab-requests/${pitch.body.id}`, ada.token, {
      decision: 'ACCEPTED',
    });

    const onA = client(a, ada.token);
    const onB = client(b, bayo.token);
    const directOnA = inbox<{ content: string }>(onA, 'chat:message');
    const directOnB = inbox<{ content: string }>(onB, 'chat:message');
    const roomOnA = inbox<{ content: string }>(onA, 'collab:message');
    const roomOnB = inbox<{ content: string }>(onB, 'collab:message');
    await Promise.all([connected(onA), connected(onB)]);
    onA.emit('chat:join', { conversationId: conversation.body.id });
    onB.emit('chat:join', { conversationId: conversation.body.id });
    onA.emit('collab:join', { projectId });
    onB.emit('collab:join', { projectId });

    onA.emit('chat:message', { conversationId: conversation.body.id, content: 'from A' });
    expect((await directOnB.until(1)).map((m) => m.content)).toEqual(['from A']);
    onB.emit('chat:message', { conversationId: conversation.body.id, content: 'from B' });
    expect((await directOnA.until(2)).map((m) => m.content)).toEqual(['from A', 'from B']);

    onB.emit('collab:message', { projectId, content: 'room from B' });
    expect((await roomOnA.until(1)).map((m) => m.content)).toEqual(['room from B']);
    expect((await roomOnB.until(1)).map((m) => m.content)).toEqual(['room from B']);
    // One copy each, although each socket is in both its personal room and the shared room.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(directOnB.received).toHaveLength(2);
    expect(roomOnA.received).toHaveLength(1);
  });

  it("ends a deleted member's token and sockets on the other process at once", async () => {
    const chidi = await signup(a.url, 'Chidi Leaving');
    // Known to B first, so that B holds it in its cache when the account goes on A.
    expect((await call(b.url, 'GET', '/users/me', chidi.token)).status).toBe(200);
    const onB = client(b, chidi.token);
    await connected(onB);
    const closed = new Promise<string>((resolve) => onB.once('disconnect', resolve));
    const gone = await call(a.url, 'DELETE', '/users/me', chidi.token, {
      password: 'correct horse battery',
    });
    expect(gone.status).toBe(204);
    expect(await closed).toBe('io server disconnect');
    // The notice reaches B within the time a socket takes to close, long before the cache ages.
    for (const [method, path] of [
      ['GET', '/users/me'],
      ['POST', '/posts'],
    ] as const) {
      const body = method === 'POST' ? { postType: 'STANDARD', content: 'x' } : undefined;
      const r = await call(b.url, method, path, chidi.token, body);
      expect(r.status, path).toBe(401);
    }
  });
});

describe.skipIf(!databaseUrl || !redisUrl)('WORKERS processes on one port', () => {
  let service: ServiceProcess;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    const url = await freshDatabase(databaseUrl as string);
    service = await startServiceProcess({
      DATABASE_URL: url,
      REDIS_URL: redisUrl as string,
      WORKERS: '3',
    });
  });
  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await service?.stop();
  });

  it('serve every member, and a message reaches sockets whichever process holds them', async () => {
    const ada = await signup(service.url, 'Ada Workers');
    const bayo = await signup(service.url, 'Bayo Workers');
    const conversation = await call<{ id: string }>(
      service.url,
      'POST',
      '/conversations',
      ada.token,
      { otherUserId: bayo.id },
    );
    // The port hands connections round the processes: six sockets span all three.
    const inboxes = [];
    for (let i = 0; i < 6; i++) {
      const socket = realtimeClient(service.url, i % 2 ? bayo.token : ada.token);
      sockets.push(socket);
      inboxes.push(inbox<{ content: string }>(socket, 'chat:message'));
      await connected(socket);
    }
    sockets[0]?.emit('chat:message', { conversationId: conversation.body.id, content: 'to all' });
    for (const box of inboxes) {
      expect((await box.until(1)).map((m) => m.content)).toEqual(['to all']);
    }
    const feeds = await Promise.all(
      Array.from({ length: 6 }, () =>
        call<unknown[]>(service.url, 'GET', '/posts/feed', ada.token),
      ),
    );
    expect(feeds.map((f) => f.status)).toEqual(Array(6).fill(200));
  });
});

describe.skipIf(!databaseUrl || !redisUrl)('limits across two service processes', () => {
  let a: ServiceProcess;
  let b: ServiceProcess;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    const url = await freshDatabase(databaseUrl as string);
    const env = {
      DATABASE_URL: url,
      REDIS_URL: redisUrl as string,
      MEMBER_RATE_LIMIT: '8',
      REALTIME_RATE_LIMIT: '4',
      AUTH_RATE_LIMIT: '3',
      LOGIN_FAILURES_BEFORE_BACKOFF: '3',
      TRUST_PROXY: '1',
      // One signing key, so a token from one process is good on the other.
      JWT_SECRET: 'a test key of at least thirty-two characters',
    };
    // The runs before this one counted into the same Redis.
    const redis = await createClient({ url: redisUrl as string }).connect();
    await redis.flushAll();
    await redis.quit();
    a = await startServiceProcess(env);
    b = await startServiceProcess(env);
  });
  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await Promise.all([a?.stop(), b?.stop()]);
  });

  it('give each member and each address one budget, whichever process they reach', async () => {
    const ada = await signup(a.url, 'Ada Budget');
    const bayo = await signup(b.url, 'Bayo Budget');
    // Sign-in attempts share one budget per address: three in all, then 429 on either.
    const logins: number[] = [];
    for (const base of [a.url, b.url, a.url, b.url, a.url]) {
      const wrong = { email: 'nobody@example.test', password: 'not this one' };
      logins.push((await call(base, 'POST', '/auth/login', undefined, wrong)).status);
    }
    expect(logins).toEqual([401, 401, 401, 429, 429]);
    // Requests: eight a minute, however they are spread over the processes.
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) {
      statuses.push((await call(i % 2 ? b.url : a.url, 'GET', '/users/me', ada.token)).status);
    }
    expect(statuses).toEqual([...Array(8).fill(200), 429, 429]);
    expect((await call(b.url, 'GET', '/users/me', bayo.token)).status).toBe(200);

    // Realtime events: four a minute across the member's sockets on both processes.
    const nowhere = { conversationId: '00000000-0000-4000-8000-000000000000' };
    const replies: unknown[] = [];
    for (const service of [a, b]) {
      const socket = realtimeClient(service.url, bayo.token);
      sockets.push(socket);
      await connected(socket);
      for (let i = 0; i < 3; i++) replies.push(await socket.emitWithAck('chat:join', nowhere));
    }
    const refused = replies.filter((r) =>
      /messages a minute/.test(String((r as { message: string }).message)),
    );
    expect(replies.length - refused.length).toBe(4);
  });

  it('hold an email to one sign-in back-off, whichever process each guess reaches', async () => {
    let address = 0;
    const guess = async (base: string) => {
      const response = await fetch(`${base}/auth/login`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Forwarded-For': `203.0.113.${++address}`,
        },
        body: JSON.stringify({ email: 'guessed@example.test', password: 'not this one' }),
      });
      return { status: response.status, body: (await response.json()) as { message?: string } };
    };
    const answers = [];
    for (const service of [a, b, a, b]) answers.push(await guess(service.url));
    expect(answers.map((r) => r.status)).toEqual([401, 401, 401, 429]);
    expect(answers[3]?.body.message).toMatch(/^Too many failed sign-ins for this email\./);
  });
});
