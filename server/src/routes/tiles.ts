import type { FastifyPluginAsync } from 'fastify';
import { TileStore, tileAddress } from '../domain/tiles';
import type { RouteOptions } from '../http/context';

/** The map's tiles, open to anyone (images on a page carry no token), cached for a day. */
export const tileRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const store = new TileStore(ctx.config.dataDir);

  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const { z, x, file } = request.params;
      const png = await store.tile(tileAddress(z, x, file));
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
    },
  );
};
