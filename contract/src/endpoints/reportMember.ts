/*
 * Declares the POST that reports a user, with the same body type as a report on a post.
 */
import { endpoint } from '../endpoint';
import type { reportInput } from '../requests/posts';
import type { memberParams } from '../requests/profiles';

export const reportMember = endpoint<{ params: typeof memberParams; body: typeof reportInput }>()({
  method: 'POST',
  path: '/users/:id/report',
});
