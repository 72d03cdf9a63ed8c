import { pgTable, primaryKey, text, timestamp, uuid } from 'drizzle-orm/pg-core';

// Mirrors migrations/0002_messaging.sql; the SQL file is the source of truth (it also holds
// the pair-order check and the one-pending-pitch index).

const stamp = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

export type MessageKind = 'TEXT' | 'IMAGE' | 'AUDIO';
export type PitchStatus = 'PENDING' | 'ACCEPTED' | 'DECLINED';

export const conversations = pgTable('conversations', {
  id: uuid('id').primaryKey().defaultRandom(),
  /** The smaller of the two member ids; userBId is the larger. */
  userAId: uuid('user_a_id').notNull(),
  userBId: uuid('user_b_id').notNull(),
  createdAt: stamp('created_at').notNull().defaultNow(),
  updatedAt: stamp('updated_at').notNull().defaultNow(),
});

export const messages = pgTable('messages', {
  id: uuid('id').primaryKey().defaultRandom(),
  conversationId: uuid('conversation_id').notNull(),
  senderId: uuid('sender_id').notNull(),
  content: text('content').notNull(),
  type: text('type').$type<MessageKind>().notNull().default('TEXT'),
  mediaUrl: text('media_url'),
  createdAt: stamp('created_at').notNull().defaultNow(),
});

export const projectMembers = pgTable(
  'project_members',
  {
    projectId: uuid('project_id').notNull(),
    userId: uuid('user_id').notNull(),
    role: text('role').notNull(),
    joinedAt: stamp('joined_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.projectId, t.userId] })],
);

export const collabRequests = pgTable('collab_requests', {
  id: uuid('id').primaryKey().defaultRandom(),
  projectId: uuid('project_id').notNull(),
  applicantId: uuid('applicant_id').notNull(),
  roleOffered: text('role_offered').notNull(),
  pitchNote: text('pitch_note').notNull(),
  status: text('status').$type<PitchStatus>().notNull().default('PENDING'),
  createdAt: stamp('created_at').notNull().defaultNow(),
  decidedAt: stamp('decided_at'),
});

export const projectMessages = pgTable('project_messages', {
  id: uuid('id').primaryKey().defaultRandom(),
  projectId: uuid('project_id').notNull(),
  senderId: uuid('sender_id').notNull(),
  content: text('content').notNull(),
  createdAt: stamp('created_at').notNull().defaultNow(),
});
