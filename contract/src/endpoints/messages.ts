/*
 * Row for reading a conversation's history; the query is optional, and pathOf leaves out values
 * that are null or undefined, so an unset "before" never reaches the URL.
 */
import * as v from 'valibot';
import { ChatMessageSchema } from '../chat';
import { endpoint } from '../endpoint';
import type { conversationParams, historyQuery } from '../requests/chat';

export const messages = endpoint<{
  params: typeof conversationParams;
  query: typeof historyQuery;
}>()({ method: 'GET', path: '/conversations/:id/messages', reply: v.array(ChatMessageSchema) });
