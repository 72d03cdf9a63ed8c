/*
 * Row for requesting a connection; the body, not the path, says with whom, and the reply is one
 * connection record.
 */
import { ConnectionRecordSchema } from '../connections';
import { endpoint } from '../endpoint';
import type { connectionRequestInput } from '../requests/connections';

export const connect = endpoint<{ body: typeof connectionRequestInput }>()({
  method: 'POST',
  path: '/connections',
  reply: ConnectionRecordSchema,
});
