/*
 * Declares the GET for a project's messages; the query type offers a limit and an "after" cursor,
 * and the reply is an array.
 */
import * as v from 'valibot';
import { CollabChatMessageSchema } from '../collab';
import { endpoint } from '../endpoint';
import type { projectParams, workspaceHistoryQuery } from '../requests/collab';

export const workspaceMessages = endpoint<{
  params: typeof projectParams;
  query: typeof workspaceHistoryQuery;
}>()({ method: 'GET', path: '/projects/:id/messages', reply: v.array(CollabChatMessageSchema) });
