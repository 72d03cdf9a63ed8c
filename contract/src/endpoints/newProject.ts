/*
 * Row for creating a project; of the reply only the id is kept, as v.object drops other keys.
 */
import * as v from 'valibot';
import { endpoint } from '../endpoint';
import { text } from '../fields';
import type { newProjectInput } from '../requests/projects';

export const newProject = endpoint<{ body: typeof newProjectInput }>()({
  method: 'POST',
  path: '/projects',
  reply: v.object({ id: text }),
});
