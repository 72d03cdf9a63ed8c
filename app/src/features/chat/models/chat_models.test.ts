/*
 * Checks the readers that turn server JSON into chat messages and conversation summaries, and the
 * preview line drawn from a summary's last message. Fixtures supply valid records, and the failure
 * cases spoil one field at a time. An unknown message type is tolerated and read as text, while a
 * missing or mistyped required field must throw RecordReadError.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../../core/utils/read_record';
import { chatMessageJson, conversationJson } from '../test/chat_fixtures';
import {
  chatMessageType,
  lastMessagePreview,
  readChatMessage,
  readChatMessages,
  readConversationSummary,
} from './chat_models';

describe('the message type rule', () => {
  // Matching is exact and case-sensitive: 'IMAGE' gives image, but 'image' and 'Audio' fall back
  // to text, as do an unknown name, null, undefined and a number.
  it.each([
    ['IMAGE', 'image'],
    ['AUDIO', 'audio'],
    ['TEXT', 'text'],
    ['image', 'text'],
    ['Audio', 'text'],
    ['VIDEO', 'text'],
    [null, 'text'],
    [undefined, 'text'],
    [7, 'text'],
  ])('%s reads as %s, in messages and in last messages alike', (wire, type) => {
    expect(chatMessageType(wire)).toBe(type);
    expect(readChatMessage(chatMessageJson({ type: wire })).type).toBe(type);
    const summary = readConversationSummary(
      conversationJson('x', '2024-03-07T10:00:00Z', { content: 'hi', senderId: 'x', type: wire }),
    );
    expect(summary.lastMessage?.type).toBe(type);
  });
});

describe('ChatMessage', () => {
  it('reads a missing type as text', () => {
    const json = chatMessageJson();
    delete json.type;
    expect(readChatMessage(json).type).toBe('text');
  });

  it('reads a message, leaving a null media address out and parsing the time', () => {
    const message = readChatMessage(chatMessageJson({ id: 'm', content: '<b>hi</b>' }));
    // toEqual ignores undefined properties, so this proves that no null mediaUrl survives, not
    // that the key is absent.
    expect(message).toEqual({
      id: 'm',
      conversationId: 'c1',
      senderId: 'other',
      content: '<b>hi</b>',
      type: 'text',
      createdAt: new Date('2024-03-07T10:00:00.000Z'),
    });
  });

  it.each(['id', 'conversationId', 'senderId', 'content', 'createdAt'])(
    'fails without "%s", or with it mistyped',
    (key) => {
      const missing = chatMessageJson();
      delete missing[key];
      expect(() => readChatMessage(missing)).toThrow(RecordReadError);
      // 42 is the wrong type for all five fields. toThrow with a string looks for it in the
      // error's message, so the error must name the field.
      expect(() => readChatMessage(chatMessageJson({ [key]: 42 }))).toThrow(key);
    },
  );

  it('fails a history reply that is not a list, or holds one bad message', () => {
    expect(() => readChatMessages({})).toThrow(RecordReadError);
    // One bad element fails the list as a whole; the good message before it is not returned.
    expect(() => readChatMessages([chatMessageJson(), { id: 'x' }])).toThrow(RecordReadError);
  });
});

describe('ConversationSummary', () => {
  it('reads a conversation without a message yet, and a last message without content', () => {
    const none = readConversationSummary(conversationJson('ama', '2024-03-07T10:00:00Z'));
    expect(none.lastMessage).toBeUndefined();
    expect(none.otherUser).toEqual({ id: 'ama', fullName: 'ama Name', country: 'KE' });
    const empty = readConversationSummary(
      conversationJson('ama', '2024-03-07T10:00:00Z', { content: null, senderId: 'ama' }),
    );
    // Null content becomes an empty string, so the preview can use it as it is, and the absent
    // type becomes text.
    expect(empty.lastMessage).toEqual({ content: '', senderId: 'ama', type: 'text' });
  });

  it.each([
    ['id', (j: Record<string, unknown>) => delete j.id],
    ['otherUser', (j: Record<string, unknown>) => delete j.otherUser],
    [
      'otherUser.fullName',
      (j: Record<string, unknown>) => delete (j.otherUser as Record<string, unknown>).fullName,
    ],
    ['updatedAt', (j: Record<string, unknown>) => (j.updatedAt = 'yesterday')],
    ['lastMessage.senderId', (j: Record<string, unknown>) => (j.lastMessage = { content: 'x' })],
  ])('fails on a missing or bad %s', (_key, spoil) => {
    const json = conversationJson('ama', '2024-03-07T10:00:00Z');
    // spoil changes the record in place, so the row needs its own fresh one. 'yesterday' has the
    // right type but is no readable time.
    spoil(json);
    expect(() => readConversationSummary(json)).toThrow(RecordReadError);
  });
});

describe('the inbox preview', () => {
  it.each([
    [undefined, 'Say hello 👋'],
    [{ content: 'Habari', senderId: 'x', type: 'text' as const }, 'Habari'],
    [{ content: 'caption', senderId: 'x', type: 'image' as const }, '📷 Photo'],
    [{ content: '', senderId: 'x', type: 'audio' as const }, '🎙️ Voice message'],
  ])('%o shows %s', (last, text) => {
    expect(lastMessagePreview(last)).toBe(text);
  });
});
