/*
 * Row for leaving a workspace; the id is the project's, and no body is sent.
 */
import { endpoint } from '../endpoint';
import type { projectParams } from '../requests/collab';

export const leaveWorkspace = endpoint<{ params: typeof projectParams }>()({
  method: 'POST',
  path: '/projects/:id/leave',
});
