import { io, type Socket } from 'socket.io-client';

export type RealtimeHandler = (payload: unknown) => void;

/** Identifies one channel opened by `connect`, so a closing screen only closes its own. */
export type RealtimeChannel = symbol;

/**
 * Client end of the service's realtime namespace. Emits made before the
 * namespace connection is up wait in the client's send queue; rooms are the
 * service's, so nothing is re-joined after an automatic reconnection.
 */
export class RealtimeService {
  readonly #baseUrl: string;
  #socket?: Socket;
  #channel?: RealtimeChannel;

  constructor(baseUrl: string) {
    this.#baseUrl = baseUrl;
  }

  /** Whether a channel is held (connected or still connecting). */
  get hasChannel(): boolean {
    return this.#socket !== undefined;
  }

  /** Whether the namespace connection is up right now. */
  get connected(): boolean {
    return this.#socket?.connected ?? false;
  }

  /**
   * Opens a fresh channel with the token and returns at once. A channel still
   * held is closed first: there is one live screen at a time.
   */
  connect(accessToken: string): RealtimeChannel {
    this.disconnect();
    this.#socket = io(`${this.#baseUrl}/realtime`, {
      transports: ['websocket'],
      auth: { accessToken },
      // A new underlying connection every time; a closed one is never reused.
      forceNew: true,
    });
    this.#channel = Symbol('realtime channel');
    return this.#channel;
  }

  /** Closes the held channel, or only `channel` when given and still the one held. */
  disconnect(channel?: RealtimeChannel): void {
    const socket = this.#socket;
    if (!socket || (channel !== undefined && channel !== this.#channel)) return;
    this.#socket = undefined;
    this.#channel = undefined;
    socket.removeAllListeners();
    socket.disconnect();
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
    this.#socket?.emit(event, payload);
  }

  #on(event: string, handler: RealtimeHandler): void {
    this.#socket?.on(event, (payload: unknown) => handler(payload));
  }
}
