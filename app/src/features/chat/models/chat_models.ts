/*
 * Turns untyped server replies into the chat feature's records by binding the contract's schemas
 * to the shared reader helpers, and re-exports the contract's chat types so that the feature can
 * import them from here. A label given to each reader names the kind of record it reads.
 */
import {
  type ChatMessage,
  ChatMessageSchema,
  type ChatMessageType,
  type ConversationLastMessage,
  ConversationLastMessageSchema,
  type ConversationOtherUser,
  ConversationOtherUserSchema,
  type ConversationSummary,
  ConversationSummarySchema,
  chatMessageType,
  chatMessageTypes,
} from '@tavuri/contract';
import { listReader, reader } from '../../../core/utils/read_record';

export type {
  ChatMessage,
  ChatMessageType,
  ConversationLastMessage,
  ConversationOtherUser,
  ConversationSummary,
};
export { chatMessageType, chatMessageTypes };

export const readConversationOtherUser = reader(ConversationOtherUserSchema, 'conversation member');
export const readConversationLastMessage = reader(ConversationLastMessageSchema, 'last message');
export const readConversationSummary = reader(ConversationSummarySchema, 'conversation');
/**
 * The list reader wraps the single-record reader, so that constant has to be initialised first.
 */
export const readConversationSummaries = listReader(readConversationSummary, 'conversations');
export const readChatMessage = reader(ChatMessageSchema, 'chat message');
export const readChatMessages = listReader(readChatMessage, 'messages');

/** The one-line preview of a conversation's newest message. */
export function lastMessagePreview(last: ConversationLastMessage | undefined): string {
  if (last === undefined) return 'Say hello 👋';
  switch (last.type) {
    case 'audio':
      return '🎙️ Voice message';
    case 'image':
      return '📷 Photo';
    // Content is used only here: an image captioned 'caption' still previews as '📷 Photo'.
    default:
      return last.content;
  }
}
