/*
 * Row for editing the signed-in member's profile; it answers with the same profile schema as me.
 */
import { endpoint } from '../endpoint';
import { UserProfileSchema } from '../profile';
import type { profileEditInput } from '../requests/profiles';

export const editMe = endpoint<{ body: typeof profileEditInput }>()({
  method: 'PATCH',
  path: '/users/me',
  reply: UserProfileSchema,
});
