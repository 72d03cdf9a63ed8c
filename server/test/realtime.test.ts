/*
 * Drives the realtime service with real socket.io clients and checks who gets which message, how
 * refusals are answered and what survives a lost connection. HTTP calls prepare conversations,
 * projects, memberships and blocks and read stored history back, while the sockets carry joins and
 * messages. Inboxes are attached before the events they wait for, because an event without a
 * listener is lost. That something does not arrive is checked by waiting a moment and counting
 * again. Every socket opened through the shared helper is disconnected after its test; the app
 * lives for the whole file, except in the restart test, which starts its own.
 */
import { SignJWT } from 'jose';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resolveSigningKey } from '../src/domain/tokens';
import { conversationRoom, NAMESPACE, personalRoom, workspaceRoom } from '../src/realtime';
import { type Member, startTestApp, type TestApp } from './support/app';
import { connected, inbox, pause, realtimeClient } from './support/realtime';

let svc: TestApp;
const sockets: Socket[] = [];

/**
 * Returns the socket without waiting for the connection. Events emitted before it is up are queued
 * by the socket.io client and sent once it connects; a test that must receive from the start
 * awaits connected() first. The default service is read at each call, so it is the app that
 * beforeAll has started by then. Sockets are recorded here for the clean-up after the test.
 */
function client(token: string | undefined, service = svc): Socket {
  const socket = realtimeClient(service.baseUrl, token);
  sockets.push(socket);
  return socket;
}

async function conversation(a: Member, b: Member, service = svc): Promise<string> {
  const reply = await service.request<{ id: string }>('POST', '/conversations', {
    token: a.token,
    body: {
      otherUserId: b.id,
    },
  });
  return reply.body.id;
}

