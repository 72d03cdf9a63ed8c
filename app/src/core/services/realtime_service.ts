import { events, REALTIME_NAMESPACE } from '@tavuri/contract';
import type { Socket } from 'socket.io-client';

export type RealtimeHandler = (payload: unknown) => void;

/**
 * What became of one sent message: stored (with its id), or not — refused (with the
 * service's message), not acknowledged in time, or no channel to send it on.
 */
export type SendOutcome =
  | { readonly sent: true; readonly id: string }
  | { readonly sent: false; readonly message?: string };

const NOT_SENT: SendOutcome = Object.freeze({ sent: false });

/**
 * What a send may carry besides its content: the client id the service stores it under,
 * and who to tell when the service's answer comes after the send was given up on.
 */
export interface SendOptions {
  readonly clientId?: string;
  readonly late?: (outcome: SendOutcome) => void;
}

/** How long a message may wait for the service to say it stored it. */
export const ACK_TIMEOUT_MS = 10_000;

function readAck(reply: unknown): SendOutcome {
  const { id, message } = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<
    string,
    unknown
  >;
  if (typeof id === 'string' && id !== '') return { sent: true, id };
  return typeof message === 'string' ? { sent: false, message } : NOT_SENT;
}

/** Identifies one channel opened by `connect`, so a closing screen only closes its own. */
export type RealtimeChannel = symbol;

interface Channel {
  readonly id: RealtimeChannel;
  socket?: Socket;
  /** Calls made before the client library has loaded, applied in order once it has. */
  pending: ((socket: Socket) => void)[];
  /** Sends still waiting for their acknowledgement; each gives up when the channel closes. */
  unanswered: Set<() => void>;
  closed: boolean;
  /** Stops following the device's link for this channel. */
  stopFollowingLink?: () => void;
}

