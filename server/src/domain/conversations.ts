import { sql } from 'drizzle-orm';
import { type Db, isBlockedBetween, isIssuedUpload } from './foundation';
import { firstRow, iso, isUuid, rows } from './query';
import { objectBody, plainText, refuse, requiredText } from './refusal';

export const MESSAGE_MAX = 4000;
const HISTORY_DEFAULT = 100;
const HISTORY_MAX = 200;

export type MessageType = 'TEXT' | 'IMAGE' | 'AUDIO';

export interface ChatMessage {
  id: string;
  conversationId: string;
  senderId: string;
  content: string;
  type: MessageType;
  mediaUrl: string | null;
  createdAt: string;
}

export interface ConversationSummary {
  id: string;
  otherUser: { id: string; fullName: string; avatarUrl: string | null; country: string | null };
  lastMessage: Omit<ChatMessage, 'conversationId'> | null;
  createdAt: string;
  updatedAt: string;
}

const messageColumns = sql`m.id, m.conversation_id AS "conversationId", m.sender_id AS "senderId",
  m.content, m.type, m.media_url AS "mediaUrl", ${iso(sql`m.created_at`)} AS "createdAt"`;

function summaries(db: Db, viewerId: string, onlyId?: string): Promise<ConversationSummary[]> {
  return rows<ConversationSummary>(
    db,
    sql`SELECT c.id,
        json_build_object('id', u.id, 'fullName', u.full_name, 'avatarUrl', u.avatar_url,
          'country', u.country, 'headline', u.headline) AS "otherUser",
        (SELECT json_build_object('id', m.id, 'senderId', m.sender_id, 'content', m.content,
            'type', m.type, 'mediaUrl', m.media_url, 'createdAt', ${iso(sql`m.created_at`)})
          FROM messages m WHERE m.conversation_id = c.id
          ORDER BY m.created_at DESC, m.id DESC LIMIT 1) AS "lastMessage",
        ${iso(sql`c.created_at`)} AS "createdAt",
        ${iso(sql`c.updated_at`)} AS "updatedAt"
      FROM conversations c
      JOIN users u ON u.id = CASE WHEN c.user_a_id = ${viewerId} THEN c.user_b_id ELSE c.user_a_id END
      WHERE (c.user_a_id = ${viewerId} OR c.user_b_id = ${viewerId})
        ${onlyId ? sql`AND c.id = ${onlyId}` : sql``}
      ORDER BY c.updated_at DESC, c.id`,
  );
}

export function listConversations(db: Db, viewerId: string): Promise<ConversationSummary[]> {
  return summaries(db, viewerId);
}

/** Returns the one conversation of the pair, creating it on first contact. */
export async function openConversation(
  db: Db,
  viewerId: string,
  body: unknown,
): Promise<{ conversation: ConversationSummary; created: boolean }> {
  const { otherUserId } = objectBody(body);
  if (typeof otherUserId !== 'string' || !otherUserId.trim()) {
    refuse(400, 'otherUserId is required');
  }
  if (otherUserId === viewerId) refuse(400, 'You cannot start a conversation with yourself');
  if (!isUuid(otherUserId)) refuse(404, 'Member not found');
  const other = await firstRow(db, sql`SELECT id FROM users WHERE id = ${otherUserId}`);
  if (!other) refuse(404, 'Member not found');
  if (await isBlockedBetween(db, viewerId, otherUserId)) {
    refuse(403, 'You cannot message this member');
  }
  const inserted = await firstRow<{ id: string }>(
    db,
    sql`INSERT INTO conversations (user_a_id, user_b_id)
      VALUES (LEAST(${viewerId}::uuid, ${otherUserId}::uuid), GREATEST(${viewerId}::uuid, ${otherUserId}::uuid))
      ON CONFLICT ON CONSTRAINT conversations_pair_unique DO NOTHING
      RETURNING id`,
  );
  const id =
    inserted?.id ??
    (
      await firstRow<{ id: string }>(
        db,
        sql`SELECT id FROM conversations
          WHERE user_a_id = LEAST(${viewerId}::uuid, ${otherUserId}::uuid)
            AND user_b_id = GREATEST(${viewerId}::uuid, ${otherUserId}::uuid)`,
      )
    )?.id;
  const [conversation] = id ? await summaries(db, viewerId, id) : [];
  if (!conversation) refuse(404, 'Member not found');
  return { conversation, created: inserted !== undefined };
}

interface Participants {
  id: string;
  userAId: string;
  userBId: string;
}

