/*
 * Declares the DELETE whose path carries two ids, the project's and the member's.
 */
import { endpoint } from '../endpoint';
import type { workspaceMemberParams } from '../requests/collab';

export const removeWorkspaceMember = endpoint<{ params: typeof workspaceMemberParams }>()({
  method: 'DELETE',
  path: '/projects/:id/members/:memberId',
});