// The client library loads on the first connect: no screen on the way in needs it.
let library: Promise<typeof import('socket.io-client')> | undefined;
function loadLibrary() {
  library ??= import('socket.io-client').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

/**
 * Client end of the service's realtime namespace. Emits made before the
 * namespace connection is up wait in the send queue; rooms are the service's,
 * so nothing is re-joined after an automatic reconnection.
 */
export class RealtimeService {
  readonly #baseUrl: string;
  readonly #ackTimeoutMs: number;
  #channel?: Channel;

  constructor(baseUrl: string, options: { ackTimeoutMs?: number } = {}) {
    this.#baseUrl = baseUrl;
    this.#ackTimeoutMs = options.ackTimeoutMs ?? ACK_TIMEOUT_MS;
  }

  /** Whether a channel is held (connected or still connecting). */
  get hasChannel(): boolean {
    return this.#channel !== undefined;
  }

  /** Whether the namespace connection is up right now. */
  get connected(): boolean {
    return this.#channel?.socket?.connected ?? false;
  }

  /**
   * Opens a fresh channel with the token and returns at once. A channel still
   * held is closed first: there is one live screen at a time.
   */
  connect(accessToken: string): RealtimeChannel {
    this.disconnect();
    const channel: Channel = {
      id: Symbol('realtime channel'),
      pending: [],
      unanswered: new Set(),
      closed: false,
    };
    this.#channel = channel;
    loadLibrary().then(
      ({ io }) => {
        if (channel.closed) return;
        const socket = io(this.#baseUrl + REALTIME_NAMESPACE, {
          transports: ['websocket'],
          auth: { accessToken },
          // A new underlying connection every time; a closed one is never reused.
          forceNew: true,
        });
        channel.socket = socket;
        for (const apply of channel.pending.splice(0)) apply(socket);
      },
      () => {
        // Could not load the library (offline on first use): the channel never connects.
      },
    );
    return channel.id;
  }

  /** Closes the held channel, or only `channel` when given and still the one held. */
  disconnect(channel?: RealtimeChannel): void {
    const held = this.#channel;
    if (!held || (channel !== undefined && channel !== held.id)) return;
    this.#channel = undefined;
    held.closed = true;
    held.pending = [];
    for (const giveUp of [...held.unanswered]) giveUp();
    held.stopFollowingLink?.();
    held.socket?.removeAllListeners();
    held.socket?.disconnect();
  }

  joinConversation(conversationId: string): void {
    this.#emit(events.chatJoin.name, { conversationId });
  }

  /**
   * Sends a direct message and resolves (never rejects) once the service has stored or
   * refused it, or after the acknowledgement time-out; a message given up on is taken
   * out of the send queue, so it never goes out later.
   */
  sendMessage(
    conversationId: string,
    content: string,
    type?: string,
    mediaUrl?: string,
    options: SendOptions = {},
  ): Promise<SendOutcome> {
    return this.#send(
      events.chatMessage.name,
      {
        conversationId,
        content,
        ...(type !== undefined ? { type } : {}),
        ...(mediaUrl !== undefined ? { mediaUrl } : {}),
        ...(options.clientId !== undefined ? { clientId: options.clientId } : {}),
      },
      options.late,
    );
  }

  joinProjectWorkspace(projectId: string): void {
    this.#emit(events.collabJoin.name, { projectId });
  }

  /** Sends a workspace message; resolves as `sendMessage` does. */
  sendProjectMessage(
    projectId: string,
    content: string,
    options: SendOptions = {},
  ): Promise<SendOutcome> {
    const { clientId, late } = options;
    return this.#send(
      events.collabMessage.name,
      { projectId, content, ...(clientId !== undefined ? { clientId } : {}) },
      late,
    );
  }

  /**
   * Calls the handler each time the namespace connection comes up: the first time and after
   * every automatic reconnection, when a screen asks for what it missed.
   */
  onConnect(handler: () => void): void {
    this.#use((socket) => socket.on('connect', () => handler()));
  }

  /**
   * Calls the handler when the device reports its link back while this channel is held:
   * a screen can ask for what it missed at once, without waiting for the reconnection's
   * back-off or for a socket that never noticed the drop.
   */
  onLinkBack(handler: () => void): void {
    const channel = this.#channel;
    if (!channel || typeof globalThis.addEventListener !== 'function') return;
    const listener = () => {
      if (!channel.closed) handler();
    };
    globalThis.addEventListener('online', listener);
    const earlier = channel.stopFollowingLink;
    channel.stopFollowingLink = () => {
      earlier?.();
      globalThis.removeEventListener('online', listener);
    };
  }

  onMessage(handler: RealtimeHandler): void {
    this.#on(events.chatMessage.name, handler);
  }

  onError(handler: RealtimeHandler): void {
    this.#on(events.chatError.name, handler);
  }

  onProjectMessage(handler: RealtimeHandler): void {
    this.#on(events.collabMessage.name, handler);
  }

  onProjectError(handler: RealtimeHandler): void {
    this.#on(events.collabError.name, handler);
  }

  #emit(event: string, payload: Record<string, string>): void {
    this.#use((socket) => socket.emit(event, payload));
  }

  #send(
    event: string,
    payload: Record<string, string>,
    late?: (outcome: SendOutcome) => void,
  ): Promise<SendOutcome> {
    const channel = this.#channel;
    if (!channel) return Promise.resolve(NOT_SENT);
    return new Promise((resolve) => {
      let sentOn: Socket | undefined;
      const finish = (outcome: SendOutcome) => {
        if (!channel.unanswered.delete(giveUp)) return;
        clearTimeout(timer);
        resolve(outcome);
      };
      const apply = (socket: Socket) => {
        sentOn = socket;
        socket.emit(event, payload, (reply: unknown) => {
          const outcome = readAck(reply);
          // An answer after the give-up still tells the sender what became of it.
          if (channel.unanswered.has(giveUp)) finish(outcome);
          else if (!channel.closed) late?.(outcome);
        });
      };
      const giveUp = () => {
        // Out of both queues: before the library loaded, and the socket's own while offline.
        const waiting = channel.pending.indexOf(apply);
        if (waiting >= 0) channel.pending.splice(waiting, 1);
        if (sentOn) sentOn.sendBuffer = sentOn.sendBuffer.filter((p) => p.data?.[1] !== payload);
        finish(NOT_SENT);
      };
      channel.unanswered.add(giveUp);
      const timer = setTimeout(giveUp, this.#ackTimeoutMs);
      this.#use(apply);
    });
  }

  #on(event: string, handler: RealtimeHandler): void {
    this.#use((socket) => socket.on(event, (payload: unknown) => handler(payload)));
  }

  #use(apply: (socket: Socket) => void): void {
    const channel = this.#channel;
    if (!channel) return;
    if (channel.socket) apply(channel.socket);
    else channel.pending.push(apply);
  }
}
