/*
 * Starts the service either as one process or as a primary that forks workers and serves nothing
 * itself. main chooses between the two; a forked worker runs this same code, finds
 * cluster.isPrimary false and so goes to serve. supervise passes the follower flag through the
 * environment, and serve then skips seeding and the greeting. Both halves share a convention on
 * exit codes: a worker that closes properly exits with 0, which the primary takes as deliberate
 * and does not replace.
 */
import cluster, { type Worker } from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app';
import { type Config, loadConfig } from './config';
import { seedDemo } from './seed';

// With WORKERS above 1 the first process seeds and greets; the others are told so.
const FOLLOWER = 'TAVURI_FOLLOWER';

async function serve(config: Config, follower: boolean): Promise<void> {
  const server = await buildServer(config);

  // A second signal during shutdown returns at once, so the server is closed only once.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${signal} received, shutting down`);
    try {
      await server.close();
      process.exit(0);
    } catch (err) {
      console.error('Shutdown failed:', (err as Error).message);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  let address: string;
  let seeded: Awaited<ReturnType<typeof seedDemo>>;
  try {
    address = await server.listen();
    // Undefined has two causes, seeding not wanted here or seedDemo adding nothing, so the message
    // below tests config.seed as well.
    seeded = config.seed && !follower ? await seedDemo(server.ctx) : undefined;
  } catch (err) {
    // A failing close is swallowed so that the first error, the one that explains the failed
    // start, is what main prints.
    await server.close().catch(() => undefined);
    throw err;
  }
  if (follower) return;
  if (config.seed && !seeded) {
    console.log(
      '\nThe database already holds data, so no demo data was added (its sign-ins were printed when it was).',
    );
  }
  if (seeded) {
    console.log(`\nDemo data added: ${seeded.members} members.`);
    console.log('Demo sign-ins (password generated just now, shown only once):');
    for (const login of seeded.logins) console.log(`  ${login.email}  /  ${seeded.password}`);
  }
  if (config.devOrigin) {
    console.log(
      `\nThe service for development is at ${config.publicUrl}; open the app at ${config.devOrigin}\n`,
    );
    return;
  }
  if (!existsSync(join(config.clientDir, 'index.html'))) {
    console.log(`\nThe client is not built (no ${config.clientDir}); only the API is served.`);
  }
  const processes = config.workers > 1 ? ` by ${config.workers} processes` : '';
  console.log(
    `\nTavuri is running${processes}: open ${config.publicUrl} (listening on ${address})\n`,
  );
}

/**
 * WORKERS processes share the port through node:cluster. Socket.IO speaks WebSocket only, so
 * a client stays on the process it connected to and no sticky sessions are needed.
 */
async function supervise(config: Config): Promise<void> {
  let stopping = false;
  // Workers that have begun to listen; the exit handler uses it to tell a crash in service from a
  // failed start.
  const serving = new Set<Worker>();
  // Resolves when the worker listens and rejects if it exits first. After it has resolved, a later
  // exit's reject does nothing.
  const fork = (env: Record<string, string>) =>
    new Promise<Worker>((resolve, reject) => {
      const worker = cluster.fork(env);
      worker.once('listening', () => {
        serving.add(worker);
        resolve(worker);
      });
      worker.once('exit', (code) => {
        if (stopping) return;
        reject(new Error(`a service process exited with code ${code} while starting`));
      });
    });
  const stopAll = async (code: number) => {
    // Set before any signal is sent, so that the exits that follow are neither reported nor
    // answered with a new worker.
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    process.exit(code);
  };
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));

  try {
    // The first one alone, so that it migrates and seeds before the others open the database.
    await fork({});
    // With WORKERS at 4 this forks three more. If one fails to start, the catch stops those
    // already running and exits with 1.
    await Promise.all(
      Array.from({ length: config.workers - 1 }, () => fork({ [FOLLOWER]: '1', SEED: '0' })),
    );
  } catch (err) {
    console.error('The service could not start:', (err as Error).message);
    await stopAll(1);
    return;
  }
  // A serving process that dies is replaced; the others keep serving meanwhile. (One that
  // stopped cleanly was asked to; one that never served would only fail again.)
  cluster.on('exit', (worker, code, signal) => {
    // delete is true only for a worker that had listened. One killed by a signal has a null code,
    // not 0, so it is replaced.
    const wasServing = serving.delete(worker);
    if (stopping || !wasServing || code === 0) return;
    console.error(`A service process stopped (${signal ?? `code ${code}`}); starting another.`);
    void fork({ [FOLLOWER]: '1', SEED: '0' }).catch((err: Error) =>
      console.error('It could not start:', err.message),
    );
  });
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) return supervise(config);
  return serve(config, process.env[FOLLOWER] === '1');
}

main().catch((err: unknown) => {
  console.error('The service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
