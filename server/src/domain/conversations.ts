/*
 * Handles direct messages between two members: opening the pair's single conversation, listing
 * conversations, paging through messages and sending. A conversation stores its two user ids in
 * sorted order, which is what makes the pair unique whoever starts it. Reading and sending
 * messages both pass through participantsFor, which refuses outsiders. A send first looks for its
 * client id, then validates, then stores the message and moves the conversation up in one
 * statement, so a retry answers with the message already stored.
 */
import { ChatMessageSchema, ConversationSummarySchema } from '@tavuri/contract';
import type { Input } from '@tavuri/contract/input';
import type { historyQuery, messageInput } from '@tavuri/contract/requests';
import { sql } from 'drizzle-orm';
import * as v from 'valibot';
import type { Db } from '../db/client';
import { refuse } from './refusal';
import { isBlockedBetween } from './sql/blocks';
import { firstRow, holds, iso, recordRows, row, type Wire } from './sql/rows';
import { isIssuedUpload } from './uploads';

/**
 * Shown as the name when a conversation's other side no longer has a users row.
 */
export const DELETED_MEMBER = 'Deleted member';

export type ChatMessage = Wire<typeof ChatMessageSchema>;
export type ConversationSummary = Wire<typeof ConversationSummarySchema>;

/**
 * Expects the message under the alias m, whether that is the messages table or the CTE in
 * sendMessage.
 */
const messageColumns = sql`m.id, m.conversation_id AS "conversationId", m.sender_id AS "senderId",
  m.content, m.type, m.media_url AS "mediaUrl", ${iso(sql`m.created_at`)} AS "createdAt",
  m.client_id AS "clientId"`;

/**
 * The lateral step picks whichever side is not the viewer: if user_a_id is the viewer, o.id is
 * user_b_id. That id comes from the conversation itself, so it survives the user's removal while
 * the joined profile fields become null. With onlyId the participant test still applies, so
 * someone else's conversation gives an empty list.
 */
function summaries(db: Db, viewerId: string, onlyId?: string): Promise<ConversationSummary[]> {
  return recordRows(
    db,
    ConversationSummarySchema,
    sql`SELECT c.id,
        json_build_object('id', o.id, 'fullName', COALESCE(u.full_name, ${DELETED_MEMBER}),
          'avatarUrl', u.avatar_url, 'country', u.country, 'headline', u.headline) AS "otherUser",
        (SELECT json_build_object('id', m.id, 'senderId', m.sender_id, 'content', m.content,
            'type', m.type, 'mediaUrl', m.media_url, 'createdAt', ${iso(sql`m.created_at`)})
          FROM messages m WHERE m.conversation_id = c.id
          ORDER BY m.created_at DESC, m.id DESC LIMIT 1) AS "lastMessage",
        ${iso(sql`c.created_at`)} AS "createdAt",
        ${iso(sql`c.updated_at`)} AS "updatedAt"
      FROM conversations c
      CROSS JOIN LATERAL (SELECT CASE WHEN c.user_a_id = ${viewerId}
        THEN c.user_b_id ELSE c.user_a_id END AS id) o
      -- A removed member's side stays, named as such.
      LEFT JOIN users u ON u.id = o.id
      WHERE (c.user_a_id = ${viewerId} OR c.user_b_id = ${viewerId})
        ${onlyId ? sql`AND c.id = ${onlyId}` : sql``}
      ORDER BY c.updated_at DESC, c.id`,
  );
}

export function listConversations(db: Db, viewerId: string): Promise<ConversationSummary[]> {
  return summaries(db, viewerId);
}

/** The id of the pair's conversation, if they have one. */
export async function conversationOfPair(db: Db, a: string, b: string) {
  // LEAST and GREATEST put the two ids in the stored order, so (a, b) and (b, a) find the same
  // row. Comparing the ids as passed would miss the conversation for one of the two orders.
  const found = await firstRow(
    db,
    v.object({ id: row.id }),
    sql`SELECT id FROM conversations
      WHERE (user_a_id, user_b_id) = (LEAST(${a}::uuid, ${b}::uuid), GREATEST(${a}::uuid, ${b}::uuid))`,
  );
  return found?.id;
}

