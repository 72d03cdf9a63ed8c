// A service instance for the messaging tests: listening on loopback (the realtime tests
// need a real port), on a fresh PGlite folder or, when DATABASE_URL is set, on a fresh
// PostgreSQL schema. Members are written straight into the database; signing them in
// through the API would only spend time hashing passwords.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import { io, type Socket } from 'socket.io-client';
import { type BuiltServer, buildServer } from '../../src/app';
import { loadConfig } from '../../src/config';
import type { Db } from '../../src/db/client';
import { postgresUrl } from './app';

export interface Member {
  id: string;
  fullName: string;
  token: string;
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
}

export interface TestService {
  url: string;
  port: number;
  db: Db;
  built: BuiltServer;
  /** What startMessagingService needs to reopen the same data. */
  reuse: { dataDir: string; schema?: string };
  member(fullName?: string, country?: string): Promise<Member>;
  api<T = unknown>(method: string, path: string, token?: string, body?: unknown): Promise<Reply<T>>;
  project(owner: Member, fields?: { title?: string; open?: boolean }): Promise<string>;
  /** Stops this instance, keeping its data so that startMessagingService can reopen it. */
  stop(): Promise<void>;
  /** Stops it and deletes its data. */
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** Reopen the data of an earlier instance. */
  reuse?: { dataDir: string; schema?: string };
  port?: number;
}

export async function startMessagingService(options: ServiceOptions = {}): Promise<TestService> {
  const dataDir = options.reuse?.dataDir ?? mkdtempSync(join(tmpdir(), 'tavuri-msg-'));
  const databaseUrl = postgresUrl();
  const schema = databaseUrl
    ? (options.reuse?.schema ?? `t_${randomBytes(6).toString('hex')}`)
    : undefined;
  const config = loadConfig({
    HOST: '127.0.0.1',
    PORT: String(options.port ?? 0),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    AUTH_RATE_LIMIT: '0',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema } : {}),
  });
  const built = await buildServer(config, { logger: false });
  const address = new URL(await built.listen());
  const url = address.origin;
  const port = Number(address.port);
  const { db } = built;
  let seq = 0;

  const service: TestService = {
    url,
    port,
    db,
    built,
    reuse: { dataDir, schema },
    async member(fullName = `Member ${++seq}`, country = 'NG') {
      const email = `${randomBytes(6).toString('hex')}@example.test`;
      const result = (await db.execute(
        sql`INSERT INTO users (email, password_hash, full_name, country, city)
          VALUES (${email}, 'not-a-hash', ${fullName}, ${country}, 'Lagos') RETURNING id`,
      )) as unknown as { rows: { id: string }[] };
      const id = result.rows[0]?.id as string;
      return { id, fullName, token: await built.ctx.tokens.signAccessToken(id) };
    },
    async api<T>(method: string, path: string, token?: string, body?: unknown) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await fetch(`${url}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
    },
    async project(owner, fields = {}) {
      const result = (await db.execute(
        sql`INSERT INTO projects (owner_id, title, tagline, is_open_to_collab)
          VALUES (${owner.id}, ${fields.title ?? 'Solar Kiosk'}, 'Power for market stalls',
            ${fields.open ?? true}) RETURNING id`,
      )) as unknown as { rows: { id: string }[] };
      return result.rows[0]?.id as string;
    },
    stop: () => built.close(),
    async close() {
      await built.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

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
