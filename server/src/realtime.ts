import { createAdapter } from '@socket.io/redis-streams-adapter';
import { createClient } from 'redis';
import type { Namespace, Server, Socket } from 'socket.io';
import {
  sendWorkspaceMessage,
  workspaceAccess,
  workspaceJoinInput,
  workspaceMessageInput,
} from './domain/collab';
import { joinInput, messageInput, participantsFor, sendMessage } from './domain/conversations';
import { readInput } from './domain/input';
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
  ctx.io.of(NAMESPACE).in(personalRoom(memberId)).socketsLeave(workspaceRoom(projectId));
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

    // One emit to every recipient's personal room and the room of the conversation or workspace.
    const deliver = (event: string, recipients: string[], room: string, message: unknown) =>
      nsp.to([...recipients.map(personalRoom), room]).emit(event, message);

    // A message handler returns the stored message's id, for the sender's acknowledgement.
    type Work = (payload: unknown) => Promise<string | undefined>;
    const handlers: Record<string, [errorEvent: string, Work]> = {
      'chat:join': [
        'chat:error',
        async (payload) => {
          const { conversationId } = readInput(joinInput, payload);
          await participantsFor(db, memberId, conversationId);
          await join(conversationRoom(conversationId));
          return undefined;
        },
      ],
      'chat:message': [
        'chat:error',
        async (payload) => {
          const { message, recipients } = await sendMessage(
            db,
            memberId,
            readInput(messageInput, payload),
          );
          deliver('chat:message', recipients, conversationRoom(message.conversationId), message);
          return message.id;
        },
      ],
      'collab:join': [
        'collab:error',
        async (payload) => {
          const { projectId } = readInput(workspaceJoinInput, payload);
          await workspaceAccess(db, memberId, projectId);
          await join(workspaceRoom(projectId));
          return undefined;
        },
      ],
      'collab:message': [
        'collab:error',
        async (payload) => {
          const { message, recipients } = await sendWorkspaceMessage(
            db,
            memberId,
            readInput(workspaceMessageInput, payload),
          );
          deliver('collab:message', recipients, workspaceRoom(message.projectId), message);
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
