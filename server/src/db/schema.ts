import {
  boolean,
  doublePrecision,
  integer,
  jsonb,
  pgTable,
  primaryKey,
  text,
  timestamp,
  uuid,
} from 'drizzle-orm/pg-core';

// Mirrors migrations/0001_core.sql; the SQL files are the source of truth.

const stamp = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

export const users = pgTable('users', {
  id: uuid('id').primaryKey().defaultRandom(),
  email: text('email').notNull(),
  passwordHash: text('password_hash').notNull(),
  fullName: text('full_name').notNull(),
  headline: text('headline'),
  bio: text('bio'),
  avatarUrl: text('avatar_url'),
  country: text('country'),
  city: text('city'),
  cityLat: doublePrecision('city_lat'),
  cityLng: doublePrecision('city_lng'),
  intents: jsonb('intents').$type<string[]>().notNull().default([]),
  skills: jsonb('skills').$type<string[]>().notNull().default([]),
  languages: jsonb('languages').$type<string[]>().notNull().default([]),
  githubUrl: text('github_url'),
  portfolioUrl: text('portfolio_url'),
  linkedinUrl: text('linkedin_url'),
  isVerified: boolean('is_verified').notNull().default(false),
  createdAt: stamp('created_at').notNull().defaultNow(),
  updatedAt: stamp('updated_at').notNull().defaultNow(),
});

export const refreshTokens = pgTable('refresh_tokens', {
  id: uuid('id').primaryKey().defaultRandom(),
  userId: uuid('user_id').notNull(),
  tokenHash: text('token_hash').notNull(),
  createdAt: stamp('created_at').notNull().defaultNow(),
  expiresAt: stamp('expires_at').notNull(),
});

export type ConnectionStatus = 'PENDING' | 'ACCEPTED' | 'DECLINED';

export const connections = pgTable('connections', {
  id: uuid('id').primaryKey().defaultRandom(),
  requesterId: uuid('requester_id').notNull(),
  addresseeId: uuid('addressee_id').notNull(),
  status: text('status').$type<ConnectionStatus>().notNull().default('PENDING'),
  createdAt: stamp('created_at').notNull().defaultNow(),
  updatedAt: stamp('updated_at').notNull().defaultNow(),
});

export const blocks = pgTable(
  'blocks',
  {
    blockerId: uuid('blocker_id').notNull(),
    blockedId: uuid('blocked_id').notNull(),
    createdAt: stamp('created_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.blockerId, t.blockedId] })],
);

export type UploadKind = 'image' | 'video' | 'audio';

export const uploads = pgTable('uploads', {
  id: uuid('id').primaryKey().defaultRandom(),
  ownerId: uuid('owner_id').notNull(),
  kind: text('kind').$type<UploadKind>().notNull(),
  name: text('name').notNull(),
  mime: text('mime').notNull(),
  size: integer('size').notNull(),
  url: text('url').notNull(),
  createdAt: stamp('created_at').notNull().defaultNow(),
});

export type PostType = 'STANDARD' | 'ARTICLE' | 'STORY';
export type Visibility = 'PUBLIC' | 'CIRCLE_ONLY';

export const posts = pgTable('posts', {
  id: uuid('id').primaryKey().defaultRandom(),
  authorId: uuid('author_id').notNull(),
  postType: text('post_type').$type<PostType>().notNull(),
  content: text('content').notNull(),
  visibility: text('visibility').$type<Visibility>().notNull().default('PUBLIC'),
  mediaUrls: jsonb('media_urls').$type<string[]>().notNull().default([]),
  videoUrl: text('video_url'),
  videoCaption: text('video_caption'),
  voiceNoteUrl: text('voice_note_url'),
  createdAt: stamp('created_at').notNull().defaultNow(),
  updatedAt: stamp('updated_at').notNull().defaultNow(),
});

export const comments = pgTable('comments', {
  id: uuid('id').primaryKey().defaultRandom(),
  postId: uuid('post_id').notNull(),
  authorId: uuid('author_id').notNull(),
  content: text('content').notNull(),
  createdAt: stamp('created_at').notNull().defaultNow(),
});

export const reports = pgTable('reports', {
  id: uuid('id').primaryKey().defaultRandom(),
  reporterId: uuid('reporter_id').notNull(),
  subjectType: text('subject_type').$type<'POST' | 'USER'>().notNull(),
  subjectId: uuid('subject_id').notNull(),
  reason: text('reason').notNull(),
  createdAt: stamp('created_at').notNull().defaultNow(),
});

export type ProjectStatus = 'IDEA' | 'IN_DEVELOPMENT' | 'MVP_LAUNCHED' | 'SCALING';

export const projects = pgTable('projects', {
  id: uuid('id').primaryKey().defaultRandom(),
  ownerId: uuid('owner_id').notNull(),
  title: text('title').notNull(),
  tagline: text('tagline').notNull(),
  description: text('description').notNull().default(''),
  status: text('status').$type<ProjectStatus>().notNull().default('IN_DEVELOPMENT'),
  seeking: jsonb('seeking').$type<string[]>().notNull().default([]),
  isOpenToCollab: boolean('is_open_to_collab').notNull().default(true),
  demoUrl: text('demo_url'),
  repoUrl: text('repo_url'),
  createdAt: stamp('created_at').notNull().defaultNow(),
  updatedAt: stamp('updated_at').notNull().defaultNow(),
});