/** Returns the one conversation of the pair, creating it on first contact. */
export async function openConversation(
  db: Db,
  viewerId: string,
  otherUserId: string,
): Promise<{ conversation: ConversationSummary; created: boolean }> {
  if (otherUserId === viewerId) refuse(400, "You can't start a conversation with yourself");
  const other = await firstRow(
    db,
    v.object({ id: row.id }),
    sql`SELECT id FROM users WHERE id = ${otherUserId}`,
  );
  if (!other) refuse(404, 'Member not found');
  if (await isBlockedBetween(db, viewerId, otherUserId)) {
    refuse(403, 'You cannot message this member');
  }
  // Shared by the insert and the lookup after it, so both use the same sorted order.
  const pair = sql`LEAST(${viewerId}::uuid, ${otherUserId}::uuid), GREATEST(${viewerId}::uuid, ${otherUserId}::uuid)`;
  // On a conflict DO NOTHING also returns nothing, so an existing conversation yields no id here
  // and has to be looked up. This also covers both members opening the conversation at the same
  // moment: one creates it and the other finds it.
  const inserted = await firstRow(
    db,
    v.object({ id: row.id }),
    sql`INSERT INTO conversations (user_a_id, user_b_id) VALUES (${pair})
      ON CONFLICT ON CONSTRAINT conversations_pair_unique DO NOTHING
      RETURNING id`,
  );
  const id =
    inserted?.id ??
    (
      await firstRow(
        db,
        v.object({ id: row.id }),
        sql`SELECT id FROM conversations WHERE (user_a_id, user_b_id) = (${pair})`,
      )
    )?.id;
  // Empty when no id was found or the conversation was deleted in the meantime; both end in the
  // refusal below.
  const [conversation] = id ? await summaries(db, viewerId, id) : [];
  if (!conversation) refuse(404, 'Member not found');
  return { conversation, created: inserted !== undefined };
}

/** The conversation's two members, or a refusal when the viewer is not one of them. */
export async function participantsFor(
  db: Db,
  viewerId: string,
  conversationId: string,
): Promise<[string, string]> {
  const found = await firstRow(
    db,
    v.object({ userAId: row.id, userBId: row.id }),
    sql`SELECT user_a_id AS "userAId", user_b_id AS "userBId"
      FROM conversations WHERE id = ${conversationId}`,
  );
  if (!found) refuse(404, 'Conversation not found');
  if (found.userAId !== viewerId && found.userBId !== viewerId) {
    refuse(403, 'You are not part of this conversation');
  }
  // The order is the stored one, not viewer first, so a caller who wants the other member must
  // compare the ids as sendMessage does.
  return [found.userAId, found.userBId];
}

/**
 * Newest first; `before` (a message id) pages back from that message. `after` gives what
 * followed that message, the oldest `limit` of it (still newest first): what a thread
 * missed while its link was down.
 */
export async function listMessages(
  db: Db,
  viewerId: string,
  conversationId: string,
  { limit, before, after }: Input<typeof historyQuery>,
): Promise<ChatMessage[]> {
  // Called for its refusal alone, and before anything else, so an outsider learns nothing about
  // which messages exist.
  await participantsFor(db, viewerId, conversationId);
  if (before && after) refuse(400, 'Ask for messages before or after one message, not both');
  // Limiting the cursor to this conversation keeps an id from another thread from setting the
  // position. If nothing matches, the pair comparison is against NULL and selects no rows.
  const cursor = (id: string) => sql`(SELECT c.created_at, c.id FROM messages c
    WHERE c.id = ${id} AND c.conversation_id = ${conversationId})`;
  // Checked explicitly so that an unknown id is a 404 and not an empty "nothing missed". An
  // unknown before has no such check and gives an empty page.
  if (after) {
    if (
      !(await firstRow(
        db,
        v.object({ id: row.id }),
        sql`SELECT c.id FROM messages c
        WHERE c.id = ${after} AND c.conversation_id = ${conversationId}`,
      ))
    ) {
      refuse(404, 'Message not found');
    }
    const page = await recordRows(
      db,
      ChatMessageSchema,
      sql`SELECT ${messageColumns} FROM messages m
        WHERE m.conversation_id = ${conversationId} AND (m.created_at, m.id) > ${cursor(after)}
        ORDER BY m.created_at, m.id LIMIT ${limit}`,
    );
    // With messages 1 to 6, after 2 and a limit of 3, the query reads 3, 4, 5 and this returns 5,
    // 4, 3. To continue, a caller passes the first one, 5, as the next after.
    return page.reverse();
  }
  return recordRows(
    db,
    ChatMessageSchema,
    sql`SELECT ${messageColumns} FROM messages m
      WHERE m.conversation_id = ${conversationId}
        ${before ? sql`AND (m.created_at, m.id) < ${cursor(before)}` : sql``}
      ORDER BY m.created_at DESC, m.id DESC LIMIT ${limit}`,
  );
}

