/*
 * Row for listing connection records; their member cards are left undecoded at this point.
 */
import * as v from 'valibot';
import { ConnectionRecordSchema } from '../connections';
import { endpoint } from '../endpoint';

export const connections = endpoint()({
  method: 'GET',
  path: '/connections',
  reply: v.array(ConnectionRecordSchema),
});
