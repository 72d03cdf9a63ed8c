import { endpoint } from '../endpoint';
import type { removeAccountInput } from '../requests/profiles';

/** Deletes the signed-in member's account and all they own; the password confirms it. */
export const deleteMe = endpoint<{ body: typeof removeAccountInput }>()({
  method: 'DELETE',
  path: '/users/me',
});
