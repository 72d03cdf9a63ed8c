import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { fillPlaceholders, type SQL } from 'drizzle-orm';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { type PgDatabase, PgDialect, type PgQueryResultHKT } from 'drizzle-orm/pg-core';
import pg from 'pg';

/** The query builder every route and domain module uses, whichever driver is underneath. */
export type Db = PgDatabase<PgQueryResultHKT>;

/** Runs raw SQL outside the query builder; used by migrations and seeding. */
export interface SqlRunner {
  /** Several statements, no parameters. */
  exec(text: string): Promise<void>;
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
}

export interface Database {
  db: Db;
  kind: 'pglite' | 'postgres';
  /**
   * A hot statement, turned into text once (its per-call values are `sql.placeholder`s);
   * the runner returns its rows unread. PostgreSQL prepares it once per connection under
   * `name`.
   */
  prepare(name: string, query: SQL): (values: Record<string, unknown>) => Promise<unknown[]>;
  /** Runs fn on one session with every other migrating process held off. */
  exclusive<T>(fn: (runner: SqlRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL schema to work in; created when missing. */
  schema?: string;
  /** Connections to a PostgreSQL server (PGlite always has one). */
  poolSize?: number;
}

export const DEFAULT_POOL_SIZE = 5;

export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  return opts.databaseUrl
    ? openPostgres(opts.databaseUrl, opts.poolSize ?? DEFAULT_POOL_SIZE, opts.schema)
    : openPglite(opts.dataDir);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Lock files this process holds, to tell its own lock from a stale one that merely carries
// the same pid (a container restarted after a crash starts with the same pid again).
const heldLocks = new Set<string>();

/**
 * PGlite does not notice a second process on the same folder and would corrupt it, so the
 * folder is guarded by a lock file holding the owner's pid. A lock left by a dead process
 * is taken over.
 */
function acquireLock(file: string): () => void {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      heldLocks.add(file);
      return () => {
        heldLocks.delete(file);
        rmSync(file, { force: true });
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const pid = Number(readFileSync(file, 'utf8').trim());
      const ours = pid === process.pid;
      if (heldLocks.has(file) || (!ours && Number.isInteger(pid) && pid > 0 && isAlive(pid))) {
        throw new Error(
          `The database in ${file.replace(/\.lock$/, '')} is in use by process ${pid}`,
        );
      }
      rmSync(file, { force: true });
    }
  }
  throw new Error(`Could not lock ${file}`);
}

/** What the embedded database's thread (pglite_worker.mjs) posts back. */
type PgliteWorkerMessage = { ready: true } | { failed: string } | { stopped: true };

const PGLITE_WORKER = fileURLToPath(new URL('./pglite_worker.mjs', import.meta.url));

/** Starts the embedded database's thread; resolves once it listens on `socketPath`. */
async function startPgliteWorker(dir: string, socketPath: string): Promise<() => Promise<void>> {
  const worker = new Worker(PGLITE_WORKER, { workerData: { dir, socketPath } });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const settle = (message: PgliteWorkerMessage) => {
      if ('ready' in message) resolve();
      else if ('failed' in message) reject(new Error(message.failed));
    };
    worker.on('message', settle);
    worker.once('error', reject);
    void exited.then(() => reject(new Error('The embedded database stopped while starting')));
  }).catch(async (err: unknown) => {
    await worker.terminate();
    throw err;
  });
  return async () => {
    worker.postMessage('stop');
    // PGlite closes in well under a second; a worker that hangs is ended all the same.
    const timer = setTimeout(() => void worker.terminate(), 10_000);
    await exited;
    clearTimeout(timer);
  };
}

async function openPglite(dataDir: string): Promise<Database> {
  const dir = join(dataDir, 'pglite');
  mkdirSync(dir, { recursive: true });
  const release = acquireLock(`${dir}.lock`);
  // A folder of its own (mode 700) keeps the socket short enough for any DATA_DIR and out of
  // other accounts' reach; the driver finds the socket by the name PostgreSQL gives it.
  const socketDir = mkdtempSync(join(tmpdir(), 'tavuri-pglite-'));
  const cleanUp = () => {
    rmSync(socketDir, { recursive: true, force: true });
    release();
  };
  let stopWorker: () => Promise<void>;
  try {
    stopWorker = await startPgliteWorker(dir, join(socketDir, '.s.PGSQL.5432'));
  } catch (err) {
    cleanUp();
    throw err;
  }
  // PGlite is one session: one connection, and no named statements (a second connection
  // would find the first one's names taken).
  return poolDatabase(
    'pglite',
    { host: socketDir, user: 'postgres', database: 'postgres', max: 1, idleTimeoutMillis: 0 },
    async () => {
      try {
        await stopWorker();
      } finally {
        cleanUp();
      }
    },
  );
}

const dialect = new PgDialect();
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
const MIGRATION_LOCK = 74_627_001;

async function openPostgres(url: string, poolSize: number, schema?: string): Promise<Database> {
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error('Invalid schema name');
  if (schema) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    } finally {
      await setup.end();
    }
  }
  return poolDatabase('postgres', {
    connectionString: url,
    max: poolSize,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
}

async function poolDatabase(
  kind: Database['kind'],
  config: pg.PoolConfig,
  afterEnd?: () => Promise<void>,
): Promise<Database> {
  const pool = new pg.Pool(config);
  // An idle client losing its server must not bring the process down; the next query fails.
  pool.on('error', () => {});
  const named = kind === 'postgres';
  return {
    db: drizzlePg(pool) as unknown as Db,
    kind,
    prepare: (name, query) => {
      const { sql: text, params } = dialect.sqlToQuery(query);
      return async (values) => {
        const filled = fillPlaceholders(params, values);
        return (await pool.query(named ? { name, text, values: filled } : { text, values: filled }))
          .rows;
      };
    },
    exclusive: async (fn) => {
      const conn = await pool.connect();
      try {
        await conn.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
        try {
          return await fn({
            exec: async (text) => {
              await conn.query(text);
            },
            query: async <T>(text: string, params?: unknown[]) =>
              (await conn.query(text, params)).rows as T[],
          });
        } finally {
          await conn.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
        }
      } finally {
        conn.release();
      }
    },
    close: async () => {
      try {
        await pool.end();
      } finally {
        await afterEnd?.();
      }
    },
  };
}