beforeAll(async () => {
  svc = await startTestApp();
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
// If the start failed, svc is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => svc?.close());

describe('connecting', () => {
  it('refuses a missing, forged or expired token', async () => {
    const member = await svc.member();
    // Read from the app's own data directory, so that the expired token below carries a good
    // signature and can be refused for its age alone.
    const key = resolveSigningKey(undefined, svc.dataDir);
    // Issued two hours ago and expired one hour ago, far enough back that a small clock tolerance
    // could not let it through.
    const expired = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(member.id)
      .setIssuer('tavuri')
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 3600)
      .sign(key);
    // The reverse case: subject, issuer, algorithm and lifetime are all in order, and only the key
    // is wrong.
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(member.id)
      .setIssuer('tavuri')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not the service key, but long enough to sign with'));
    for (const token of [undefined, '', 'garbage', forged, expired]) {
      const socket = client(token);
      await expect(connected(socket)).rejects.toThrow('Unauthorized');
    }
    // The control: the same member gets in with a real token, so the refusals above come from the
    // tokens and not from the member or the server.
    await expect(connected(client(member.token))).resolves.toBeUndefined();
  });

  it('speaks WebSocket only: a long-polling handshake is turned away', async () => {
    // A plain HTTP request in the form of an Engine.IO polling handshake. The realtime client
    // helper is left out because the transport itself is under test.
    const polling = await fetch(`${svc.baseUrl}/socket.io/?EIO=4&transport=polling`);
    expect(polling.status).toBe(400);
  });
});

describe('direct messages', () => {
  it('refuses to join a conversation of others, with an error event', async () => {
    const [ada, bayo, chi] = [await svc.member(), await svc.member(), await svc.member()];
    const id = await conversation(ada, bayo);
    const intruder = client(chi.token);
    const errors = inbox<{ message: string }>(intruder, 'chat:error');
    // Three bad joins: a real conversation of two others, a malformed id and no id at all. Each
    // must produce its own error event; a join that failed silently would leave until(3) waiting.
    intruder.emit('chat:join', { conversationId: id });
    intruder.emit('chat:join', { conversationId: 'not-an-id' });
    intruder.emit('chat:join', {});
    const [notYours, unknown, missing] = await errors.until(3);
    expect(notYours?.message).toMatch(/not part of this conversation/);
    expect(unknown?.message).toEqual(expect.any(String));
    expect(missing?.message).toEqual(expect.any(String));
  });

  it('stores a message and pushes it once to both participants, never to a third member', async () => {
    const [ada, bayo, chi] = [await svc.member(), await svc.member(), await svc.member()];
    const id = await conversation(ada, bayo);
    const sender = client(ada.token);
    const receiver = client(bayo.token);
    const bystander = client(chi.token);
    const sent = inbox(sender, 'chat:message');
    const got = inbox(receiver, 'chat:message');
    const seen = inbox(bystander, 'chat:message');
    await Promise.all([connected(sender), connected(receiver), connected(bystander)]);

    // The sender joins the room as the thread does; the receiver has no thread open.
    sender.emit('chat:join', { conversationId: id });
    // The sender has joined the room and the receiver has not. Delivery therefore must not depend
    // on a join, and a join must not bring the sender a second copy.
    sender.emit('chat:message', { conversationId: id, content: '  Karibu!  ' });
    const [mine] = await sent.until(1);
    const [theirs] = await got.until(1);
    // The spaces around the text are trimmed before it is stored and sent. clientId is null
    // because the sender gave none.
    expect(mine).toEqual({
      id: expect.any(String),
      conversationId: id,
      senderId: ada.id,
      content: 'Karibu!',
      type: 'TEXT',
      mediaUrl: null,
      createdAt: expect.stringMatching(/Z$/),
      clientId: null,
    });
    expect(theirs).toEqual(mine);

    // A duplicate or a stray copy would come after the first delivery, so the counts are taken
    // only after a pause. Without it they would pass before such a copy had time to arrive.
    await pause(300);
    expect(sent.received).toHaveLength(1);
    expect(got.received).toHaveLength(1);
    expect(seen.received).toHaveLength(0);

    const history = await svc.request<{ id: string }[]>('GET', `/conversations/${id}/messages`, {
      token: bayo.token,
    });
    expect(history.body.map((m) => m.id)).toEqual([mine?.id]);
  });

  it('answers a message it refuses with an error event and stores nothing', async () => {
    const [ada, bayo, chi] = [await svc.member(), await svc.member(), await svc.member()];
    const id = await conversation(ada, bayo);
    const socket = client(ada.token);
    const outsider = client(chi.token);
    const errors = inbox<{ message: string }>(socket, 'chat:error');
    const outsiderErrors = inbox<{ message: string }>(outsider, 'chat:error');
    const pushed = inbox(socket, 'chat:message');
    // None of these three asks for an acknowledgement, so each refusal has to come back as a
    // chat:error event. The acknowledgement tests further down cover the other way.
    socket.emit('chat:message', { conversationId: id, content: '   ' });
    socket.emit('chat:message', 'not an object');
    outsider.emit('chat:message', { conversationId: id, content: 'hi' });
    await errors.until(2);
    await outsiderErrors.until(1);
    expect(errors.received.every((e) => typeof e.message === 'string')).toBe(true);
    // Both senders have their errors by now; the pause gives a wrongly pushed message time to show
    // up.
    await pause(200);
    expect(pushed.received).toHaveLength(0);
    const history = await svc.request<unknown[]>('GET', `/conversations/${id}/messages`, {
      token: ada.token,
    });
    expect(history.body).toEqual([]);
  });

  it('keeps the order in which one member sent', async () => {
    const [ada, bayo] = [await svc.member(), await svc.member()];
    const id = await conversation(ada, bayo);
    const socket = client(ada.token);
    const receiver = client(bayo.token);
    const got = inbox<{ content: string }>(receiver, 'chat:message');
    await Promise.all([connected(socket), connected(receiver)]);
    const texts = Array.from({ length: 10 }, (_, i) => `message ${i}`);
    // All ten go out without waiting for one another, so the service can have several in hand at
    // once and still has to deliver them in the order sent.
    for (const content of texts) socket.emit('chat:message', { conversationId: id, content });
    expect((await got.until(10)).map((m) => m.content)).toEqual(texts);
  });
  it('stores and delivers a story reply sent just before its socket closes', async () => {
    const [viewer, author] = [await svc.member(), await svc.member()];
    const authorSocket = client(author.token);
    const authorGot = inbox<{ content: string }>(authorSocket, 'chat:message');
    // The author is connected before anything is sent, so the reply can be awaited as a live push.
    await connected(authorSocket);
    // As the story viewer does it: open, join and send at once, close shortly after.
    const id = await conversation(viewer, author);
    const reply = client(viewer.token);
    // Both events are queued here, before the connection exists, and leave as soon as it opens.
    reply.emit('chat:join', { conversationId: id });
    reply.emit('chat:message', { conversationId: id, content: 'Loved this story' });
    await connected(reply);
    // Disconnects right after the connection is up, when the service may still be working on the
    // message. Its handling must not be given up because the sender has gone.
    reply.disconnect();
    expect((await authorGot.until(1)).map((m) => m.content)).toEqual(['Loved this story']);
    const history = await svc.request<unknown[]>('GET', `/conversations/${id}/messages`, {
      token: author.token,
    });
    expect(history.body).toHaveLength(1);
  });

  it('replays what was sent during a short drop, once', async () => {
    const [ada, bayo] = [await svc.member(), await svc.member()];
    const id = await conversation(ada, bayo);
    const sender = client(ada.token);
    const receiver = client(bayo.token);
    const got = inbox<{ content: string }>(receiver, 'chat:message');
    await Promise.all([connected(sender), connected(receiver)]);
    sender.emit('chat:message', { conversationId: id, content: 'first' });
    await got.until(1);

    // Both listeners are in place before the transport is closed. Added later, they could miss the
    // event and the test would hang.
    const dropped = new Promise((resolve) => receiver.once('disconnect', resolve));
    const back = new Promise<void>((resolve) => receiver.once('connect', () => resolve()));
    // Closes only the transport under the socket. Unlike socket.disconnect(), this counts as a
    // lost connection: the client reconnects on its own and the service keeps the session for
    // recovery.
    receiver.io.engine.close();
    await dropped;
    sender.emit('chat:message', { conversationId: id, content: 'during the drop' });
    await back;
    // True only if the service restored the old session. It shows that the second message was
    // replayed by recovery and not delivered to a fresh connection.
    expect(receiver.recovered).toBe(true);
    expect((await got.until(2)).map((m) => m.content)).toEqual(['first', 'during the drop']);
    // The missed message must not come twice, once from the replay and once live.
    await pause(300);
    expect(got.received).toHaveLength(2);
  });
});

describe('acknowledgements', () => {
  /** Emits and waits for the service's acknowledgement. */
  function ask(socket: Socket, event: string, payload: unknown): Promise<Record<string, unknown>> {
    // Rejects when no acknowledgement comes within five seconds, so a service that forgets to
    // answer fails the test at this call.
    return socket.timeout(5000).emitWithAck(event, payload);
  }

  it('acknowledge a stored direct or workspace message to its sender with its id', async () => {
    const [ada, bayo] = [await svc.member(), await svc.member()];
    const id = await conversation(ada, bayo);
    const projectId = await svc.project(ada);
    const sender = client(ada.token);
    const pushed = inbox<{ id: string }>(sender, 'chat:message');
    const pushedToRoom = inbox<{ id: string }>(sender, 'collab:message');
    const reply = await ask(sender, 'chat:message', { conversationId: id, content: 'Sawubona' });
    expect(reply).toEqual({ id: expect.any(String), clientId: null });
    // The acknowledged id, the pushed id and the one in the history below must all be the same,
    // which ties the reply to the stored row.
    expect((await pushed.until(1))[0]?.id).toBe(reply.id);
    const history = await svc.request<{ id: string }[]>('GET', `/conversations/${id}/messages`, {
      token: ada.token,
    });
    expect(history.body.map((m) => m.id)).toEqual([reply.id]);

    // An owner may post in a workspace before anyone has joined it.
    const roomReply = await ask(sender, 'collab:message', { projectId, content: 'Kickoff' });
    expect(roomReply).toEqual({ id: expect.any(String), clientId: null });
    expect((await pushedToRoom.until(1))[0]?.id).toBe(roomReply.id);
  });

  it('answer a refused message with its error, through the acknowledgement only, and store nothing', async () => {
    const [ada, bayo, chi, dayo] = [
      await svc.member(),
      await svc.member(),
      await svc.member(),
      await svc.member(),
    ];
    const id = await conversation(ada, bayo);
    const blockedId = await conversation(ada, dayo);
    // The block comes after the conversation was opened, so the conversation exists with Ada as a
    // participant and only the block stands in her way.
    await svc.request('POST', `/users/${ada.id}/block`, { token: dayo.token });
    const projectId = await svc.project(bayo);
    // Hides the outer list of the same name inside this test; client() still records both sockets
    // in the outer one, so they are disconnected afterwards.
    const sockets = { ada: client(ada.token), chi: client(chi.token) };
    const errorEvents = inbox(sockets.ada, 'chat:error');
    const pushed = inbox(sockets.ada, 'chat:message');
    // Each row holds a name for the failure report, the sending socket, the event and the payload.
    // Participants, outsiders and a blocked member are covered, as are contents that are blank,
    // too long, hold a NUL character or are not an object.
    const refusals: [string, Socket, string, unknown][] = [
      ['not a participant', sockets.chi, 'chat:message', { conversationId: id, content: 'hi' }],
      ['blocked', sockets.ada, 'chat:message', { conversationId: blockedId, content: 'hi' }],
      ['empty', sockets.ada, 'chat:message', { conversationId: id, content: '  ' }],
      ['too long', sockets.ada, 'chat:message', { conversationId: id, content: 'x'.repeat(4001) }],
      ['NUL', sockets.ada, 'chat:message', { conversationId: id, content: 'a\u0000b' }],
      ['not an object', sockets.ada, 'chat:message', 'hello'],
      ['not a workspace member', sockets.ada, 'collab:message', { projectId, content: 'hi' }],
      ['empty in a workspace', sockets.chi, 'collab:message', { projectId, content: '' }],
    ];
    for (const [name, socket, event, payload] of refusals) {
      const reply = await ask(socket, event, payload);
      expect(reply, name).toEqual({ message: expect.any(String) });
      // A refusal has to give its reason. The general text would mean that the input ran into an
      // unexpected error instead of a check.
      expect(String(reply.message), name).not.toMatch(/Something went wrong/);
    }
    await pause(200);
    expect(pushed.received).toHaveLength(0);
    // With an acknowledgement the error goes there and nowhere else; an additional event would
    // make a client show it twice.
    expect(errorEvents.received).toHaveLength(0);
    // Each conversation is read by one of its participants, Dayo for the blocked one, and must be
    // empty.
    for (const [conversationId, token] of [
      [id, ada.token],
      [blockedId, dayo.token],
    ] as const) {
      const history = await svc.request<unknown[]>(
        'GET',
        `/conversations/${conversationId}/messages`,
        { token },
      );
      expect(history.body).toEqual([]);
    }
    const room = await svc.request<unknown[]>('GET', `/projects/${projectId}/messages`, {
      token: bayo.token,
    });
    expect(room.body).toEqual([]);
  });
});

describe('workspace messages', () => {
  it('go to the owner and members only, and stop reaching a removed member', async () => {
    const [owner, member, outsider] = [
      await svc.member('Olu Owner'),
      await svc.member(),
      await svc.member(),
    ];
    const projectId = await svc.project(owner);
    // Membership takes two steps: the member pitches for a role and the owner accepts. Before the
    // acceptance the member would be refused like the outsider.
    const pitch = await svc.request<{ id: string }>(
      'POST',
      `/projects/${projectId}/collab-requests`,
      {
        token: member.token,
        body: {
          roleOffered: 'Designer',
          pitchNote: 'I design for low-end phones.',
        },
      },
    );
    await svc.request('PATCH', `/projects/collab-requests/${pitch.body.id}`, {
      token: owner.token,
      body: {
        decision: 'ACCEPTED',
      },
    });
    const ownerSocket = client(owner.token);
    const memberSocket = client(member.token);
    const outsiderSocket = client(outsider.token);
    const ownerGot = inbox<Record<string, unknown>>(ownerSocket, 'collab:message');
    const memberGot = inbox<Record<string, unknown>>(memberSocket, 'collab:message');
    const outsiderGot = inbox(outsiderSocket, 'collab:message');
    const refused = inbox<{ message: string }>(outsiderSocket, 'collab:error');
    await Promise.all([connected(ownerSocket), connected(memberSocket), connected(outsiderSocket)]);

    ownerSocket.emit('collab:join', { projectId });
    memberSocket.emit('collab:join', { projectId });
    outsiderSocket.emit('collab:join', { projectId });
    outsiderSocket.emit('collab:message', { projectId, content: 'let me in' });
    // Two errors are due, one for the outsider's join and one for the message sent without
    // belonging to the workspace.
    await refused.until(2);

    ownerSocket.emit('collab:message', { projectId, content: 'Standup moved to 10' });
    const [message] = await memberGot.until(1);
    await ownerGot.until(1);
    expect(message).toEqual({
      id: expect.any(String),
      projectId,
      senderId: owner.id,
      senderName: 'Olu Owner',
      sender: { id: owner.id, fullName: 'Olu Owner', avatarUrl: null },
      content: 'Standup moved to 10',
      createdAt: expect.any(String),
      clientId: null,
    });

    // Written in upper case: ids are compared as stored, so the sockets still leave the room.
    await svc.request(
      'DELETE',
      `/projects/${projectId.toUpperCase()}/members/${member.id.toUpperCase()}`,
      {
        token: owner.token,
      },
    );
    // Sent once the removal has been answered, so by then the member's socket must already be out
    // of the room.
    ownerSocket.emit('collab:message', { projectId, content: 'After the removal' });
    // The owner's second copy proves that the message was really sent out. Only then does it mean
    // something that the member still has one message and the outsider none.
    await ownerGot.until(2);
    await pause(300);
    expect(memberGot.received).toHaveLength(1);
    expect(outsiderGot.received).toHaveLength(0);
  });
});

describe('a removal or block during a short drop', () => {
  // A function, not a value: the body of describe runs before beforeAll, when there is no app to
  // read yet.
  const nsp = () => svc.server.io.of(NAMESPACE);
  // The sockets the service itself holds for a member, found through the personal room. The
  // client's own view may differ for a moment after a drop.
  const socketsOf = (member: Member) => nsp().in(personalRoom(member.id)).fetchSockets();
  // The adapter removes a room when its last socket leaves, so a room that is not there counts as
  // size 0.
  const roomSize = (room: string) => nsp().adapter.rooms.get(room)?.size ?? 0;
  // Checks up to 100 times, 50 ms apart, so for about five seconds. It does not throw when the
  // time runs out; the expectation that follows in the test has to notice.
  async function until(check: () => Promise<boolean> | boolean) {
    for (let i = 0; i < 100 && !(await check()); i++) await pause(50);
  }

  /**
   * Drops the socket's transport without a goodbye and holds it off until `back()`, so that
   * what happens meanwhile happens while it is away.
   */
  async function drop(socket: Socket, member: Member) {
    // Must come before the close. Otherwise the client would start reconnecting by itself and
    // might be back before the removal or block has happened.
    socket.io.reconnection(false);
    socket.io.engine.close();
    // Waits until the service has noticed the loss too; a removal made earlier would still find a
    // live socket and test the wrong case.
    await until(async () => (await socketsOf(member)).length === 0);
    return () => {
      // The listener is added before connect() is called, so the returned promise cannot miss the
      // event. Automatic reconnection is switched on again first, as it was before the drop.
      const returned = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      socket.io.reconnection(true);
      socket.connect();
      return returned;
    };
  }

  it('gives a removed member neither the workspace room nor what was sent to it meanwhile', async () => {
    const [owner, member] = [await svc.member('Olu Owner'), await svc.member()];
    const projectId = await svc.project(owner);
    const pitch = await svc.request<{ id: string }>(
      'POST',
      `/projects/${projectId}/collab-requests`,
      {
        token: member.token,
        body: { roleOffered: 'Designer', pitchNote: 'I design for low-end phones.' },
      },
    );
    await svc.request('PATCH', `/projects/collab-requests/${pitch.body.id}`, {
      token: owner.token,
      body: { decision: 'ACCEPTED' },
    });
    const ownerSocket = client(owner.token);
    const memberSocket = client(member.token);
    const ownerGot = inbox<{ content: string }>(ownerSocket, 'collab:message');
    const memberGot = inbox<{ content: string }>(memberSocket, 'collab:message');
    await Promise.all([connected(ownerSocket), connected(memberSocket)]);
    memberSocket.emit('collab:join', { projectId });
    // The join is sent without asking for an answer, so the room is polled. One is the full count:
    // the owner never joins here and still gets the messages. The member has to be in the room
    // before the drop, or there would be no membership for recovery to bring back.
    await until(() => roomSize(workspaceRoom(projectId)) === 1);
    ownerSocket.emit('collab:message', { projectId, content: 'before' });
    await memberGot.until(1);

    const back = await drop(memberSocket, member);
    const removed = await svc.request('DELETE', `/projects/${projectId}/members/${member.id}`, {
      token: owner.token,
    });
    expect(removed.status).toBe(204);
    ownerSocket.emit('collab:message', { projectId, content: 'during the drop' });
    // The owner's copy shows the message went out while the member was away, so it would be among
    // those replayed to anyone still in the room.
    await ownerGot.until(2);
    await back();
    // Without this the test could pass for the wrong reason: a new session would also lack the
    // room and the missed message. Here the session was recovered, and both were still withheld.
    expect(memberSocket.recovered).toBe(true);
    ownerSocket.emit('collab:message', { projectId, content: 'after the return' });
    // Three for the owner: before, during the drop and after the return. The member ends with the
    // first alone.
    await ownerGot.until(3);
    await pause(300);
    expect(memberGot.received.map((m) => m.content)).toEqual(['before']);
    expect(roomSize(workspaceRoom(projectId))).toBe(0);
  });

  it('takes blocked participants out of their conversation room, live and after a drop', async () => {
    const [ada, bayo] = [await svc.member(), await svc.member()];
    const id = await conversation(ada, bayo);
    const [adaSocket, bayoSocket] = [client(ada.token), client(bayo.token)];
    await Promise.all([connected(adaSocket), connected(bayoSocket)]);
    adaSocket.emit('chat:join', { conversationId: id });
    bayoSocket.emit('chat:join', { conversationId: id });
    // Both joins must have taken effect first; otherwise the size of 0 expected after the block
    // would prove nothing.
    await until(() => roomSize(conversationRoom(id)) === 2);
    // Recovery needs a packet received before the drop.
    const bayoGot = inbox(bayoSocket, 'chat:message');
    adaSocket.emit('chat:message', { conversationId: id, content: 'Habari' });
    await bayoGot.until(1);

    const back = await drop(bayoSocket, bayo);
    await svc.request('POST', `/users/${bayo.id}/block`, { token: ada.token });
    // Ada's live socket leaves at once; Bayo's comes back without the room.
    expect(roomSize(conversationRoom(id))).toBe(0);
    await back();
    expect(bayoSocket.recovered).toBe(true);
    expect(roomSize(conversationRoom(id))).toBe(0);
    // The block takes away the conversation room only: Bayo is still connected and in the personal
    // room.
    expect((await socketsOf(bayo)).length).toBe(1);
  });
});

describe('a restart of the service', () => {
  it('is survived: clients reconnect on their own and get later messages without re-joining', async () => {
    // Starts its own app, because stopping the shared one would break the other tests.
    const first = await startTestApp();
    let second: TestApp | undefined;
    try {
      const [ada, bayo] = [await first.member('Ada'), await first.member('Bayo')];
      const id = await conversation(ada, bayo, first);
      const adaSocket = client(ada.token, first);
      const bayoSocket = client(bayo.token, first);
      const adaGot = inbox<{ content: string }>(adaSocket, 'chat:message');
      const bayoGot = inbox<{ content: string }>(bayoSocket, 'chat:message');
      await Promise.all([connected(adaSocket), connected(bayoSocket)]);
      adaSocket.emit('chat:join', { conversationId: id });
      bayoSocket.emit('chat:join', { conversationId: id });
      adaSocket.emit('chat:message', { conversationId: id, content: 'before' });
      await bayoGot.until(1);

      // The listeners are set before the first app closes, while both sockets are still connected,
      // so the next connect event they see is the one after the restart.
      const reconnected = Promise.all(
        [adaSocket, bayoSocket].map(
          // The namespace's own connect: the service has put the socket in its room by then.
          (socket) => new Promise<void>((resolve) => socket.once('connect', () => resolve())),
        ),
      );
      // Keeps the data for the second app, which takes over three things: the data directory, the
      // database schema and the port. With another port the clients would go on trying an address
      // where nobody listens, and with another schema the conversation would be gone.
      await first.close({ keepData: true });
      second = await startTestApp({
        dataDir: first.dataDir,
        databaseSchema: first.config.databaseSchema,
        port: first.port,
      });
      await reconnected;

      bayoSocket.emit('chat:message', { conversationId: id, content: 'after' });
      // No join is sent after the restart, so the message has to reach both members without one.
      // Each list also shows that 'before' was not delivered again.
      expect((await adaGot.until(2)).map((m) => m.content)).toEqual(['before', 'after']);
      expect((await bayoGot.until(2)).map((m) => m.content)).toEqual(['before', 'after']);
      const history = await second.request<{ content: string }[]>(
        'GET',
        `/conversations/${id}/messages`,
        { token: ada.token },
      );
      // The history lists the newest first, so it is the reverse of the order in which the
      // messages arrived.
      expect(history.body.map((m) => m.content)).toEqual(['after', 'before']);
    } finally {
      // The second app is stopped before the first is closed again, this time without keepData,
      // since both use the same directory and schema. The optional call covers a failure that came
      // before the second one was started.
      await second?.close();
      await first.close();
    }
  });
});
