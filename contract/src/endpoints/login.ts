/*
 * Row for logging in; the credentials go in the body, and the reply holds both tokens and the
 * user.
 */
import { AuthReplySchema } from '../auth';
import { endpoint } from '../endpoint';
import type { loginInput } from '../requests/auth';

export const login = endpoint<{ body: typeof loginInput }>()({
  method: 'POST',
  path: '/auth/login',
  reply: AuthReplySchema,
});
