/*
 * Row for blocking the member named in the path; it has no reply schema.
 */
import { endpoint } from '../endpoint';
import type { memberParams } from '../requests/profiles';

export const block = endpoint<{ params: typeof memberParams }>()({
  method: 'POST',
  path: '/users/:id/block',
});
