/*
 * Row for renewing a session; the reply has the same shape as login's, refresh token included.
 */
import { AuthReplySchema } from '../auth';
import { endpoint } from '../endpoint';
import type { refreshInput } from '../requests/auth';

export const refresh = endpoint<{ body: typeof refreshInput }>()({
  method: 'POST',
  path: '/auth/refresh',
  reply: AuthReplySchema,
});
