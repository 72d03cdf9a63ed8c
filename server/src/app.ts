import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { UPLOADED_FILES_PATH } from '@tavuri/contract';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import type { Config } from './config';
import { type Database, type Db, openDatabase } from './db/client';
import { migrate } from './db/migrate';
import { openCountStore } from './domain/limiter';
import { Refusal } from './domain/refusal';
import { createTokenService, resolveSigningKey } from './domain/tokens';
import { removeUnusedUploads, servedFileUrl } from './domain/uploads';
import { installAuth } from './http/auth';
import type { AppContext } from './http/context';
import { installEndpointChecks, type ServedRoute } from './http/endpoint_route';
import { friendlyMessage, installErrorHandling, logSerializers, notFoundBody } from './http/errors';
import { installMemberRateLimit, rateLimitStore } from './http/member_limit';
import { pagePolicy } from './http/page_policy';
import { installValidation } from './http/validation';
import { attachRealtime, REALTIME_PACKET_BYTES } from './realtime';
import { authRoutes } from './routes/auth';
import { collabRoutes } from './routes/collab';
import { connectionRoutes } from './routes/connections';
import { conversationRoutes } from './routes/conversations';
import { fileRoutes, uploadHeaders } from './routes/files';
import { operatorRoutes } from './routes/operator';
import { postRoutes } from './routes/posts';
import { projectShowcaseRoutes } from './routes/projects_showcase';
import { tileRoutes } from './routes/tiles';
import { userRoutes } from './routes/users';

export type { AppContext } from './http/context';

export interface BuiltServer {
  app: FastifyInstance;
  io: SocketServer;
  db: Db;
  database: Database;
  ctx: AppContext;
  /** Every route as registered (the contract test holds them to the table). */
  routes: ServedRoute[];
  /** Starts listening on config.host:config.port (0 picks a free port); returns the address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** Fastify's logger; off in tests. */
  logger?: boolean;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: { write(line: string): unknown };
}

/** Opens the database, applies migrations and assembles HTTP routes and the socket server. */
export async function buildServer(config: Config, opts: BuildOptions = {}): Promise<BuiltServer> {
  mkdirSync(config.dataDir, { recursive: true });
  const key = resolveSigningKey(config.jwtSecret, config.dataDir);
  const database = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    schema: config.databaseSchema,
    poolSize: config.databasePoolSize,
  });
  try {
    await migrate(database);
  } catch (err) {
    await database.close();
    throw err;
  }
  const { db } = database;
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: config.logLevel,
            serializers: logSerializers,
            ...(opts.logStream ? { stream: opts.logStream } : {}),
          },
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // Refusals Fastify makes before any route (a malformed address) have the one shape too.
    frameworkErrors: (error, _request, reply) => {
      const status = typeof error.statusCode === 'number' ? error.statusCode : 400;
      (reply as FastifyReply).status(status).send({ message: friendlyMessage(error) });
    },
    // An image asked for at a stored width is served from its variant.
    rewriteUrl: (req) => servedFileUrl(req.url ?? '/', join(config.dataDir, 'uploads')),
  });

  let io: SocketServer;
  let ctx: AppContext;
  let routes: ServedRoute[];
  try {
    ({ io, ctx, routes } = await assemble(app, config, database, key));
  } catch (err) {
    await app.close().catch(() => undefined);
    await database.close();
    throw err;
  }

  let closed = false;
  return {
    app,
    io,
    db,
    database,
    ctx,
    routes,
    listen: async () => {
      await app.listen({ port: config.port, host: config.host });
      const address = app.server.address();
      if (address && typeof address === 'object') {
        const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
        return `http://${host}:${address.port}`;
      }
      return String(address);
    },
    close: async () => {
      if (closed) return;
      closed = true;
      try {
        await app.close();
      } finally {
        await database.close();
      }
    },
  };
}

