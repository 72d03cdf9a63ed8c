import * as v from 'valibot';
import { endpoint } from '../endpoint';
import { text } from '../fields';
import type { openConversationInput } from '../requests/chat';

/** 201 when it is new, 200 when the pair already had one. */
export const openConversation = endpoint<{ body: typeof openConversationInput }>()({
  method: 'POST',
  path: '/conversations',
  reply: v.object({ id: text }),
});
