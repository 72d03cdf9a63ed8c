/*
 * Runs `RealtimeService` against a real Socket.IO server listening on loopback in the same
 * process. The server records connections in `peers` and acknowledgement callbacks in `acks`, both
 * in order of arrival, so a test can inspect what came through and choose when, or whether, to
 * answer a message. One server serves all the tests; the two arrays are replaced before each test,
 * and the services a test made are disconnected after it. Both ends work asynchronously, so tests
 * poll with `until` for the state they need.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RealtimeService } from './realtime_service';

interface Peer {
  socket: Socket;
  auth: unknown;
  transport: unknown;
  events: [string, unknown][];
}

let http: HttpServer;
let io: Server;
let baseUrl: string;
/**
 * The server's handlers look this variable up at each push, so replacing the array in `beforeEach`
 * is enough to redirect later connections. A reconnection adds another entry, as the server sees a
 * new socket.
 */
let peers: Peer[] = [];
let acks: [string, (reply: unknown) => void][] = [];
const services: RealtimeService[] = [];

beforeAll(async () => {
  http = createServer();
  io = new Server(http, { serveClient: false });
  // A token "slow-…" is let in only after half a second.
  io.of('/realtime').use((socket, next) => {
    const token = (socket.handshake.auth as { accessToken?: string }).accessToken ?? '';
    // The client does not count as connected to the namespace until `next` runs, so the delay
    // keeps its emits waiting in the socket's buffer.
    setTimeout(next, token.startsWith('slow') ? 500 : 0);
  });
  io.of('/realtime').on('connection', (socket) => {
    const peer: Peer = {
      socket,
      auth: socket.handshake.auth,
      transport: socket.handshake.query.transport,
      events: [],
    };
    socket.onAny((event: string, ...args: unknown[]) => {
      // Every payload is one object; a message also asks for an acknowledgement.
      const asks = event.endsWith(':message');
      expect(args).toHaveLength(asks ? 2 : 1);
      if (asks) {
        expect(args[1]).toBeTypeOf('function');
        acks.push([event, args[1] as (reply: unknown) => void]);
      }
      peer.events.push([event, args[0]]);
    });
    peers.push(peer);
  });
  // Port 0 has the system pick a free port, known once listening has begun, so the URL is built
  // after this wait.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await io.close();
});

beforeEach(() => {
  peers = [];
  acks = [];
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items. Disconnecting stops
  // reconnection attempts and settles sends still waiting, so their timers do not run on into the
  // next test.
  for (const service of services.splice(0)) service.disconnect();
});

