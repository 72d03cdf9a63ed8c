import { io, type Socket } from 'socket.io-client';
import { REALTIME_NAMESPACE } from '../contract/src/events';

/** A member's own socket on the realtime namespace, as the app opens it, without reconnection. */
export function openSocket(url: string, token: string): Socket {
  return io(`${url}${REALTIME_NAMESPACE}`, {
    transports: ['websocket'],
    auth: { accessToken: token },
    forceNew: true,
    reconnection: false,
  });
}

/** The socket once it is connected; a refused connection rejects. */
export function connectMember(url: string, token: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = openSocket(url, token);
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}
