/*
 * Row for the inbox list; a conversation without messages simply has no lastMessage.
 */
import * as v from 'valibot';
import { ConversationSummarySchema } from '../chat';
import { endpoint } from '../endpoint';

export const conversations = endpoint()({
  method: 'GET',
  path: '/conversations',
  reply: v.array(ConversationSummarySchema),
});
