import { createAdapter } from '@socket.io/redis-streams-adapter';
import { events, REALTIME_NAMESPACE } from '@tavuri/contract';
import { eventSchemas } from '@tavuri/contract/requests';
import { sql } from 'drizzle-orm';
import { createClient } from 'redis';
import type { Namespace, Server, Socket } from 'socket.io';
import { sendWorkspaceMessage, workspaceAccess } from './domain/collab';
import { participantsFor, sendMessage } from './domain/conversations';
import { goneRefusal } from './domain/gone';
import { Limiter, waitText } from './domain/limiter';
import { Refusal } from './domain/refusal';
import { isBlockedBetween } from './domain/sql/blocks';
import { holds } from './domain/sql/rows';
import { notSuspended } from './domain/tokens';
import type { AppContext } from './http/context';
import { readInput } from './http/validation';

export const NAMESPACE = REALTIME_NAMESPACE;

export const personalRoom = (memberId: string) => `member:${memberId}`;
export const conversationRoom = (conversationId: string) => `conversation:${conversationId}`;
export const workspaceRoom = (projectId: string) => `workspace:${projectId}`;

/**
 * Takes a member's sockets out of a workspace room when they leave it or are removed,
 * on every process when the Redis adapter is in use.
 */
export function evictFromWorkspace(ctx: AppContext, memberId: string, projectId: string) {
  ctx.io.of(NAMESPACE).in(personalRoom(memberId)).socketsLeave(workspaceRoom(projectId));
}

/** Takes both members' sockets out of their conversation's room (after a block). */
export function evictFromConversation(
  ctx: AppContext,
  memberIds: string[],
  conversationId: string,
) {
  ctx.io
    .of(NAMESPACE)
    .in(memberIds.map(personalRoom))
    .socketsLeave(conversationRoom(conversationId));
}

/** Sockets one member may hold at once; a newer one closes the oldest. */
export const MAX_SOCKETS_PER_MEMBER = 5;
/** Events one socket may have waiting to be handled; more are refused until it catches up. */
export const MAX_PENDING = 64;
/** The largest packet a socket may send; a larger one closes its connection. */
export const REALTIME_PACKET_BYTES = 64 * 1024;
/** Events dropped past the limit (or the limit itself, if more) before the socket is closed. */
export const FLOOD_EVENTS = 100;
/** How long a connection refused for flooding waits for its answer. */
const REFUSAL_PAUSE_MS = 1000;
const BUSY = 'Too many at once. Please wait a moment and try again.';
export const TOO_MANY_SOCKETS =
  'You are connected from too many places at once, so this one was closed. Open it again to carry on here.';

type Ack = (reply: unknown) => void;

/**
 * Closes the member's oldest sockets beyond `max`, on every process (the adapter fetches
 * them all), telling each why before it goes.
 */
async function closeOldestBeyond(nsp: Namespace, memberId: string, max: number): Promise<void> {
  const sockets = await nsp.in(personalRoom(memberId)).fetchSockets();
  if (sockets.length <= max) return;
  sockets.sort((a, b) => a.handshake.issued - b.handshake.issued || a.id.localeCompare(b.id));
  for (const old of sockets.slice(0, sockets.length - max)) {
    old.emit(events.chatError.name, { message: TOO_MANY_SOCKETS });
    old.emit(events.collabError.name, { message: TOO_MANY_SOCKETS });
    old.disconnect(true);
  }
}

const MEMBER_GONE = 'member:gone';

/**
 * Ends a removed or suspended member's sign-in at once on every process: each forgets the
 * member (the next token check asks the database) and their sockets are closed for good
 * (a server-side disconnect is never recovered, so the client does not reconnect).
 */
export function endMemberSessions(ctx: AppContext, memberId: string): void {
  ctx.tokens.forget(memberId);
  const nsp = ctx.io.of(NAMESPACE);
  if (ctx.config.redisUrl) nsp.serverSideEmit(MEMBER_GONE, memberId);
  nsp.in(personalRoom(memberId)).disconnectSockets();
}

const ROOM = /^(conversation|workspace):(.+)$/;