/** The conversation's two members, or a refusal when the viewer is not one of them. */
export async function participantsFor(
  db: Db,
  viewerId: string,
  conversationId: unknown,
): Promise<[string, string]> {
  if (conversationId === undefined || conversationId === null || conversationId === '') {
    refuse(400, 'conversationId is required');
  }
  if (!isUuid(conversationId)) refuse(404, 'Conversation not found');
  const row = await firstRow<Participants>(
    db,
    sql`SELECT id, user_a_id AS "userAId", user_b_id AS "userBId"
      FROM conversations WHERE id = ${conversationId}`,
  );
  if (!row) refuse(404, 'Conversation not found');
  if (row.userAId !== viewerId && row.userBId !== viewerId) {
    refuse(403, 'You are not part of this conversation');
  }
  return [row.userAId, row.userBId];
}

function historyLimit(value: unknown): number {
  if (value === undefined) return HISTORY_DEFAULT;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(n) || n < 1 || n > HISTORY_MAX) {
    refuse(400, `limit must be a whole number from 1 to ${HISTORY_MAX}`);
  }
  return n;
}

/** Newest first; `before` (a message id) pages back from that message. */
export async function listMessages(
  db: Db,
  viewerId: string,
  conversationId: string,
  query: Record<string, unknown> = {},
): Promise<ChatMessage[]> {
  await participantsFor(db, viewerId, conversationId);
  const limit = historyLimit(query.limit);
  const before = query.before;
  if (before !== undefined && !isUuid(before)) refuse(400, 'before must be a message id');
  return rows<ChatMessage>(
    db,
    sql`SELECT ${messageColumns} FROM messages m
      WHERE m.conversation_id = ${conversationId}
        ${
          before
            ? sql`AND (m.created_at, m.id) < (SELECT c.created_at, c.id FROM messages c
                WHERE c.id = ${before} AND c.conversation_id = ${conversationId})`
            : sql``
        }
      ORDER BY m.created_at DESC, m.id DESC LIMIT ${limit}`,
  );
}

function messageType(value: unknown): MessageType {
  if (value === undefined || value === null || value === 'TEXT') return 'TEXT';
  if (value === 'IMAGE' || value === 'AUDIO') return value;
  return refuse(400, 'type must be TEXT, IMAGE or AUDIO');
}

/**
 * Validates and stores one direct message and moves its conversation to the top.
 * Returns the stored message and the two members it goes to.
 */
export async function sendMessage(
  db: Db,
  senderId: string,
  payload: unknown,
): Promise<{ message: ChatMessage; recipients: [string, string] }> {
  const body = objectBody(payload);
  const type = messageType(body.type);
  let content: string;
  let mediaUrl: string | null = null;
  if (type === 'TEXT') {
    if (body.mediaUrl !== undefined && body.mediaUrl !== null) {
      refuse(400, 'Only photo and voice messages carry a file');
    }
    content = requiredText(body.content, 'Message', MESSAGE_MAX);
  } else {
    if (body.content !== undefined && body.content !== null && typeof body.content !== 'string') {
      refuse(400, 'Message must be text');
    }
    content = plainText(typeof body.content === 'string' ? body.content.trim() : '', 'Message');
    if (content.length > MESSAGE_MAX) {
      refuse(400, `Message must be at most ${MESSAGE_MAX} characters`);
    }
    if (typeof body.mediaUrl !== 'string' || !body.mediaUrl) {
      refuse(400, 'A photo or voice message needs its file');
    }
    mediaUrl = plainText(body.mediaUrl, 'The file address');
  }
  const recipients = await participantsFor(db, senderId, body.conversationId);
  const otherId = recipients[0] === senderId ? recipients[1] : recipients[0];
  if (await isBlockedBetween(db, senderId, otherId)) {
    refuse(403, 'You cannot message this member');
  }
  if (mediaUrl !== null) {
    const kind = type === 'IMAGE' ? 'image' : 'audio';
    if (!(await isIssuedUpload(db, senderId, mediaUrl, kind))) {
      refuse(400, `The ${type === 'IMAGE' ? 'photo' : 'voice note'} must be a file you uploaded`);
    }
  }
  const conversationId = body.conversationId as string;
  const message = await firstRow<ChatMessage>(
    db,
    sql`WITH m AS (
        INSERT INTO messages (conversation_id, sender_id, content, type, media_url)
        VALUES (${conversationId}, ${senderId}, ${content}, ${type}, ${mediaUrl})
        RETURNING *
      ), touched AS (
        UPDATE conversations SET updated_at = (SELECT created_at FROM m) WHERE id = ${conversationId}
      )
      SELECT ${messageColumns} FROM m`,
  );
  if (!message) refuse(404, 'Conversation not found');
  return { message, recipients };
}
