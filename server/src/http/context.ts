import type { FastifyPluginAsync, RawServerDefault } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { Config } from '../config';
import type { Database, Db } from '../db/client';
import type { CountStore } from '../domain/limiter';
import type { TokenService } from '../domain/tokens';
import type { ValibotTypeProvider } from './validation';

/**
 * What every route plugin and the realtime namespace are given:
 *   app.register(plugin, { ctx })   and   attachRealtime(io, ctx)
 */
export interface AppContext {
  config: Config;
  db: Db;
  database: Database;
  io: SocketServer;
  tokens: TokenService;
  /** Where per-member and per-address limits count: Redis when set, else this process. */
  counts: CountStore;
  /** The member id of a valid access token, otherwise undefined. Used by the socket namespace. */
  verifyAccessToken(token: string): Promise<string | undefined>;
  /** Where uploaded files are kept. */
  uploadsDir: string;
}

export interface RouteOptions {
  ctx: AppContext;
}

/** A route plugin: its schemas are valibot schemas and its handlers see their outputs. */
export type RoutePlugin = FastifyPluginAsync<RouteOptions, RawServerDefault, ValibotTypeProvider>;