/** Whether a conversation or workspace room still belongs to the member; other rooms always do. */
async function roomHolds(db: AppContext['db'], memberId: string, room: string): Promise<boolean> {
  const match = ROOM.exec(room);
  if (!match) return true;
  const [, kind, id = ''] = match;
  try {
    if (kind === 'workspace') {
      await workspaceAccess(db, memberId, id);
      return true;
    }
    const [a, b] = await participantsFor(db, memberId, id);
    return !(await isBlockedBetween(db, a, b));
  } catch (error) {
    if (error instanceof Refusal) return false;
    throw error;
  }
}

function memberMayConnect(db: AppContext['db'], memberId: string): Promise<boolean> {
  return holds(db, sql`EXISTS (SELECT 1 FROM users WHERE id = ${memberId} AND ${notSuspended})`);
}

/** The room a delivered message was sent to, read from its payload. */
function roomOfPacket(packet: unknown[]): string | undefined {
  const [event, payload] = packet;
  const body = (payload ?? {}) as { conversationId?: unknown; projectId?: unknown };
  if (event === events.chatMessage.name && typeof body.conversationId === 'string') {
    return conversationRoom(body.conversationId);
  }
  if (event === events.collabMessage.name && typeof body.projectId === 'string') {
    return workspaceRoom(body.projectId);
  }
  return undefined;
}

/**
 * Connection state recovery hands a returning socket the rooms it had and the packets it
 * missed, before any middleware runs. A member removed or blocked during the drop must get
 * neither back: each conversation and workspace room is checked against the database, and
 * the ones that no longer hold are left out together with what was sent to them.
 */
function recheckRecoveredRooms(nsp: Namespace, db: AppContext['db']): void {
  const adapter = nsp.adapter;
  const restore = adapter.restoreSession.bind(adapter);
  adapter.restoreSession = async (pid, offset) => {
    const session = await restore(pid, offset);
    const memberId = (session?.data as { memberId?: unknown } | undefined)?.memberId;
    if (!session || typeof memberId !== 'string') return session;
    const lost = new Set<string>();
    for (const room of session.rooms) {
      if (!(await roomHolds(db, memberId, room))) lost.add(room);
    }
    if (lost.size === 0) return session;
    return {
      ...session,
      rooms: session.rooms.filter((room) => !lost.has(room)),
      missedPackets: session.missedPackets.filter((packet) => {
        const room = Array.isArray(packet) ? roomOfPacket(packet) : undefined;
        return room === undefined || !lost.has(room);
      }),
    };
  };
}

/**
 * The "/realtime" namespace on the service's own HTTP server. Each socket sits in its
 * member's personal room from the moment it connects, and every stored message goes out
 * in one emit to the personal rooms of its recipients plus the conversation or workspace
 * room: socket.io hands each socket one copy, and delivery never depends on a join being
 * repeated after a reconnection.
 */
