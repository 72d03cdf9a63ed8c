import * as v from 'valibot';
import { ConnectionCardSchema } from './connections';
import { clientId, isoDate, optional, optionalText, record, text, withDefault } from './fields';

/** The kind of a direct message, in this order. */
export const chatMessageTypes = ['text', 'image', 'audio'] as const;
export type ChatMessageType = (typeof chatMessageTypes)[number];

/** "IMAGE" is an image, "AUDIO" audio; anything else, null or nothing included, is text. */
export function chatMessageType(value: unknown): ChatMessageType {
  if (value === 'IMAGE') return 'image';
  if (value === 'AUDIO') return 'audio';
  return 'text';
}

/** A message's "type" key: never fails; a missing key reads as null does. */
export const ChatMessageTypeSchema = v.pipe(
  v.optional(v.unknown(), null),
  v.transform(chatMessageType),
);

/**
 * The member on the other side of a conversation: the same public card a connection
 * carries, so the inbox lists connected members and conversations alike.
 */
export const ConversationOtherUserSchema = ConnectionCardSchema;
export type ConversationOtherUser = v.InferOutput<typeof ConversationOtherUserSchema>;

/** The newest message of a conversation, as far as the inbox needs it. */
export const ConversationLastMessageSchema = record({
  content: withDefault(text, ''),
  senderId: text,
  type: ChatMessageTypeSchema,
});
export type ConversationLastMessage = v.InferOutput<typeof ConversationLastMessageSchema>;

/** One direct conversation of GET "/conversations". */
export const ConversationSummarySchema = record({
  id: text,
  otherUser: ConversationOtherUserSchema,
  /** Absent while the conversation has no message. */
  lastMessage: optional(ConversationLastMessageSchema),
  updatedAt: isoDate,
});
export type ConversationSummary = v.InferOutput<typeof ConversationSummarySchema>;

/** One direct message, in the history reply and in a "chat:message" event. */
export const ChatMessageSchema = record({
  id: text,
  conversationId: text,
  senderId: text,
  /** Empty for photos and voice notes. */
  content: text,
  type: ChatMessageTypeSchema,
  /** The photo or the voice note. */
  mediaUrl: optionalText,
  createdAt: isoDate,
  clientId,
});
export type ChatMessage = v.InferOutput<typeof ChatMessageSchema>;
