/*
 * Declares the sign-up POST; the reply schema is a runtime value, the body only a type.
 */
import { AuthReplySchema } from '../auth';
import { endpoint } from '../endpoint';
import type { signupInput } from '../requests/auth';

export const signup = endpoint<{ body: typeof signupInput }>()({
  method: 'POST',
  path: '/auth/signup',
  reply: AuthReplySchema,
});
