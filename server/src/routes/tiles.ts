import * as endpoints from '@tavuri/contract/endpoints';
import { TileStore, tileAddress } from '../domain/tiles';
import type { RoutePlugin } from '../http/context';
import { serve } from '../http/endpoint_route';

/** The map's tiles: open to anyone (a page's images carry no token), cached for a day. */
export const tileRoutes: RoutePlugin = async (app, { ctx }) => {
  const store = new TileStore(ctx.config.dataDir);

  serve(app, endpoints.tile, {}, async (request, reply) => {
    const { z, x, file } = request.params;
    const png = await store.tile(tileAddress(z, x, file));
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
};