/** Everything on top of the open database; the caller closes the database if this fails. */
async function assemble(app: FastifyInstance, config: Config, database: Database, key: Uint8Array) {
  const { db } = database;
  // Opened here so that the messaging module only attaches its namespace.
  const io = new SocketServer(app.server, {
    transports: ['websocket'],
    serveClient: false,
    cors: { origin: config.corsOrigins },
    connectionStateRecovery: { maxDisconnectionDuration: 2 * 60 * 1000, skipMiddlewares: true },
    // The largest event a client sends (a 4,000-character message) is far below this; the
    // default megabyte let each of a member's queued events hold one.
    maxHttpBufferSize: REALTIME_PACKET_BYTES,
  });

  const tokens = createTokenService(
    db,
    key,
    config.accessTokenTtlSeconds,
    config.refreshTokenTtlSeconds,
  );
  const uploadsDir = join(config.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const counts = await openCountStore(config.redisUrl);
  // The HTTP server closes last; the counts' Redis connection goes with it.
  app.server.once('close', () => {
    counts.close().catch(() => undefined);
  });
  const ctx: AppContext = {
    config,
    db,
    database,
    io,
    tokens,
    counts,
    verifyAccessToken: tokens.verifyAccessToken,
    uploadsDir,
  };

  installErrorHandling(app);
  installValidation(app);
  const routes = installEndpointChecks(app, { checkReplies: config.checkReplies });
  installJsonParser(app);
  installAuth(app, tokens.verifyAccessToken);
  installMemberRateLimit(app, counts, config.limits.requestsPerMinute);

  // Uploads nothing came to refer to (a photo picked for a post never sent) are cleared hourly.
  const sweep = setInterval(() => {
    removeUnusedUploads(db, uploadsDir, config.unusedUploadHours).catch((error: unknown) =>
      app.log.error(
        { error: error instanceof Error ? error.name : 'unknown' },
        'upload sweep failed',
      ),
    );
  }, 3600_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // Fastify's close() would wait for ever on open sockets. Dropping the transports (not
  // disconnecting the sockets) lets clients reconnect on their own after a restart.
  app.addHook('preClose', async () => {
    io.engine.close();
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    store: rateLimitStore(counts),
    errorResponseBuilder: () =>
      new Refusal(429, 'Too many attempts. Please wait a minute and try again.'),
  });
  await app.register(multipart, { limits: { files: 1, fields: 5, parts: 6 } });
  // Members pay for every byte: JSON replies go out compressed, at the quickest levels (on a
  // feed reply brotli 1 costs a quarter of brotli 4's time for a few per cent more bytes;
  // `npm run bench -- service-load` prints them). The app's own files are compressed once, at
  // build time, at the best level.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // A reply up to this size is compressed in one call rather than through a zlib stream:
    // for a feed reply that is about a seventh of the stream's CPU time, and under load the
    // processes have no idle cores to lend the stream's thread pool. Bigger ones still stream,
    // so that no one reply holds the event loop for as long as a millisecond.
    syncThreshold: 256 * 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 2 },
  });

  await app.register(authRoutes, { ctx });
  await app.register(userRoutes, { ctx });
  await app.register(connectionRoutes, { ctx });
  await app.register(postRoutes, { ctx });
  await app.register(fileRoutes, { ctx });
  await app.register(projectShowcaseRoutes, { ctx });
  await app.register(tileRoutes, { ctx });
  await app.register(operatorRoutes, { ctx });

  // ── Messaging: conversations, collaboration and the /realtime namespace ──────────────
  // Owned by the messaging module; each gets the same ctx.
  await app.register(conversationRoutes, { ctx });
  await app.register(collabRoutes, { ctx });
  await attachRealtime(io, ctx);
  // ─────────────────────────────────────────────────────────────────────────────────────

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: UPLOADED_FILES_PATH,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Names are never reused, so a file can be cached for good.
    maxAge: '365d',
    immutable: true,
    setHeaders: uploadHeaders,
  });

  const clientIndex = join(config.clientDir, 'index.html');
  const hasClient = existsSync(clientIndex);
  // Asked per page: the address the service is reached at is only known once it listens,
  // and a rebuild may have replaced the page since.
  const policy = pagePolicy(config.clientDir);
  const page = () => policy(config.publicUrl);
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each asset.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        // The page may go out as its precompressed copy (index.html.br).
        if (/\.html(\.br|\.gz)?$/.test(path)) {
          for (const [name, value] of Object.entries(page())) res.setHeader(name, value);
        }
        // Hashed build assets never change; the page itself is always revalidated.
        res.setHeader(
          'Cache-Control',
          path.includes(`${join('/', 'assets', '/')}`)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    // The app's own routes (a reload on /profile, say) get its page; everything else is JSON.
    const wantsPage =
      hasClient &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      return reply
        .headers({ ...page(), 'Cache-Control': 'no-cache' })
        .sendFile('index.html', config.clientDir);
    }
    return reply.status(404).send(notFoundBody());
  });

  return { io, ctx, routes };
}

/**
 * The client sends "Content-Type: application/json" on bodiless GET and DELETE requests
 * too, so an empty body is no body rather than an error.
 */
function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let nul = false;
    try {
      // PostgreSQL text cannot hold NUL, so such a body is refused here rather than failing later.
      const value = JSON.parse(text, (_key, v) => {
        if (typeof v === 'string' && v.includes('\u0000')) nul = true;
        return v;
      });
      if (nul) return done(new Refusal(400, 'Text may not contain NUL characters'), undefined);
      done(null, value);
    } catch {
      done(new Refusal(400, 'The request body is not valid JSON'), undefined);
    }
  });
}