/** The sender's message with this client id, if one is stored. */
async function storedSend(db: Db, senderId: string, id: string | null | undefined) {
  // Messages sent without a client id are never treated as repeats.
  if (!id) return undefined;
  const [found] = await recordRows(
    db,
    ChatMessageSchema,
    sql`SELECT ${messageColumns} FROM messages m
      WHERE m.sender_id = ${senderId} AND m.client_id = ${id}`,
  );
  return found;
}

/**
 * Stores one direct message and moves its conversation to the top. Returns the stored
 * message and the two members it goes to; `repeat` when the sender's client id was
 * already stored, which answers that message and stores nothing.
 */
export async function sendMessage(
  db: Db,
  senderId: string,
  input: Input<typeof messageInput>,
): Promise<{ message: ChatMessage; recipients: [string, string]; repeat: boolean }> {
  const { type, conversationId } = input;
  // Comes before the checks on content, blocks and uploads: a retry of a stored message needs only
  // that the sender is still part of that message's conversation.
  const earlier = await storedSend(db, senderId, input.clientId);
  if (earlier) {
    const recipients = await participantsFor(db, senderId, earlier.conversationId);
    return { message: earlier, recipients, repeat: true };
  }
  const content = input.content ?? '';
  const mediaUrl = input.mediaUrl ?? null;
  // A text needs content and may not carry a file; other types need a file, and their content may
  // stay empty.
  if (type === 'TEXT') {
    if (mediaUrl !== null) refuse(400, 'Only photo and voice messages carry a file');
    if (!content) refuse(400, 'Message is required');
  } else if (!mediaUrl) {
    refuse(400, 'A photo or voice message needs its file');
  }
  const recipients = await participantsFor(db, senderId, conversationId);
  const otherId = recipients[0] === senderId ? recipients[1] : recipients[0];
  // A removed member's id stays in the conversation, so being a participant does not prove the
  // account still exists. Both cases share one refusal, and the reply does not say which applied.
  if (
    (await isBlockedBetween(db, senderId, otherId)) ||
    !(await holds(db, sql`EXISTS (SELECT 1 FROM users WHERE id = ${otherId})`))
  ) {
    refuse(403, 'You cannot message this member');
  }
  // Texts have no file by this point, so whatever is not an image is checked as audio. The upload
  // is looked up for this sender, so naming a file is not enough to attach it.
  if (mediaUrl !== null) {
    const kind = type === 'IMAGE' ? 'image' : 'audio';
    if (!(await isIssuedUpload(db, senderId, mediaUrl, kind))) {
      refuse(400, `The ${type === 'IMAGE' ? 'photo' : 'voice note'} must be a file you uploaded`);
    }
  }
  // The conversation takes the message's own created_at as its updated_at, which is what the list
  // is sorted by. The EXISTS guard matters when the insert is dropped as a conflict: without it
  // the subquery would be empty and updated_at would be set to NULL.
  const [message] = await recordRows(
    db,
    ChatMessageSchema,
    sql`WITH m AS (
        INSERT INTO messages (conversation_id, sender_id, content, type, media_url, client_id)
        VALUES (${conversationId}, ${senderId}, ${content}, ${type}, ${mediaUrl},
          ${input.clientId ?? null})
        ON CONFLICT DO NOTHING
        RETURNING *
      ), touched AS (
        UPDATE conversations SET updated_at = (SELECT created_at FROM m)
        WHERE id = ${conversationId} AND EXISTS (SELECT 1 FROM m)
      )
      SELECT ${messageColumns} FROM m`,
  );
  if (!message) {
    // The same client id was stored by a send that raced this one.
    const raced = await storedSend(db, senderId, input.clientId);
    if (raced) return { message: raced, recipients, repeat: true };
    // Reached when nothing was stored and no message with this client id can be found either.
    refuse(404, 'Conversation not found');
  }
  return { message, recipients, repeat: false };
}
