// A client-made id per send: a retry, a lost acknowledgement or a queued send stores once.
import { randomUUID } from 'node:crypto';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Member, startTestApp, type TestApp } from './support/app';
import { connected, inbox, pause, realtimeClient } from './support/realtime';

let svc: TestApp;
const sockets: Socket[] = [];
beforeAll(async () => {
  svc = await startTestApp();
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => svc?.close());

function client(member: Member): Socket {
  const socket = realtimeClient(svc.baseUrl, member.token);
  sockets.push(socket);
  return socket;
}

async function conversation(a: Member, b: Member): Promise<string> {
  const reply = await svc.request<{ id: string }>('POST', '/conversations', {
    token: a.token,
    body: { otherUserId: b.id },
  });
  return reply.body.id;
}

async function ask(member: Member, event: string, payload: unknown) {
  const socket = client(member);
  const reply: Record<string, unknown> = await socket.timeout(5000).emitWithAck(event, payload);
  socket.disconnect();
  return reply;
}

/** A sender, a place to send to that another member can use too, and a way to count. */
interface Kind {
  name: string;
  setup(a: Member, b: Member): Promise<string>;
  /** Sends with the client id; the stored item's id (and its echoed client id). */
  send(m: Member, place: string, clientId: string, text: string): Promise<Record<string, unknown>>;
  count(m: Member, place: string): Promise<number>;
}

const history = async (m: Member, path: string) =>
  (await svc.request<unknown[]>('GET', path, { token: m.token })).body.length;

const kinds: Kind[] = [
  {
    name: 'post',
    setup: async () => '',
    async send(m, _place, clientId, content) {
      const reply = await svc.request<Record<string, unknown>>('POST', '/posts', {
        token: m.token,
        body: { postType: 'STANDARD', content, clientId },
      });
      return { ...reply.body, status: reply.status };
    },
    count: async (m) =>
      (
        (await svc.request<{ user: { id: string } }[]>('GET', '/posts/feed', { token: m.token }))
          .body ?? []
      ).filter((p) => p.user.id === m.id).length,
  },
  {
    name: 'comment',
    async setup(a) {
      const reply = await svc.request<{ id: string }>('POST', '/posts', {
        token: a.token,
        body: { postType: 'STANDARD', content: 'Open to comments' },
      });
      return reply.body.id;
    },
    async send(m, postId, clientId, content) {
      const reply = await svc.request<Record<string, unknown>>(
        'POST',
        `/posts/${postId}/comments`,
        { token: m.token, body: { content, clientId } },
      );
      return { ...reply.body, status: reply.status };
    },
    count: (m, postId) => history(m, `/posts/${postId}/comments`),
  },
  {
    name: 'direct message',
    setup: (a, b) => conversation(a, b),
    send: (m, conversationId, clientId, content) =>
      ask(m, 'chat:message', { conversationId, content, clientId }),
    count: (m, id) => history(m, `/conversations/${id}/messages`),
  },
  {
    name: 'story reply',
    setup: (a, b) => conversation(a, b),
    // As the story viewer sends it: join and send at once on a socket of its own, closed soon.
    async send(m, conversationId, clientId, content) {
      const socket = client(m);
      socket.emit('chat:join', { conversationId });
      const reply = socket.timeout(5000).emitWithAck('chat:message', {
        conversationId,
        content,
        clientId,
      });
      await connected(socket);
      return reply;
    },
    count: (m, id) => history(m, `/conversations/${id}/messages`),
  },
  {
    name: 'workspace message',
    async setup(a, b) {
      const projectId = await svc.project(a, { open: true });
      const pitch = await svc.request<{ id: string }>(
        'POST',
        `/projects/${projectId}/collab-requests`,
        { token: b.token, body: { roleOffered: 'Design', pitchNote: 'I can help' } },
      );
      await svc.request('PATCH', `/projects/collab-requests/${pitch.body.id}`, {
        token: a.token,
        body: { decision: 'ACCEPTED' },
      });
      return projectId;
    },
    send: (m, projectId, clientId, content) =>
      ask(m, 'collab:message', { projectId, content, clientId }),
    count: (m, id) => history(m, `/projects/${id}/messages`),
  },
];

describe.each(kinds)('a $name', (kind) => {
  it('is stored once per sender and client id, and a repeat answers the stored one', async () => {
    const [a, b] = [await svc.member(), await svc.member()];
    const place = await kind.setup(a, b);
    const clientId = randomUUID();
    const first = await kind.send(a, place, clientId, 'Once only');
    // A repeat with other text still answers what was stored first.
    const again = await kind.send(a, place, clientId.toUpperCase(), 'Changed on retry');
    expect(first.id).toEqual(expect.any(String));
    expect(again.id).toBe(first.id);
    expect(first.clientId).toBe(clientId);
    expect(again.clientId).toBe(clientId);
    if ('status' in first) expect([first.status, again.status]).toEqual([201, 200]);
    expect(await kind.count(a, place)).toBe(1);

    // Another member's same client id is their own send.
    const theirs = await kind.send(b, place, clientId, 'Mine too');
    expect(theirs.id).not.toBe(first.id);
    expect(theirs.clientId).toBe(clientId);
    // A feed counts its viewer's own posts; the other kinds count everyone's in one place.
    expect(await kind.count(a, place)).toBe(kind.name === 'post' ? 1 : 2);
  });
});

describe('client ids', () => {
  it('must be UUIDs; a send without one is stored each time', async () => {
    const [a, b] = [await svc.member(), await svc.member()];
    const id = await conversation(a, b);
    expect(
      await ask(a, 'chat:message', { conversationId: id, content: 'x', clientId: 'abc' }),
    ).toEqual({ message: 'clientId must be a UUID' });
    const bad = await svc.request<{ message: string }>('POST', '/posts', {
      token: a.token,
      body: { postType: 'STANDARD', content: 'x', clientId: 7 },
    });
    expect(bad).toEqual({ status: 400, body: { message: 'clientId must be text' } });
    await ask(a, 'chat:message', { conversationId: id, content: 'same' });
    await ask(a, 'chat:message', { conversationId: id, content: 'same' });
    expect(await history(a, `/conversations/${id}/messages`)).toBe(2);
  });

  it('push a repeat back to the sending socket alone, never to the other member again', async () => {
    const [a, b] = [await svc.member(), await svc.member()];
    const id = await conversation(a, b);
    const receiver = client(b);
    const got = inbox(receiver, 'chat:message');
    await connected(receiver);
    const clientId = randomUUID();
    await ask(a, 'chat:message', { conversationId: id, content: 'Habari', clientId });
    const retry = client(a);
    const echoed = inbox(retry, 'chat:message');
    await connected(retry);
    const reply = await retry
      .timeout(5000)
      .emitWithAck('chat:message', { conversationId: id, content: 'Habari', clientId });
    expect((await echoed.until(1))[0]).toMatchObject({ id: reply.id, clientId });
    await pause(300);
    expect(got.received).toHaveLength(1);
  });
});

describe('the history after a message', () => {
  it('gives what followed it, oldest page first, in each endpoint’s order', async () => {
    const [a, b] = [await svc.member(), await svc.member()];
    const id = await conversation(a, b);
    const projectId = await svc.project(a);
    const texts = ['one', 'two', 'three', 'four'];
    const chat: string[] = [];
    const room: string[] = [];
    for (const content of texts) {
      chat.push(String((await ask(a, 'chat:message', { conversationId: id, content })).id));
      room.push(String((await ask(a, 'collab:message', { projectId, content })).id));
    }
    const get = async (path: string) =>
      (await svc.request<{ content: string }[]>('GET', path, { token: a.token })).body.map(
        (m) => m.content,
      );
    // Direct history is newest first, the workspace's oldest first.
    expect(await get(`/conversations/${id}/messages?after=${chat[0]}`)).toEqual([
      'four',
      'three',
      'two',
    ]);
    expect(await get(`/conversations/${id}/messages?after=${chat[0]}&limit=2`)).toEqual([
      'three',
      'two',
    ]);
    expect(await get(`/conversations/${id}/messages?after=${chat[3]}`)).toEqual([]);
    expect(await get(`/projects/${projectId}/messages?after=${room[1]}`)).toEqual([
      'three',
      'four',
    ]);

    for (const path of [
      `/conversations/${id}/messages?after=${room[0]}`,
      `/projects/${projectId}/messages?after=${chat[0]}`,
    ]) {
      const reply = await svc.request('GET', path, { token: a.token });
      expect(reply).toEqual({ status: 404, body: { message: 'Message not found' } });
    }
    const both = await svc.request(
      'GET',
      `/conversations/${id}/messages?after=${chat[0]}&before=${chat[3]}`,
      {
        token: a.token,
      },
    );
    expect(both.status).toBe(400);
  });
});

describe('a drop before anything was received', () => {
  it('is recovered: the message sent during it is replayed', async () => {
    const [a, b] = [await svc.member(), await svc.member()];
    const id = await conversation(a, b);
    const receiver = client(b);
    const got = inbox<{ content: string }>(receiver, 'chat:message');
    const ready = inbox(receiver, 'realtime:ready');
    // The packet the service sends at connect is all this socket has received.
    await ready.until(1);
    const dropped = new Promise((resolve) => receiver.once('disconnect', resolve));
    const back = new Promise<void>((resolve) => receiver.once('connect', () => resolve()));
    receiver.io.engine.close();
    await dropped;
    await ask(a, 'chat:message', { conversationId: id, content: 'during the drop' });
    await back;
    expect(receiver.recovered).toBe(true);
    expect((await got.until(1)).map((m) => m.content)).toEqual(['during the drop']);
  });
});
