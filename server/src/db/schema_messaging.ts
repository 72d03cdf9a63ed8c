/*
 * Declares the tables for private conversations, project workspaces and the pitches to join them,
 * on top of the users and projects tables. Messages hang off their conversation or project and
 * also off their sender, so they go when either goes. Conversations themselves don't depend on
 * users, so removing a member leaves the row and the other side's messages in place.
 */
import { MESSAGE_KINDS, PITCH_STATUSES } from '@tavuri/contract/requests';
import { sql } from 'drizzle-orm';
import {
  check,
  index,
  pgTable,
  primaryKey,
  text,
  unique,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';
import { clientId, id, moment, oneEachSend, owned, stamp, within } from './columns';
import { projects, users } from './schema';

export { MESSAGE_KINDS, PITCH_STATUSES };

// Mirrors migrations/0002_messaging.sql (and the client ids of 0003), which create the tables; test/schema.test.ts holds
// the two to the same columns, constraints and indexes.

export type MessageKind = (typeof MESSAGE_KINDS)[number];
/**
 * Narrows the column for TypeScript alone; the CHECK constraint is what refuses other values at
 * run time.
 */
export type PitchStatus = (typeof PITCH_STATUSES)[number];

/**
 * The caller must sort the two ids before inserting or looking up. For members 7 and 3 the row is
 * (3, 7); (7, 3) fails the ordering check, so the pair can't get a second conversation, and
 * neither can a member open one with themselves. The unique constraint serves lookups by the
 * smaller id, and conversations_user_b_idx those by the larger.
 */
export const conversations = pgTable(
  'conversations',
  {
    id: id(),
    /** The smaller of the two member ids; userBId is the larger. */
    userAId: uuid('user_a_id').notNull(),
    userBId: uuid('user_b_id').notNull(),
    createdAt: stamp('created_at'),
    updatedAt: stamp('updated_at'),
  },
  // No foreign keys to users: a conversation outlives a removed member (see 0005_1).
  (t) => [
    check('conversations_pair_ordered', sql`${t.userAId} < ${t.userBId}`),
    unique('conversations_pair_unique').on(t.userAId, t.userBId),
    index('conversations_user_b_idx').on(t.userBId),
  ],
);

/**
 * A client id is unique per sender, not per conversation: reusing one in another conversation is
 * refused as well. The history index has id as its last column so that messages stamped at the
 * same instant keep a fixed order between pages.
 */
export const messages = pgTable(
  'messages',
  {
    id: id(),
    conversationId: uuid('conversation_id').notNull(),
    senderId: uuid('sender_id').notNull(),
    content: text('content').notNull(),
    type: text('type').$type<MessageKind>().notNull().default('TEXT'),
    mediaUrl: text('media_url'),
    createdAt: stamp('created_at'),
    clientId: clientId(),
  },
  (t) => [
    oneEachSend('messages_sender_client_idx', t.senderId, t.clientId),
    owned('messages_conversation_id_fkey', t.conversationId, conversations.id),
    owned('messages_sender_id_fkey', t.senderId, users.id),
    check('messages_type_check', within(t.type, MESSAGE_KINDS)),
    index('messages_conversation_created_idx').on(
      t.conversationId,
      t.createdAt.desc().nullsFirst(),
      t.id.desc().nullsFirst(),
    ),
    index('messages_media_url_idx').on(t.mediaUrl).where(sql`media_url IS NOT NULL`),
  ],
);

/**
 * The key allows one role per member and project. It starts with the project, so listing the
 * projects of a member needs project_members_user_idx.
 */
export const projectMembers = pgTable(
  'project_members',
  {
    projectId: uuid('project_id').notNull(),
    userId: uuid('user_id').notNull(),
    role: text('role').notNull(),
    joinedAt: stamp('joined_at'),
  },
  (t) => [
    primaryKey({ name: 'project_members_pkey', columns: [t.projectId, t.userId] }),
    owned('project_members_project_id_fkey', t.projectId, projects.id),
    owned('project_members_user_id_fkey', t.userId, users.id),
    index('project_members_user_idx').on(t.userId),
  ],
);

/**
 * The partial unique index looks at PENDING rows alone. A member with a DECLINED pitch can insert
 * a new one, but moving the old row back to PENDING then fails while the new one is still pending.
 * decided_at starts out null and has no default, so the code that settles a pitch must set it.
 */
export const collabRequests = pgTable(
  'collab_requests',
  {
    id: id(),
    projectId: uuid('project_id').notNull(),
    applicantId: uuid('applicant_id').notNull(),
    roleOffered: text('role_offered').notNull(),
    pitchNote: text('pitch_note').notNull(),
    status: text('status').$type<PitchStatus>().notNull().default('PENDING'),
    createdAt: stamp('created_at'),
    decidedAt: moment('decided_at'),
  },
  (t) => [
    owned('collab_requests_project_id_fkey', t.projectId, projects.id),
    owned('collab_requests_applicant_id_fkey', t.applicantId, users.id),
    check('collab_requests_status_check', within(t.status, PITCH_STATUSES)),
    // One pending pitch per member and project; a declined one may be followed by a new pitch.
    uniqueIndex('collab_requests_one_pending_idx')
      .on(t.projectId, t.applicantId)
      .where(sql`${t.status} = 'PENDING'`),
    index('collab_requests_applicant_idx').on(t.applicantId),
  ],
);

/**
 * The foreign keys lead to projects and users, not to project_members, so the database doesn't
 * check that a sender belongs to the project, and leaving the project doesn't remove what was
 * sent.
 */
export const projectMessages = pgTable(
  'project_messages',
  {
    id: id(),
    projectId: uuid('project_id').notNull(),
    senderId: uuid('sender_id').notNull(),
    content: text('content').notNull(),
    createdAt: stamp('created_at'),
    clientId: clientId(),
  },
  (t) => [
    oneEachSend('project_messages_sender_client_idx', t.senderId, t.clientId),
    owned('project_messages_project_id_fkey', t.projectId, projects.id),
    owned('project_messages_sender_id_fkey', t.senderId, users.id),
    index('project_messages_project_created_idx').on(
      t.projectId,
      t.createdAt.desc().nullsFirst(),
      t.id.desc().nullsFirst(),
    ),
  ],
);
