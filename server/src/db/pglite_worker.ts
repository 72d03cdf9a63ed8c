// The embedded database in its own thread: PGlite answers the PostgreSQL wire protocol on a
// Unix socket, so the service talks to it through the same driver as to a PostgreSQL server
// and a long query never holds up the thread that serves requests.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';

export interface PgliteWorkerData {
  /** The database folder. */
  dir: string;
  /** Where to listen. */
  socketPath: string;
}

export type PgliteWorkerMessage = { ready: true } | { failed: string } | { stopped: true };

const { dir, socketPath } = workerData as PgliteWorkerData;
const port = parentPort;
if (!port) throw new Error('pglite_worker runs only as a worker thread');

async function start(): Promise<{ db: PGlite; server: PGLiteSocketServer }> {
  const db = new PGlite(dir);
  await db.waitReady;
  const server = new PGLiteSocketServer({ db, path: socketPath, maxConnections: 1 });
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
  () => port.postMessage({ ready: true } satisfies PgliteWorkerMessage),
  (err: unknown) =>
    port.postMessage({
      failed: err instanceof Error ? err.message : String(err),
    } satisfies PgliteWorkerMessage),
);

port.on('message', (message: unknown) => {
  if (message !== 'stop') return;
  void running
    .then(async ({ db, server }) => {
      await server.stop();
      await db.close();
    })
    .catch(() => undefined)
    .finally(() => {
      port.postMessage({ stopped: true } satisfies PgliteWorkerMessage);
      port.close();
    });
});
