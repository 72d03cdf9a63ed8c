import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { SQL } from 'drizzle-orm';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { type PgDatabase, PgDialect, type PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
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
  /** Rows of a hot statement, unread; PostgreSQL prepares it once per connection under `name`. */
  prepared(name: string, query: SQL): Promise<unknown[]>;
  /** Runs fn on one session with every other migrating process held off. */
  exclusive<T>(fn: (runner: SqlRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL schema to work in; created when missing. */
  schema?: string;
}

export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl, opts.schema) : openPglite(opts.dataDir);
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

async function openPglite(dataDir: string): Promise<Database> {
  const dir = join(dataDir, 'pglite');
  mkdirSync(dir, { recursive: true });
  const release = acquireLock(`${dir}.lock`);
  let client: PGlite;
  try {
    client = new PGlite(dir);
    await client.waitReady;
  } catch (err) {
    release();
    throw err;
  }
  const runner: SqlRunner = {
    exec: async (text) => {
      await client.exec(text);
    },
    query: async <T>(text: string, params?: unknown[]) =>
      (await client.query<T>(text, params as never[])).rows,
  };
  const db = drizzlePglite(client) as unknown as Db;
  // PGlite is one session; queuing through it is exclusive already.
  return {
    db,
    kind: 'pglite',
    prepared: async (_name: string, query: SQL) => {
      const { sql: text, params } = dialect.sqlToQuery(query);
      return (await client.query<unknown>(text, params)).rows;
    },
    exclusive: (fn) => fn(runner),
    close: async () => {
      try {
        await client.close();
      } finally {
        release();
      }
    },
  };
}

const dialect = new PgDialect();
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
const MIGRATION_LOCK = 74_627_001;

async function openPostgres(url: string, schema?: string): Promise<Database> {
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
  const pool = new pg.Pool({
    connectionString: url,
    max: 20,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle client losing its server must not bring the process down; the next query fails.
  pool.on('error', () => {});
  return {
    db: drizzlePg(pool) as unknown as Db,
    kind: 'postgres',
    prepared: async (name: string, query: SQL) => {
      const { sql: text, params } = dialect.sqlToQuery(query);
      return (await pool.query({ name, text, values: params })).rows;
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
    close: () => pool.end(),
  };
}
