// A service on a free loopback port with a fresh data folder (and, when a PostgreSQL
// address is given, a fresh schema), for HTTP and socket tests. Members come two ways:
// signup() goes through the API as the client does; member() writes the row straight into
// the database and signs a token, for tests that need many members and no password.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import * as v from 'valibot';
import { type BuiltServer, buildServer } from '../../src/app';
import { type Config, loadConfig } from '../../src/config';
import type { Db } from '../../src/db/client';
import { firstRow } from '../../src/domain/sql/rows';

/** A member written straight into the database, with a signed access token. */
export interface Member {
  id: string;
  fullName: string;
  token: string;
}

export interface SignedUp {
  token: string;
  refreshToken: string;
  user: {
    id: string;
    fullName: string;
    email: string;
    country: string | null;
    city: string | null;
  };
}

export interface TestApp {
  baseUrl: string;
  port: number;
  app: BuiltServer['app'];
  server: BuiltServer;
  db: Db;
  config: Config;
  dataDir: string;
  /** Creates a member (in Lagos unless a position is given) and signs them in. */
  signup(fullName: string, position?: { lat: number; lng: number }): Promise<SignedUp>;
  /** Writes a member into the database (in Lagos, in `country`) and signs a token. */
  member(fullName?: string, country?: string): Promise<Member>;
  /** Writes a project of `owner`'s into the database; returns its id. */
  project(owner: Member, fields?: { title?: string; open?: boolean }): Promise<string>;
  /** JSON request with an optional bearer token; resolves to status and parsed body. */
  request<T = unknown>(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown },
  ): Promise<{ status: number; body: T }>;
  /** Sends bytes the way the client does: one part "file", typed application/octet-stream. */
  upload(
    token: string,
    kind: string,
    bytes: Uint8Array,
    name?: string,
  ): Promise<{ status: number; body: { url?: string; message?: string } }>;
  /** Stops the service; keeps the data folder when keepData is set (for a restart). */
  close(opts?: { keepData?: boolean }): Promise<void>;
}

export interface TestAppOptions {
  /** Reuse a data folder (and schema) from an earlier app, to test a restart. */
  dataDir?: string;
  databaseSchema?: string;
  /** Listen on this port (a restart on the same address); a free one otherwise. */
  port?: number;
  env?: Record<string, string>;
  /** Turns the log on (at LOG_LEVEL, info unless set) and sends its lines here. */
  logStream?: { write(line: string): unknown };
}

export const LAGOS = { lat: 6.5244, lng: 3.3792 };

export function postgresUrl(): string | undefined {
  return process.env.TEST_POSTGRES_URL || process.env.DATABASE_URL || undefined;
}

let counter = 0;

export async function startTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tavuri-test-'));
  const databaseUrl = postgresUrl();
  const databaseSchema =
    opts.databaseSchema ?? (databaseUrl ? `t_${randomBytes(6).toString('hex')}` : undefined);
  const config: Config = {
    ...loadConfig({
      HOST: '127.0.0.1',
      PORT: String(opts.port ?? 0),
      DATA_DIR: dataDir,
      AUTH_RATE_LIMIT: '0',
      CHECK_REPLIES: '1',
      LOG_LEVEL: opts.logStream ? 'info' : 'silent',
      ...opts.env,
    }),
    databaseUrl,
    databaseSchema,
  };
  const server = await buildServer(
    config,
    opts.logStream ? { logStream: opts.logStream } : { logger: false },
  );
  const address = await server.listen();
  // Addresses of uploaded files must point at the port actually chosen.
  config.publicUrl = opts.env?.PUBLIC_URL ?? address;
  const baseUrl = address;

  const request: TestApp['request'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    const res = await fetch(`${baseUrl}${path}`, {
      method,
      headers,
      body: o.body === undefined ? undefined : JSON.stringify(o.body),
    });
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : undefined) as never };
  };

  const { db } = server;
  const idRow = v.object({ id: v.string() });
  const inserted = async (query: ReturnType<typeof sql>) => {
    const row = await firstRow(db, idRow, query);
    if (!row) throw new Error('insert returned nothing');
    return row.id;
  };
  let seq = 0;

  return {
    baseUrl,
    port: Number(new URL(address).port),
    app: server.app,
    server,
    db: server.db,
    config,
    dataDir,
    request,
    signup: async (fullName, position = LAGOS) => {
      counter += 1;
      const email = `${fullName.toLowerCase().replace(/[^a-z0-9]+/g, '.')}.${counter}.${randomBytes(3).toString('hex')}@example.test`;
      const res = await request<{
        accessToken: string;
        refreshToken: string;
        user: SignedUp['user'];
      }>('POST', '/auth/signup', {
        body: {
          fullName,
          email,
          password: 'correct horse battery',
          locationLat: position.lat,
          locationLng: position.lng,
        },
      });
      if (res.status !== 201)
        throw new Error(`signup failed: ${res.status} ${JSON.stringify(res.body)}`);
      return {
        token: res.body.accessToken,
        refreshToken: res.body.refreshToken,
        user: res.body.user,
      };
    },
    member: async (fullName = `Member ${++seq}`, country = 'NG') => {
      const email = `${randomBytes(6).toString('hex')}@example.test`;
      const id = await inserted(
        sql`INSERT INTO users (email, password_hash, full_name, country, city)
          VALUES (${email}, 'not-a-hash', ${fullName}, ${country}, 'Lagos') RETURNING id`,
      );
      return { id, fullName, token: await server.ctx.tokens.signAccessToken(id) };
    },
    project: (owner, fields = {}) =>
      inserted(
        sql`INSERT INTO projects (owner_id, title, tagline, is_open_to_collab)
          VALUES (${owner.id}, ${fields.title ?? 'Solar Kiosk'}, 'Power for market stalls',
            ${fields.open ?? true}) RETURNING id`,
      ),
    upload: async (token, kind, bytes, name = 'file.bin') => {
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), name);
      const res = await fetch(`${baseUrl}/files/upload?kind=${encodeURIComponent(kind)}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : {} };
    },
    close: async (closeOpts = {}) => {
      await server.close();
      if (!closeOpts.keepData && !opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
