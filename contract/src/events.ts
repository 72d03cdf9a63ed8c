import * as v from 'valibot';
import type { ChatMessageSchema } from './chat';
import type { CollabChatMessageSchema } from './collab';
import { text } from './fields';
import type { joinInput, messageInput } from './requests/chat';
import type { workspaceJoinInput, workspaceMessageInput } from './requests/collab';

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

/** The types of an event's schemas: what it carries, and what the service pushes on its name. */
interface EventTypes {
  readonly payload?: v.GenericSchema;
  readonly push?: v.GenericSchema;
}

function event<T extends EventTypes = Record<never, never>>() {
  return <const E extends { name: string; error?: string; ack?: true }>(e: E) =>
    e as E & { readonly '~types'?: T };
}

/**
 * Every event of the "/realtime" namespace, once: its name, the event a refusal goes out on
 * when the sender asked for no acknowledgement (`error`), and whether a sender may ask for
 * one (`ack`, answered as RealtimeAckSchema). What it carries and what the service pushes are
 * named by type; the service reads payloads through requests/schemas.ts (eventSchemas).
 */
export const events = {
  chatJoin: event<{ payload: typeof joinInput }>()({ name: 'chat:join', error: 'chat:error' }),
  chatMessage: event<{ payload: typeof messageInput; push: typeof ChatMessageSchema }>()({
    name: 'chat:message',
    error: 'chat:error',
    ack: true,
  }),
  chatError: event<{ push: typeof RealtimeRefusalSchema }>()({ name: 'chat:error' }),
  collabJoin: event<{ payload: typeof workspaceJoinInput }>()({
    name: 'collab:join',
    error: 'collab:error',
  }),
  collabMessage: event<{
    payload: typeof workspaceMessageInput;
    push: typeof CollabChatMessageSchema;
  }>()({ name: 'collab:message', error: 'collab:error', ack: true }),
  collabError: event<{ push: typeof RealtimeRefusalSchema }>()({ name: 'collab:error' }),
} as const;

type Events = typeof events;
type TypesOf<K extends keyof Events> = NonNullable<Events[K]['~types']>;

/** What a client sends with event `K`. */
export type PayloadOf<K extends keyof Events> =
  TypesOf<K> extends {
    payload: infer S extends v.GenericSchema;
  }
    ? v.InferInput<S>
    : never;

/** The schemas the service reads each event's payload through, as the rows name them. */
export type EventSchemas = {
  [K in keyof Events as TypesOf<K> extends { payload: v.GenericSchema }
    ? K
    : never]: TypesOf<K> extends {
    payload: infer S;
  }
    ? S
    : never;
};

/** The namespace the events travel on. */
export const REALTIME_NAMESPACE = '/realtime';