function service(options?: { ackTimeoutMs?: number }): RealtimeService {
  const s = new RealtimeService(baseUrl, options);
  services.push(s);
  return s;
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 8000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A fixed pause for showing that something did not happen, where there is no condition for `until`
 * to wait on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('RealtimeService', () => {
  it('does nothing without a channel: before connect and after disconnect (twice)', async () => {
    const rt = service();
    // Calls made with no channel are dropped rather than kept, so the connect below has nothing to
    // replay.
    rt.joinConversation('c1');
    rt.sendMessage('c1', 'lost');
    rt.onMessage(() => {
      throw new Error('never');
    });
    rt.connect('tok');
    await until(() => peers.length === 1, 'the connection');
    rt.disconnect();
    rt.disconnect();
    rt.sendProjectMessage('p1', 'lost too');
    await until(() => !peers[0]?.socket.connected, 'the namespace disconnect');
    await tick();
    expect(peers[0]?.events).toEqual([]);
    expect(rt.hasChannel).toBe(false);
  });

  it('queues emits made at once after connect and sends them after CONNECT, in order, with the auth object', async () => {
    const rt = service();
    // `connect` returns before the client library's promise settles, so the calls below gather in
    // the channel's `pending` list. Replayed on the new socket, they wait again in its send buffer
    // until the server admits it.
    rt.connect('tok-1');
    rt.joinConversation('c1');
    rt.sendMessage('c1', 'hello');
    rt.sendMessage('c1', '', 'IMAGE', 'https://x/i.png');
    rt.joinProjectWorkspace('p1');
    rt.sendProjectMessage('p1', 'hi team');
    await until(() => (peers[0]?.events.length ?? 0) === 5, 'five events');
    const [peer] = peers;
    expect(peer?.auth).toEqual({ accessToken: 'tok-1' });
    // The handshake query dates from the first request, so this shows that the connection began as
    // a WebSocket and was not upgraded from polling; the next line checks the transport in use
    // now.
    expect(peer?.transport).toBe('websocket');
    expect(peer?.socket.conn.transport.name).toBe('websocket');
    expect(peer?.events).toEqual([
      ['chat:join', { conversationId: 'c1' }],
      ['chat:message', { conversationId: 'c1', content: 'hello' }],
      [
        'chat:message',
        { conversationId: 'c1', content: '', type: 'IMAGE', mediaUrl: 'https://x/i.png' },
      ],
      ['collab:join', { projectId: 'p1' }],
      ['collab:message', { projectId: 'p1', content: 'hi team' }],
    ]);
    // `toEqual` ignores key order, so the order in the third event's payload is checked
    // separately.
    expect(Object.keys(peer?.events[2]?.[1] as object)).toEqual([
      'conversationId',
      'content',
      'type',
      'mediaUrl',
    ]);
  });

  it('calls every handler for its event, in registration order, with the payload', async () => {
    const rt = service();
    const calls: string[] = [];
    rt.connect('tok');
    // Handlers belong to the channel, so they must be registered after `connect`; earlier ones
    // would be dropped.
    rt.onMessage((p) => calls.push(`m1 ${JSON.stringify(p)}`));
    rt.onMessage(() => calls.push('m2'));
    rt.onError((p) => calls.push(`e ${JSON.stringify(p)}`));
    rt.onProjectMessage((p) => calls.push(`pm ${JSON.stringify(p)}`));
    rt.onProjectError((p) => calls.push(`pe ${JSON.stringify(p)}`));
    await until(() => peers.length === 1, 'the connection');
    const socket = peers[0]?.socket;
    socket?.emit('chat:message', { id: 'm' });
    socket?.emit('chat:error', {});
    socket?.emit('collab:message', { id: 'c' });
    socket?.emit('collab:error', { message: 'No' });
    await until(() => calls.length === 5, 'five handler calls');
    expect(calls).toEqual(['m1 {"id":"m"}', 'm2', 'e {}', 'pm {"id":"c"}', 'pe {"message":"No"}']);
  });

  it('a new connect starts a fresh channel without the old handlers, and a stale disconnect leaves it open', async () => {
    const rt = service();
    const calls: string[] = [];
    const first = rt.connect('tok-a');
    rt.onMessage(() => calls.push('old'));
    await until(() => peers.length === 1, 'the first connection');
    rt.disconnect();
    const second = rt.connect('tok-b');
    rt.onMessage(() => calls.push('new'));
    await until(() => peers.length === 2, 'the second connection');
    expect(peers[1]?.socket.conn).not.toBe(peers[0]?.socket.conn);
    expect(peers[1]?.auth).toEqual({ accessToken: 'tok-b' });

    // `first` is the id of a channel already closed. It differs from the held one, so the call
    // returns without touching anything.
    rt.disconnect(first);
    expect(rt.hasChannel).toBe(true);
    peers[1]?.socket.emit('chat:message', {});
    await until(() => calls.length === 1, 'the new handler');
    expect(calls).toEqual(['new']);

    // Connecting while a channel is held closes that one first.
    rt.connect('tok-c');
    await until(() => peers.length === 3 && !peers[1]?.socket.connected, 'the switch');
    rt.disconnect(second);
    expect(rt.hasChannel).toBe(true);
  });

  it('reconnects on its own with the same auth, flushes what was emitted meanwhile, and never re-joins', {
    timeout: 15_000,
  }, async () => {
    const rt = service();
    rt.connect('tok');
    rt.joinConversation('c1');
    await until(() => peers[0]?.events.length === 1, 'the join');
    // Closing the underlying connection looks like a lost link, after which the client reconnects
    // by itself. A namespace disconnect sent by the server would not be followed by an automatic
    // reconnection.
    peers[0]?.socket.conn.close();
    // Sending before the client has noticed could write the message to the closing connection
    // instead of the buffer.
    await until(() => !rt.connected, 'the client to notice');
    rt.sendMessage('c1', 'while away');
    await until(() => peers.length === 2 && peers[1]?.events.length === 1, 'the reconnection');
    expect(peers[1]?.auth).toEqual({ accessToken: 'tok' });
    expect(peers[1]?.events).toEqual([
      ['chat:message', { conversationId: 'c1', content: 'while away' }],
    ]);
  });

  it('resolves each send with the acknowledgement: the stored id, or the refusal and its message', async () => {
    const rt = service();
    rt.connect('tok');
    const stored = rt.sendMessage('c1', 'hello');
    const refused = rt.sendProjectMessage('p1', 'hi');
    const odd = rt.sendMessage('c1', 'odd reply');
    await until(() => acks.length === 3, 'three messages');
    acks[0]?.[1]({ id: 'm-1' });
    acks[1]?.[1]({ message: 'You are not a member of this workspace' });
    // Callbacks sit in the order of the three sends. This reply is not an object, so `readAck`
    // finds neither an id nor a message in it.
    acks[2]?.[1]('what');
    expect(await stored).toEqual({ sent: true, id: 'm-1' });
    expect(await refused).toEqual({
      sent: false,
      message: 'You are not a member of this workspace',
    });
    expect(await odd).toEqual({ sent: false });
    // No channel, nothing sent: answered at once.
    rt.disconnect();
    expect(await rt.sendMessage('c1', 'lost')).toEqual({ sent: false });
  });

  it('gives up on a message unanswered in time and takes it out of the queue: never sent later', async () => {
    // The send gives up after about 150 ms while the `slow` token holds the connection back for
    // 500 ms, so the time-out falls while the message is still buffered. The join has no time-out
    // and stays queued.
    const rt = service({ ackTimeoutMs: 150 });
    rt.connect('slow-tok');
    rt.joinConversation('c1');
    expect(await rt.sendMessage('c1', 'typed while connecting')).toEqual({ sent: false });
    await until(() => rt.connected, 'the slow connection');
    const later = rt.sendMessage('c1', 'after');
    // Had the abandoned message stayed in the buffer, it would have arrived ahead of this one.
    await until(() => acks.length === 1, 'the later message');
    acks[0]?.[1]({ id: 'm-2' });
    expect(await later).toEqual({ sent: true, id: 'm-2' });
    await tick();
    expect(peers[0]?.events).toEqual([
      ['chat:join', { conversationId: 'c1' }],
      ['chat:message', { conversationId: 'c1', content: 'after' }],
    ]);
  });

  it('a message waiting offline is sent when the channel is back and answered then; closing gives up at once', {
    timeout: 15_000,
  }, async () => {
    const rt = service({ ackTimeoutMs: 8000 });
    rt.connect('tok');
    // The client's side must be up as well: `!rt.connected` below would otherwise hold before the
    // first connection was made.
    await until(() => peers.length === 1 && rt.connected, 'the connection');
    peers[0]?.socket.conn.close();
    await until(() => !rt.connected, 'the client to notice');
    const queued = rt.sendMessage('c1', 'while away');
    await until(() => acks.length === 1, 'the reconnection');
    acks[0]?.[1]({ id: 'm-3' });
    expect(await queued).toEqual({ sent: true, id: 'm-3' });

    const unanswered = rt.sendMessage('c1', 'no answer');
    // Closing runs the give-up of each waiting send, so the result comes without the 8 s wait.
    rt.disconnect();
    expect(await unanswered).toEqual({ sent: false });
  });

  it('carries the client id, tells a late answer to the sender, and reports every connection', {
    timeout: 15_000,
  }, async () => {
    const rt = service({ ackTimeoutMs: 150 });
    let connects = 0;
    const late: unknown[] = [];
    rt.connect('tok');
    rt.onConnect(() => connects++);
    await until(() => rt.connected, 'the connection');
    const sent = rt.sendMessage('c1', 'hi', undefined, undefined, {
      clientId: 'k-1',
      late: (outcome) => late.push(outcome),
    });
    // This send has no `late` callback, so its late answer is dropped and `late` ends with a
    // single entry.
    const room = rt.sendProjectMessage('p1', 'team', { clientId: 'k-2' });
    // The earlier test's last message may still be answered into `acks`: these are the last two.
    await until(() => peers[0]?.events.length === 2, 'both messages');
    expect(peers[0]?.events).toEqual([
      ['chat:message', { conversationId: 'c1', content: 'hi', clientId: 'k-1' }],
      ['collab:message', { projectId: 'p1', content: 'team', clientId: 'k-2' }],
    ]);
    expect(await Promise.all([sent, room])).toEqual([{ sent: false }, { sent: false }]);
    acks.at(-2)?.[1]({ id: 'm-1', clientId: 'k-1' });
    acks.at(-1)?.[1]({ id: 'm-2', clientId: 'k-2' });
    await until(() => late.length === 1, 'the late answer');
    // `readAck` takes just the id from a successful reply, so the echoed `clientId` is not part of
    // the outcome.
    expect(late).toEqual([{ sent: true, id: 'm-1' }]);

    expect(connects).toBe(1);
    peers[0]?.socket.conn.close();
    await until(() => connects === 2, 'the reconnection');
  });
});
