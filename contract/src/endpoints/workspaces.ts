/*
 * Declares a GET with no request types that replies with an array of workspaces.
 */
import * as v from 'valibot';
import { WorkspaceSchema } from '../collab';
import { endpoint } from '../endpoint';

export const workspaces = endpoint()({
  method: 'GET',
  path: '/projects/workspaces',
  reply: v.array(WorkspaceSchema),
});
