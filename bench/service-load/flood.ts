// One member flooding the realtime namespace with room joins from many sockets, as fast as
// the sockets take them, run apart from the bench so its own clock stays honest. A socket
// the service closes, or one it will not let connect, is opened again at once.
//   tsx bench/service-load/flood.ts <service url> <access token> <seconds> <sockets>
import type { Socket } from 'socket.io-client';
import { events } from '../../contract/src/events';
import { openSocket } from '../realtime_socket';

const [url = '', token = '', seconds = '6', count = '50'] = process.argv.slice(2);
const join = { projectId: '00000000-0000-4000-8000-000000000000' };
const end = Date.now() + Number(seconds) * 1000;

let opened = 0;
let refused = 0;
const closed = new WeakSet<Socket>();
const open = (): Socket => {
  opened += 1;
  const socket = openSocket(url, token);
  socket.once('connect_error', () => {
    refused += 1;
    closed.add(socket);
    socket.close();
  });
  socket.once('disconnect', () => closed.add(socket));
  return socket;
};
const sockets: Socket[] = Array.from({ length: Number(count) }, open);
await Promise.all(
  sockets.map(
    (s) =>
      new Promise<void>((resolve) => {
        s.once('connect', () => resolve());
        s.once('connect_error', () => resolve());
        setTimeout(resolve, 5000);
      }),
  ),
);
// Written only while the socket's buffer is drained below a megabyte, so the flood is as
// fast as the service reads and no faster.
const buffered = (s: Socket) =>
  (s.io.engine?.transport as unknown as { ws?: { bufferedAmount?: number } })?.ws?.bufferedAmount ??
  0;
let sent = 0;
while (Date.now() < end) {
  for (const [i, socket] of sockets.entries()) {
    if (closed.has(socket)) {
      // Closed by the service, or refused: try again at once, as a determined member would.
      socket.close();
      sockets[i] = open();
      continue;
    }
    if (!socket.connected) continue;
    if (buffered(socket) > 1 << 20) continue;
    for (let j = 0; j < 200; j++) socket.emit(events.collabJoin.name, join);
    sent += 200;
  }
  await new Promise((resolve) => setImmediate(resolve));
}
const stillOpen = sockets.filter((s) => s.connected).length;
for (const socket of sockets) socket.disconnect();
console.log(JSON.stringify({ sent, open: stillOpen, opened, refused }));
process.exit(0);
