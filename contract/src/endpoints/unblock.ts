/*
 * Declares the DELETE that lifts a block, naming the user in the path.
 */
import { endpoint } from '../endpoint';
import type { memberParams } from '../requests/profiles';

export const unblock = endpoint<{ params: typeof memberParams }>()({
  method: 'DELETE',
  path: '/users/:id/block',
});
