import * as endpoints from '@tavuri/contract/endpoints';
import { Limiter, waitText } from '../domain/limiter';
import { refuse, refuseTooMany } from '../domain/refusal';
import { TileDrawer, TileStore, tileAddress } from '../domain/tiles';
import type { RoutePlugin } from '../http/context';
import { serve } from '../http/endpoint_route';

/** The map's tiles: open to anyone (a page's images carry no token), cached for a day. */
export const tileRoutes: RoutePlugin = async (app, { ctx }) => {
  const { config } = ctx;
  const drawer = new TileDrawer();
  const store = new TileStore(config.dataDir, drawer, config.tiles.deepKept);
  // Only tiles not yet drawn count: a kept tile costs a file read.
  const draws = new Limiter(ctx.counts, 'tiles', config.tiles.newPerMinute, 60_000);
  app.addHook('onClose', async () => drawer.close());

  serve(app, endpoints.tile, {}, async (request, reply) => {
    const { z, x, file } = request.params;
    const address = tileAddress(z, x, file);
    let png = await store.cached(address);
    if (!png) {
      const wait = await draws.take(request.ip);
      if (wait) {
        refuseTooMany(wait, `Too many new map tiles. Please wait ${waitText(wait)} and try again.`);
      }
      if (store.busy) refuse(503, 'The map is busy. Please try again in a moment.');
      png = await store.draw(address);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
};
