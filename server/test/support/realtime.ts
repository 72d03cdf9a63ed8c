// Client sockets on the realtime namespace, and what tests wait for on them.
import { io, type Socket } from 'socket.io-client';

/** A client socket on the realtime namespace, WebSocket only, as the app opens it. */
export function realtimeClient(url: string, token: string | undefined): Socket {
  return io(`${url}/realtime`, {
    transports: ['websocket'],
    auth: token === undefined ? {} : { accessToken: token },
    reconnectionDelay: 100,
    reconnectionDelayMax: 200,
    forceNew: true,
  });
}

export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.connected) return resolve();
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

/** Collects every payload of one event, so a test can check what did and did not arrive. */
export function inbox<T = Record<string, unknown>>(socket: Socket, event: string) {
  const received: T[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  socket.on(event, (payload: T) => {
    received.push(payload);
    for (const w of [...waiters]) {
      if (received.length >= w.count) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  });
  return {
    received,
    /** Resolves once `count` payloads have arrived in all, failing after a while. */
    until(count: number, ms = 5000): Promise<T[]> {
      if (received.length >= count) return Promise.resolve(received);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`expected ${count} "${event}", got ${received.length}`)),
          ms,
        );
        waiters.push({
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve(received);
          },
        });
      });
    },
  };
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
