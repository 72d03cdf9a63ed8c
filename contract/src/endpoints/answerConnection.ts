/*
 * Row for answering a connection request: the path names the connection, the body carries the
 * answer, and the reply is the connection's record.
 */
import { ConnectionRecordSchema } from '../connections';
import { endpoint } from '../endpoint';
import type { connectionAnswerInput, connectionParams } from '../requests/connections';

export const answerConnection = endpoint<{
  params: typeof connectionParams;
  body: typeof connectionAnswerInput;
}>()({ method: 'PATCH', path: '/connections/:id', reply: ConnectionRecordSchema });
