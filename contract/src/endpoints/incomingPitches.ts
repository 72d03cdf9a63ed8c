/*
 * Row for listing the pitches sent to the viewer's projects; each element's id is what decidePitch
 * takes.
 */
import * as v from 'valibot';
import { IncomingCollabRequestSchema } from '../collab';
import { endpoint } from '../endpoint';

export const incomingPitches = endpoint()({
  method: 'GET',
  path: '/projects/collab-requests/incoming',
  reply: v.array(IncomingCollabRequestSchema),
});