export async function attachRealtime(io: Server, ctx: AppContext): Promise<Namespace> {
  const { db } = ctx;
  const log = (message: string, error?: unknown) =>
    // Only the error's kind: a message body or a token must never reach the log.
    console.error(`realtime: ${message}`, error instanceof Error ? error.name : '');
  if (ctx.config.redisUrl) {
    const redis = createClient({ url: ctx.config.redisUrl });
    redis.on('error', (error: unknown) => log('redis connection error', error));
    await redis.connect();
    io.adapter(createAdapter(redis));
    // The HTTP server closes last; the shared Redis connection goes with it.
    io.httpServer.once('close', () => {
      if (redis.isOpen) redis.quit().catch(() => undefined);
    });
  }
  const nsp = io.of(NAMESPACE);
  recheckRecoveredRooms(nsp, db);
  nsp.on(MEMBER_GONE, (memberId: unknown) => {
    if (typeof memberId === 'string') ctx.tokens.forget(memberId);
  });
  // Every event over a member's limit is turned away before it reaches the queue or the
  // database, so a flood from one member costs the others nothing but its parsing.
  const perMinute = ctx.config.limits.realtimePerMinute;
  const eventLimit = new Limiter(ctx.counts, 'realtime', perMinute, 60_000);
  // A member past the limit: until when, and how many of their events were dropped since.
  // One who keeps sending far past it (no app does) has the sending socket closed, and
  // may not connect again before the window ends, so a flood stops costing even its parsing.
  const over = new Map<string, { until: number; dropped: number }>();
  const floodBound = Math.max(perMinute, FLOOD_EVENTS);
  const refusalFor = (memberId: string, wait: number) => {
    const now = Date.now();
    let entry = over.get(memberId);
    const told = entry !== undefined && entry.until > now;
    if (!entry || !told) {
      if (over.size > 10_000) over.clear();
      entry = { until: now + wait * 1000, dropped: 0 };
      over.set(memberId, entry);
    }
    entry.dropped += 1;
    const message = `You can send ${perMinute} messages a minute. Please wait ${waitText(wait)} and try again.`;
    return { message, told, flooding: entry.dropped > floodBound };
  };
  const floodWait = (memberId: string) => {
    const entry = over.get(memberId);
    const left = entry && entry.dropped > floodBound ? entry.until - Date.now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  };
  const floodText = (wait: number) =>
    `You sent far more than ${perMinute} messages a minute, so this connection was closed. Please wait ${waitText(wait)} before opening it again.`;

  nsp.use(async (socket, next) => {
    const token = (socket.handshake.auth as { accessToken?: unknown } | undefined)?.accessToken;
    const memberId = typeof token === 'string' ? await ctx.verifyAccessToken(token) : undefined;
    if (!memberId) {
      next(new Error('Unauthorized'));
      return;
    }
    const wait = floodWait(memberId);
    if (wait) {
      // Answered after a pause, so a client reconnecting in a loop costs a handshake a second.
      await new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS));
      next(new Error(floodText(wait)));
      return;
    }
    socket.data.memberId = memberId;
    socket.join(personalRoom(memberId));
    next();
  });

  nsp.on('connection', (socket: Socket) => {
    const memberId = socket.data.memberId as string;
    closeOldestBeyond(nsp, memberId, MAX_SOCKETS_PER_MEMBER).catch((error: unknown) =>
      log('socket count failed', error),
    );
    // A recovered socket skipped the token check: a member removed or suspended during the
    // drop is closed now. (Checked here, not while restoring, where every wait would let a
    // message slip between the packets read back and the rooms rejoined.)
    if (socket.recovered) {
      memberMayConnect(db, memberId).then(
        (may) => {
          if (!may) socket.disconnect();
        },
        (error: unknown) => log('member check failed', error),
      );
    }
    // A socket that closed meanwhile must not be added back to a room.
    const join = async (room: string) => {
      if (socket.connected) await socket.join(room);
    };

    // A packet at once, through the adapter: it gives the client an offset, so that
    // connection state recovery can replay what a drop right after connecting missed.
    socket.emit('realtime:ready', {});

    // One emit to every recipient's personal room and the room of the conversation or
    // workspace. A repeated client id stored nothing new: its stored message goes back to
    // this socket alone, in case the first push was lost with the link.
    const deliver = (
      event: string,
      recipients: string[],
      room: string,
      sent: { message: { id: string; clientId?: string | null }; repeat: boolean },
    ) => {
      if (sent.repeat) socket.emit(event, sent.message);
      else nsp.to([...recipients.map(personalRoom), room]).emit(event, sent.message);
      return { id: sent.message.id, clientId: sent.message.clientId };
    };

    // A message handler returns the stored message's id and client id, for the sender's
    // acknowledgement.
    type Stored = { id: string; clientId?: string | null };
    type Work = (payload: unknown) => Promise<Stored | undefined>;
    const handlers: Record<string, [errorEvent: string, Work]> = {
      [events.chatJoin.name]: [
        events.chatJoin.error,
        async (payload) => {
          const { conversationId } = readInput(eventSchemas.chatJoin, payload);
          await participantsFor(db, memberId, conversationId);
          await join(conversationRoom(conversationId));
          return undefined;
        },
      ],
      [events.chatMessage.name]: [
        events.chatMessage.error,
        async (payload) => {
          const sent = await sendMessage(
            db,
            memberId,
            readInput(eventSchemas.chatMessage, payload),
          );
          const room = conversationRoom(sent.message.conversationId);
          return deliver(events.chatMessage.name, sent.recipients, room, sent);
        },
      ],
      [events.collabJoin.name]: [
        events.collabJoin.error,
        async (payload) => {
          const { projectId } = readInput(eventSchemas.collabJoin, payload);
          await workspaceAccess(db, memberId, projectId);
          await join(workspaceRoom(projectId));
          return undefined;
        },
      ],
      [events.collabMessage.name]: [
        events.collabMessage.error,
        async (payload) => {
          const sent = await sendWorkspaceMessage(
            db,
            memberId,
            readInput(eventSchemas.collabMessage, payload),
          );
          const room = workspaceRoom(sent.message.projectId);
          return deliver(events.collabMessage.name, sent.recipients, room, sent);
        },
      ],
    };

    // One member's events are handled in the order they were sent, at most MAX_PENDING
    // waiting at once. Once the socket closes, joins still waiting are dropped (nobody is
    // left to be in the room); messages already received are still stored, as promised to
    // a client that sends and disconnects at once.
    let queue: Promise<void> = Promise.resolve();
    let pending = 0;
    let busyTold = false;
    const enqueue = (job: () => Promise<void>) => {
      pending += 1;
      queue = queue.then(job).finally(() => {
        pending -= 1;
        if (pending === 0) busyTold = false;
      });
    };
    const refuse = (errorEvent: string, ack: Ack | undefined, message: string, told: boolean) => {
      if (ack) ack({ message });
      else if (!told) socket.emit(errorEvent, { message });
    };
    const run = async (event: string, errorEvent: string, payload: unknown, ack?: Ack) => {
      const handler = handlers[event];
      if (!handler || (!socket.connected && !event.endsWith(':message'))) return;
      try {
        const stored = await handler[1](payload);
        ack?.(stored === undefined ? {} : stored);
      } catch (thrown) {
        const error = goneRefusal(thrown) ?? thrown;
        const reply = {
          message: error instanceof Refusal ? error.message : 'Something went wrong',
        };
        if (!(error instanceof Refusal)) log('event failed', error);
        if (ack) ack(reply);
        else socket.emit(errorEvent, reply);
      }
    };
    // Taken in a socket middleware rather than with socket.on: socket.io dispatches listeners
    // a tick later and drops events once the socket has closed, which loses the message of a
    // client that sends and disconnects at once (a story reply does just that).
    // A sender that asks for an acknowledgement gets `{ id, clientId }` once the message is
    // stored (clientId null when it sent none), or
    // `{ message }` when it is refused; the refusal then goes through the acknowledgement only.
    // Every event counts against the member's limit, those the service does not know included.
    const overLimit = (errorEvent: string, ack: Ack | undefined, wait: number) => {
      const { message, told, flooding } = refusalFor(memberId, wait);
      if (!flooding) {
        refuse(errorEvent, ack, message, told);
        return;
      }
      if (!socket.connected) return;
      const reason = { message: floodText(wait) };
      socket.emit(events.chatError.name, reason);
      socket.emit(events.collabError.name, reason);
      socket.disconnect(true);
    };
    // Every event is handled here, so none is passed on to listeners (`next` is never called).
    socket.use((packet) => {
      if (!socket.connected) return;
      const [event, payload] = packet;
      const last = packet[packet.length - 1];
      const ack = packet.length > 1 && typeof last === 'function' ? (last as Ack) : undefined;
      const name = typeof event === 'string' ? event : '';
      const errorEvent =
        handlers[name]?.[0] ?? (name.startsWith('collab:') ? 'collab:error' : 'chat:error');
      const body = payload === ack ? undefined : payload;
      if (pending >= MAX_PENDING) {
        refuse(errorEvent, ack, BUSY, busyTold);
        busyTold = true;
        return;
      }
      const taken = eventLimit.take(memberId);
      if (typeof taken === 'number') {
        if (taken) overLimit(errorEvent, ack, taken);
        else if (handlers[name]) enqueue(() => run(name, errorEvent, body, ack));
      } else {
        enqueue(async () => {
          const wait = await taken;
          if (!wait) return run(name, errorEvent, body, ack);
          overLimit(errorEvent, ack, wait);
        });
      }
    });
  });

  return nsp;
}
