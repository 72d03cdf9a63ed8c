import * as v from 'valibot';
import { ChatMessageSchema } from './chat';
import { CollabChatMessageSchema } from './collab';
import { text } from './fields';
import { joinInput, messageInput } from './requests/chat';
import { workspaceJoinInput, workspaceMessageInput } from './requests/collab';

/** What the service says when it refuses an event: pushed as the error event, or acknowledged. */
export const RealtimeRefusalSchema = v.object({ message: text });

/**
 * The acknowledgement a sender that asks for one gets: `{ id }` of the stored message,
 * `{ message }` when it is refused, `{}` for a join.
 */
export const RealtimeAckSchema = v.object({
  id: v.optional(text),
  message: v.optional(text),
});
export type RealtimeAck = v.InferOutput<typeof RealtimeAckSchema>;

/**
 * Every event of the "/realtime" namespace, once: what the client sends (`payload`, read by
 * the service), what the service pushes back on the same name (`push`), and the event a
 * refusal goes out on when the sender asked for no acknowledgement (`error`).
 */
export const events = {
  chatJoin: { name: 'chat:join', payload: joinInput, error: 'chat:error' },
  chatMessage: {
    name: 'chat:message',
    payload: messageInput,
    push: ChatMessageSchema,
    ack: RealtimeAckSchema,
    error: 'chat:error',
  },
  chatError: { name: 'chat:error', push: RealtimeRefusalSchema },
  collabJoin: { name: 'collab:join', payload: workspaceJoinInput, error: 'collab:error' },
  collabMessage: {
    name: 'collab:message',
    payload: workspaceMessageInput,
    push: CollabChatMessageSchema,
    ack: RealtimeAckSchema,
    error: 'collab:error',
  },
  collabError: { name: 'collab:error', push: RealtimeRefusalSchema },
} as const;

/** The namespace the events travel on. */
export const REALTIME_NAMESPACE = '/realtime';
