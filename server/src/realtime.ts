import { createAdapter } from '@socket.io/redis-streams-adapter';
import { events, REALTIME_NAMESPACE } from '@tavuri/contract';
import { eventSchemas } from '@tavuri/contract/requests';
import { createClient } from 'redis';
import type { Namespace, Server, Socket } from 'socket.io';
import { sendWorkspaceMessage, workspaceAccess } from './domain/collab';
import { participantsFor, sendMessage } from './domain/conversations';
import { WindowLimiter, waitText } from './domain/limiter';
import { Refusal } from './domain/refusal';
import { isBlockedBetween } from './domain/sql/blocks';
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
  // Messages over a member's limit are turned away before they reach the queue or the
  // database, so a flood from one member costs the others nothing but its parsing.
  const perMinute = ctx.config.limits.realtimePerMinute;
  const sending = new WindowLimiter(perMinute, 60_000);
  const toldUntil = new Map<string, number>();
  const overLimit = (memberId: string) => {
    const wait = sending.take(memberId);
    if (!wait) {
      toldUntil.delete(memberId);
      return undefined;
    }
    const now = Date.now();
    const told = (toldUntil.get(memberId) ?? 0) > now;
    if (!told) toldUntil.set(memberId, now + wait * 1000);
    const message = `You can send ${perMinute} messages a minute. Please wait ${waitText(wait)} and try again.`;
    return { message, told };
  };

  nsp.use(async (socket, next) => {
    const token = (socket.handshake.auth as { accessToken?: unknown } | undefined)?.accessToken;
    const memberId = typeof token === 'string' ? await ctx.verifyAccessToken(token) : undefined;
    if (!memberId) {
      next(new Error('Unauthorized'));
      return;
    }
    socket.data.memberId = memberId;
    socket.join(personalRoom(memberId));
    next();
  });

  nsp.on('connection', (socket: Socket) => {
    const memberId = socket.data.memberId as string;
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
      sent: { message: { id: string; clientId: string | null }; repeat: boolean },
    ) => {
      if (sent.repeat) socket.emit(event, sent.message);
      else nsp.to([...recipients.map(personalRoom), room]).emit(event, sent.message);
      return { id: sent.message.id, clientId: sent.message.clientId };
    };

    // A message handler returns the stored message's id and client id, for the sender's
    // acknowledgement.
    type Stored = { id: string; clientId: string | null };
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

    // One member's events are handled in the order they were sent.
    let queue: Promise<void> = Promise.resolve();
    // Taken in a socket middleware rather than with socket.on: socket.io dispatches listeners
    // a tick later and drops events once the socket has closed, which loses the message of a
    // client that sends and disconnects at once (a story reply does just that).
    // A sender that asks for an acknowledgement gets `{ id, clientId }` once the message is
    // stored (clientId null when it sent none), or
    // `{ message }` when it is refused; the refusal then goes through the acknowledgement only.
    socket.use((packet, next) => {
      const [event, payload] = packet;
      const last = packet[packet.length - 1];
      const ack =
        packet.length > 1 && typeof last === 'function'
          ? (last as (reply: unknown) => void)
          : undefined;
      const handler = typeof event === 'string' ? handlers[event] : undefined;
      if (handler && (event === events.chatMessage.name || event === events.collabMessage.name)) {
        const refusal = overLimit(memberId);
        if (refusal) {
          // A sender waiting for an acknowledgement gets one per message; otherwise the
          // error event is sent once a window, not once per message dropped.
          if (ack) ack({ message: refusal.message });
          else if (!refusal.told) socket.emit(handler[0], { message: refusal.message });
          next();
          return;
        }
      }
      if (handler) {
        const [errorEvent, work] = handler;
        queue = queue.then(async () => {
          try {
            const stored = await work(payload === ack ? undefined : payload);
            ack?.(stored === undefined ? {} : stored);
          } catch (error) {
            const reply = {
              message: error instanceof Refusal ? error.message : 'Something went wrong',
            };
            if (!(error instanceof Refusal)) log('event failed', error);
            if (ack) ack(reply);
            else socket.emit(errorEvent, reply);
          }
        });
      }
      next();
    });
  });

  return nsp;
}
