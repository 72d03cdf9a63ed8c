/*
 * Row for pitching to a project: the path's id is the project's, while the reply's id is all that
 * is kept of the answer.
 */
import * as v from 'valibot';
import { endpoint } from '../endpoint';
import { text } from '../fields';
import type { pitchInput, projectParams } from '../requests/collab';

export const pitch = endpoint<{ params: typeof projectParams; body: typeof pitchInput }>()({
  method: 'POST',
  path: '/projects/:id/collab-requests',
  reply: v.object({ id: text }),
});
