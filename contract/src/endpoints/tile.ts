import { endpoint } from '../endpoint';
import type { tileParams } from '../requests/files';

/** A PNG, open to anyone: the map's images carry no token. */
export const tile = endpoint<{ params: typeof tileParams }>()({
  method: 'GET',
  path: '/tiles/:z/:x/:file',
});
