/*
 * Row for deciding a pitch; the id is the collaboration request's, not the project's.
 */
import { endpoint } from '../endpoint';
import type { decisionInput, pitchParams } from '../requests/collab';

export const decidePitch = endpoint<{ params: typeof pitchParams; body: typeof decisionInput }>()({
  method: 'PATCH',
  path: '/projects/collab-requests/:id',
});
