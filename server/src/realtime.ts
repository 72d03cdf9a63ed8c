import { createAdapter } from '@socket.io/redis-streams-adapter';
import { createClient } from 'redis';
import type { Namespace, Server, Socket } from 'socket.io';
import { sendWorkspaceMessage, workspaceAccess } from './domain/collab';
import { participantsFor, sendMessage } from './domain/conversations';
import { Refusal } from './domain/refusal';
import type { AppContext } from './http/context';

export const NAMESPACE = '/realtime';

export const personalRoom = (memberId: string) => `member:${memberId}`;
export const conversationRoom = (conversationId: string) => `conversation:${conversationId}`;
export const workspaceRoom = (projectId: string) => `workspace:${projectId}`;

/**
 * Takes a member's sockets out of a workspace room when they leave it or are removed,
 * on every process when the Redis adapter is in use.
 */
export function evictFromWorkspace(ctx: AppContext, memberId: string, projectId: string) {
  servers.get(ctx)?.of(NAMESPACE).in(personalRoom(memberId)).socketsLeave(workspaceRoom(projectId));
}

// The socket server each service instance attached, for routes that change room membership.
const servers = new WeakMap<AppContext, Server>();

/** A refusal from any module (a 4xx `statusCode`, as the HTTP error handler reads it). */
function isRefusal(error: unknown): error is Error {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return error instanceof Error && typeof status === 'number' && status >= 400 && status < 500;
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
  servers.set(ctx, io);
  const nsp = io.of(NAMESPACE);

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
    const field = (payload: unknown, key: string) =>
      typeof payload === 'object' && payload !== null
        ? (payload as Record<string, unknown>)[key]
        : undefined;
    // A socket that closed meanwhile must not be added back to a room.
    const join = async (room: string) => {
      if (socket.connected) await socket.join(room);
    };

    // A message handler returns the stored message's id, for the sender's acknowledgement.
    type Work = (payload: unknown) => Promise<string | undefined>;
    const handlers: Record<string, [errorEvent: string, Work]> = {
      'chat:join': [
        'chat:error',
        async (payload) => {
          const conversationId = field(payload, 'conversationId');
          await participantsFor(db, memberId, conversationId);
          await join(conversationRoom(conversationId as string));
          return undefined;
        },
      ],
      'chat:message': [
        'chat:error',
        async (payload) => {
          const { message, recipients } = await sendMessage(db, memberId, payload);
          nsp
            .to([...recipients.map(personalRoom), conversationRoom(message.conversationId)])
            .emit('chat:message', message);
          return message.id;
        },
      ],
      'collab:join': [
        'collab:error',
        async (payload) => {
          const projectId = field(payload, 'projectId');
          if (projectId === undefined || projectId === null || projectId === '') {
            throw new Refusal(400, 'projectId is required');
          }
          await workspaceAccess(db, memberId, projectId);
          await join(workspaceRoom(projectId as string));
          return undefined;
        },
      ],
      'collab:message': [
        'collab:error',
        async (payload) => {
          const { message, recipients } = await sendWorkspaceMessage(db, memberId, payload);
          nsp
            .to([...recipients.map(personalRoom), workspaceRoom(message.projectId)])
            .emit('collab:message', message);
          return message.id;
        },
      ],
    };

    // One member's events are handled in the order they were sent.
    let queue: Promise<void> = Promise.resolve();
    // Taken in a socket middleware rather than with socket.on: socket.io dispatches listeners
    // a tick later and drops events once the socket has closed, which loses the message of a
    // client that sends and disconnects at once (a story reply does just that).
    // A sender that asks for an acknowledgement gets `{ id }` once the message is stored, or
    // `{ message }` when it is refused; the refusal then goes through the acknowledgement only.
    socket.use((packet, next) => {
      const [event, payload] = packet;
      const last = packet[packet.length - 1];
      const ack =
        packet.length > 1 && typeof last === 'function'
          ? (last as (reply: unknown) => void)
          : undefined;
      const handler = typeof event === 'string' ? handlers[event] : undefined;
      if (handler) {
        const [errorEvent, work] = handler;
        queue = queue.then(async () => {
          try {
            const id = await work(payload === ack ? undefined : payload);
            ack?.(id === undefined ? {} : { id });
          } catch (error) {
            if (!isRefusal(error)) log('event failed', error);
            const reply = { message: isRefusal(error) ? error.message : 'Something went wrong' };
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
