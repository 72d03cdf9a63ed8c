import type { Socket } from 'socket.io-client';

export type RealtimeHandler = (payload: unknown) => void;

/** Identifies one channel opened by `connect`, so a closing screen only closes its own. */
export type RealtimeChannel = symbol;

interface Channel {
  readonly id: RealtimeChannel;
  socket?: Socket;
  /** Calls made before the client library has loaded, applied in order once it has. */
  pending: ((socket: Socket) => void)[];
  closed: boolean;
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
  #channel?: Channel;

  constructor(baseUrl: string) {
    this.#baseUrl = baseUrl;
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
    const channel: Channel = { id: Symbol('realtime channel'), pending: [], closed: false };
    this.#channel = channel;
    loadLibrary().then(
      ({ io }) => {
        if (channel.closed) return;
        const socket = io(`${this.#baseUrl}/realtime`, {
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
    held.socket?.removeAllListeners();
    held.socket?.disconnect();
  }

  joinConversation(conversationId: string): void {
    this.#emit('chat:join', { conversationId });
  }

  sendMessage(conversationId: string, content: string, type?: string, mediaUrl?: string): void {
    this.#emit('chat:message', {
      conversationId,
      content,
      ...(type !== undefined ? { type } : {}),
      ...(mediaUrl !== undefined ? { mediaUrl } : {}),
    });
  }

  joinProjectWorkspace(projectId: string): void {
    this.#emit('collab:join', { projectId });
  }

  sendProjectMessage(projectId: string, content: string): void {
    this.#emit('collab:message', { projectId, content });
  }

  onMessage(handler: RealtimeHandler): void {
    this.#on('chat:message', handler);
  }

  onError(handler: RealtimeHandler): void {
    this.#on('chat:error', handler);
  }

  onProjectMessage(handler: RealtimeHandler): void {
    this.#on('collab:message', handler);
  }

  onProjectError(handler: RealtimeHandler): void {
    this.#on('collab:error', handler);
  }

  #emit(event: string, payload: Record<string, string>): void {
    this.#use((socket) => socket.emit(event, payload));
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
