import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the service reads from its environment, resolved once at start. */
export interface Config {
  port: number;
  host: string;
  /** Embedded database, signing key and uploaded files live here. */
  dataDir: string;
  /** Base of the absolute addresses the service hands out (uploaded files). No trailing slash. */
  publicUrl: string;
  databaseUrl?: string;
  /** With PostgreSQL: the schema to use instead of "public" (tests run one per file). */
  databaseSchema?: string;
  redisUrl?: string;
  /** HS256 signing key; generated and kept under dataDir when absent. */
  jwtSecret?: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  corsOrigins: string[];
  /** The developer loop's page origin (Vite), allowed to call the service; development only. */
  devOrigin?: string;
  /** Sign-up and login attempts per address per minute. */
  authRateLimit: number;
  /** Per-member limits; 0 turns one off. */
  limits: {
    /** HTTP requests per member per minute. */
    requestsPerMinute: number;
    /** Realtime messages (direct and workspace) per member per minute. */
    realtimePerMinute: number;
    postsPerHour: number;
    uploadBytesPerDay: number;
    /** Uploads kept in any 24 hours. */
    uploadsPerDay: number;
    /** Uploads tried a minute, counted before the file is read. */
    uploadsPerMinute: number;
    /** Uploads a member may hold that no post, story, message or profile refers to yet. */
    unattachedUploads: number;
    /** Posts one author may hold in one feed reply (the viewer's own are never capped). */
    feedPostsPerAuthor: number;
    /** Failed sign-ins to one account before each further attempt waits (doubling). */
    loginFailuresBeforeBackoff: number;
    loginBackoffMaxSeconds: number;
  };
  /** Map tiles: new ones per address a minute, and deep ones kept on disk. */
  tiles: { newPerMinute: number; deepKept: number };
  /** Uploads nothing refers to are removed once this old. */
  unusedUploadHours: number;
  seed: boolean;
  /** The built client; served under "/" when the folder exists. */
  clientDir: string;
  logLevel: string;
  /** Posts in one feed reply (the newest). */
  feedLength: number;
  /** Connections to a PostgreSQL server per process. */
  databasePoolSize: number;
  /** Service processes sharing the port; above 1 needs PostgreSQL and Redis. */
  workers: number;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (for rate limits). */
  trustProxy: boolean;
  /** Hold every JSON reply to the contract's schema, answering 500 when it differs (tests). */
  checkReplies: boolean;
  /** Opens the operators' moderation routes to whoever presents it; absent, they do not exist. */
  operatorSecret?: string;
}

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

function positive(value: string | undefined, fallback: number, name: string): number {
  const n = int(value, fallback, name);
  if (n < 1) throw new Error(`${name} must be at least 1`);
  return n;
}

function flag(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true';
}

function path(value: string | undefined, fallback: string): string {
  const chosen = value?.trim() ? value.trim() : fallback;
  return isAbsolute(chosen) ? chosen : resolve(repoRoot, chosen);
}

/**
 * The origin `npm run dev` serves the app from. A service outside development never lets it
 * in: set by mistake in production it stops the start instead of widening who may call.
 */
function developmentOrigin(env: NodeJS.ProcessEnv): string | undefined {
  const given = env.DEV_ORIGIN?.trim();
  if (!given) return undefined;
  if (env.NODE_ENV !== 'development') {
    throw new Error('DEV_ORIGIN is for development only: set NODE_ENV=development, or unset it');
  }
  try {
    return new URL(given).origin;
  } catch {
    throw new Error(`DEV_ORIGIN must be an address such as http://127.0.0.1:5173, not "${given}"`);
  }
}

