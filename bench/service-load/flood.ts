// One member flooding the realtime namespace with room joins from many sockets, as fast as
// the sockets take them, run apart from the bench so its own clock stays honest.
//   tsx bench/service-load/flood.ts <service url> <access token> <seconds> <sockets>
import type { Socket } from 'socket.io-client';
import { events } from '../../contract/src/events';
import { openSocket } from '../realtime_socket';

const [url = '', token = '', seconds = '6', count = '50'] = process.argv.slice(2);
const join = { projectId: '00000000-0000-4000-8000-000000000000' };

const sockets: Socket[] = Array.from({ length: Number(count) }, () => openSocket(url, token));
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
const end = Date.now() + Number(seconds) * 1000;
while (Date.now() < end) {
  for (const socket of sockets) {
    if (!socket.connected || buffered(socket) > 1 << 20) continue;
    for (let i = 0; i < 200; i++) socket.emit(events.collabJoin.name, join);
    sent += 200;
  }
  await new Promise((resolve) => setImmediate(resolve));
}
const open = sockets.filter((s) => s.connected).length;
for (const socket of sockets) socket.disconnect();
console.log(JSON.stringify({ sent, open }));
process.exit(0);
