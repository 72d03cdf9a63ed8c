import * as v from 'valibot';
import { TileStore, tileAddress } from '../domain/tiles';
import type { RoutePlugin } from '../http/context';

// The last part is "{y}.png"; the domain reads the numbers and answers 404 for anything else.
const tileParams = v.object({ z: v.string(), x: v.string(), file: v.string() });

/** The map's tiles: open to anyone (a page's images carry no token), cached for a day. */
export const tileRoutes: RoutePlugin = async (app, { ctx }) => {
  const store = new TileStore(ctx.config.dataDir);

  app.get('/tiles/:z/:x/:file', { schema: { params: tileParams } }, async (request, reply) => {
    const { z, x, file } = request.params;
    const png = await store.tile(tileAddress(z, x, file));
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
};