function operatorSecret(value: string | undefined): string | undefined {
  const secret = value?.trim();
  if (!secret) return undefined;
  if (secret.length < 32) throw new Error('OPERATOR_SECRET must be at least 32 characters');
  return secret;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = int(env.PORT, 8080, 'PORT');
  const host = env.HOST?.trim() || '127.0.0.1';
  // Listening on every interface says nothing about the address to open: use localhost.
  const openHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const urlHost = openHost.includes(':') ? `[${openHost}]` : openHost;
  const publicUrl = (env.PUBLIC_URL?.trim() || `http://${urlHost}:${port}`).replace(/\/+$/, '');
  const origins = env.CORS_ORIGINS?.trim()
    ? env.CORS_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : [new URL(publicUrl).origin, 'capacitor://localhost', 'http://localhost', 'https://localhost'];
  const devOrigin = developmentOrigin(env);
  if (devOrigin && !origins.includes(devOrigin)) origins.push(devOrigin);
  const workers = positive(env.WORKERS, 1, 'WORKERS');
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  const redisUrl = env.REDIS_URL?.trim() || undefined;
  // The embedded database belongs to one process, and each process holds its own sockets.
  const missing = [!databaseUrl && 'DATABASE_URL (PostgreSQL)', !redisUrl && 'REDIS_URL'];
  if (workers > 1 && missing.some(Boolean)) {
    throw new Error(
      `WORKERS=${workers} needs ${missing.filter(Boolean).join(' and ')}: several processes share one PostgreSQL database and one Redis. Set them, or leave WORKERS at 1`,
    );
  }
  return {
    port,
    host,
    dataDir: path(env.DATA_DIR, 'data'),
    publicUrl,
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA?.trim() || undefined,
    redisUrl,
    jwtSecret: env.JWT_SECRET?.trim() || undefined,
    accessTokenTtlSeconds: int(
      env.ACCESS_TOKEN_TTL_SECONDS,
      30 * 24 * 3600,
      'ACCESS_TOKEN_TTL_SECONDS',
    ),
    refreshTokenTtlSeconds: int(
      env.REFRESH_TOKEN_TTL_SECONDS,
      180 * 24 * 3600,
      'REFRESH_TOKEN_TTL_SECONDS',
    ),
    corsOrigins: origins,
    devOrigin,
    authRateLimit: int(env.AUTH_RATE_LIMIT, 20, 'AUTH_RATE_LIMIT'),
    limits: {
      requestsPerMinute: int(env.MEMBER_RATE_LIMIT, 1200, 'MEMBER_RATE_LIMIT'),
      realtimePerMinute: int(env.REALTIME_RATE_LIMIT, 120, 'REALTIME_RATE_LIMIT'),
      postsPerHour: int(env.POSTS_PER_HOUR, 30, 'POSTS_PER_HOUR'),
      uploadBytesPerDay: int(env.UPLOAD_MB_PER_DAY, 1024, 'UPLOAD_MB_PER_DAY') * 1024 * 1024,
      uploadsPerDay: int(env.UPLOADS_PER_DAY, 300, 'UPLOADS_PER_DAY'),
      uploadsPerMinute: int(env.UPLOAD_RATE_LIMIT, 60, 'UPLOAD_RATE_LIMIT'),
      unattachedUploads: int(env.UNATTACHED_UPLOADS, 50, 'UNATTACHED_UPLOADS'),
      feedPostsPerAuthor: int(env.FEED_POSTS_PER_AUTHOR, 10, 'FEED_POSTS_PER_AUTHOR'),
      loginFailuresBeforeBackoff: int(
        env.LOGIN_FAILURES_BEFORE_BACKOFF,
        5,
        'LOGIN_FAILURES_BEFORE_BACKOFF',
      ),
      loginBackoffMaxSeconds: int(env.LOGIN_BACKOFF_MAX_SECONDS, 300, 'LOGIN_BACKOFF_MAX_SECONDS'),
    },
    tiles: {
      newPerMinute: int(env.TILE_RATE_LIMIT, 600, 'TILE_RATE_LIMIT'),
      deepKept: int(env.TILE_CACHE_TILES, 20_000, 'TILE_CACHE_TILES'),
    },
    unusedUploadHours: int(env.UNUSED_UPLOAD_HOURS, 24, 'UNUSED_UPLOAD_HOURS'),
    seed: flag(env.SEED),
    clientDir: path(env.CLIENT_DIR, join('app', 'dist')),
    // A log line per request costs a busy service dearly; a developer still sees them.
    logLevel: env.LOG_LEVEL?.trim() || (env.NODE_ENV === 'production' ? 'warn' : 'info'),
    feedLength: positive(env.FEED_LENGTH, 50, 'FEED_LENGTH'),
    databasePoolSize: positive(env.DATABASE_POOL_SIZE, 5, 'DATABASE_POOL_SIZE'),
    workers,
    trustProxy: flag(env.TRUST_PROXY),
    checkReplies: flag(env.CHECK_REPLIES),
    operatorSecret: operatorSecret(env.OPERATOR_SECRET),
  };
}
