/*
 * Builds the schemas for conversation requests and realtime chat payloads from the shared input
 * builders. Joining and sending use the same conversation id schema, so both refuse a bad id with
 * the same words.
 */
import * as v from 'valibot';
import { clientId, fields, id, limit, messageCursor, oneOf, optionalText } from '../input';
import { MESSAGE_KINDS } from './kinds';

export const MESSAGE_MAX = 4000;
const HISTORY_DEFAULT = 100;
const HISTORY_MAX = 200;

/**
 * A missing id says it is required; one that is not a UUID says the conversation is not found.
 */
const conversationId = id('Conversation not found', 'conversationId is required');

export const conversationParams = fields({ id: id('Conversation not found') });
export const openConversationInput = fields({
  otherUserId: id('Member not found', 'otherUserId is required'),
});
/**
 * The limit arrives as text: "50" becomes 50, absent gives 100, and "0" or "201" is refused.
 */
export const historyQuery = fields({
  limit: limit(HISTORY_MAX, HISTORY_DEFAULT),
  before: messageCursor('before'),
  after: messageCursor('after'),
});
export const joinInput = fields({ conversationId });
export const messageInput = fields({
  type: v.nullish(oneOf(MESSAGE_KINDS, 'type'), 'TEXT'),
  content: optionalText('Message', MESSAGE_MAX),
  mediaUrl: v.nullish(
    v.pipe(
      v.string('The file address must be text'),
      v.check(
        (u) => !u.includes('\u0000'),
        'The file address contains a character that is not allowed',
      ),
    ),
  ),
  conversationId,
  clientId,
});
