/*
 * Row for the map's cities, each with its member count and coordinates.
 */
import * as v from 'valibot';
import { HubLocationSchema } from '../discover';
import { endpoint } from '../endpoint';

export const hubs = endpoint()({
  method: 'GET',
  path: '/users/hubs',
  reply: v.array(HubLocationSchema),
});
