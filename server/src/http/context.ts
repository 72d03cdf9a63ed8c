import type { Server as SocketServer } from 'socket.io';
import type { Config } from '../config';
import type { Database, Db } from '../db/client';
import type { TokenService } from '../domain/tokens';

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
  /** The member id of a valid access token, otherwise undefined. Used by the socket namespace. */
  verifyAccessToken(token: string): Promise<string | undefined>;
  /** Where uploaded files are kept. */
  uploadsDir: string;
}

export interface RouteOptions {
  ctx: AppContext;
}
