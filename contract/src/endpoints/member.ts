/*
 * Row for reading a member's profile by id, through the same schema as the signed-in member's own.
 */
import { endpoint } from '../endpoint';
import { UserProfileSchema } from '../profile';
import type { memberParams } from '../requests/profiles';

export const member = endpoint<{ params: typeof memberParams }>()({
  method: 'GET',
  path: '/users/:id',
  reply: UserProfileSchema,
});
