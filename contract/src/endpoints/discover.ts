/*
 * Row for listing suggested members; it takes no parameters, query or body.
 */
import * as v from 'valibot';
import { DiscoverUserSchema } from '../discover';
import { endpoint } from '../endpoint';

export const discover = endpoint()({
  method: 'GET',
  path: '/users/discover',
  reply: v.array(DiscoverUserSchema),
});
