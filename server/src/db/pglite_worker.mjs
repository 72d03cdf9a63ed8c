// The embedded database in its own thread: PGlite answers the PostgreSQL wire protocol on a
// Unix socket, so the service talks to it through the same driver as to a PostgreSQL server
// and a long query never holds up the thread that serves requests. Plain JavaScript, so the
// thread starts without a TypeScript loader (Node 20 applies none to a worker's entry).
// workerData: { dir, socketPath }. Posts { ready: true } or { failed: message }; on 'stop'
// it closes everything and posts { stopped: true }.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';

const { dir, socketPath } = workerData;
const port = parentPort;
if (!port) throw new Error('pglite_worker runs only as a worker thread');

async function start() {
  const db = new PGlite(dir);
  await db.waitReady;
  // The service keeps one connection, but the driver drops a connection after a failed query
  // and opens another at once, before this side has seen the first one close.
  const server = new PGLiteSocketServer({ db, path: socketPath, maxConnections: 4 });
  try {
    await server.start();
  } catch (err) {
    await db.close();
    throw err;
  }
  return { db, server };
}

const running = start();
running.then(
  () => port.postMessage({ ready: true }),
  (err) => port.postMessage({ failed: err instanceof Error ? err.message : String(err) }),
);

port.on('message', (message) => {
  if (message !== 'stop') return;
  void running
    .then(async ({ db, server }) => {
      await server.stop();
      await db.close();
    })
    .catch(() => undefined)
    .finally(() => {
      port.postMessage({ stopped: true });
      port.close();
    });
});
