/*
 * Declares the tables for members, sign-ins, connections, blocks, uploads, posts, reports,
 * projects and moderation, giving queries their row types. Most tables hang off users through
 * cascading foreign keys, so deleting a member clears their rows in the database without a query
 * per table. Lists of allowed values serve twice: as the TypeScript type of a text column and as
 * the values of its CHECK constraint. Rows that name a subject by type and id have no foreign key
 * to it, so code that deletes the subject must deal with them itself.
 */
import {
  POST_TYPES,
  PROJECT_STATUSES,
  UPLOAD_KINDS,
  VISIBILITIES,
} from '@tavuri/contract/requests';
import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  doublePrecision,
  index,
  integer,
  pgTable,
  primaryKey,
  text,
  timestamp,
  unique,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';
import { clientId, id, moment, oneEachSend, owned, stamp, textList, within } from './columns';

/**
 * Passed on so that code using the tables can take the value lists from here too. They also feed
 * the CHECK constraints below, so a value added to a list needs a migration that widens the
 * constraint.
 */
export { POST_TYPES, PROJECT_STATUSES, UPLOAD_KINDS, VISIBILITIES };

// Mirrors migrations/0001_core.sql (and the client ids of 0003), which create the tables; test/schema.test.ts holds the
// two to the same columns, constraints and indexes. (A bare DESC in SQL sorts nulls first,
// hence .desc().nullsFirst().)

export const users = pgTable(
  'users',
  {
    id: id(),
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
    intents: textList('intents'),
    skills: textList('skills'),
    languages: textList('languages'),
    githubUrl: text('github_url'),
    portfolioUrl: text('portfolio_url'),
    linkedinUrl: text('linkedin_url'),
    isVerified: boolean('is_verified').notNull().default(false),
    createdAt: stamp('created_at'),
    updatedAt: stamp('updated_at'),
    /** 'infinity' for good; read as text, since no Date holds it. */
    suspendedUntil: timestamp('suspended_until', { withTimezone: true, mode: 'string' }),
    dataCopyAt: moment('data_copy_at'),
  },
  (t) => [
    unique('users_email_key').on(t.email),
    index('users_city_idx').on(t.country, t.city),
    index('users_suspended_idx').on(t.id).where(sql`${t.suspendedUntil} IS NOT NULL`),
  ],
);

/**
 * Holds a hash, so a token can be looked up by hashing what the client presents but can't be read
 * back from the row. expires_at has no default: an insert must supply it. One member may hold
 * several rows, for instance one per signed-in device.
 */
export const refreshTokens = pgTable(
  'refresh_tokens',
  {
    id: id(),
    userId: uuid('user_id').notNull(),
    tokenHash: text('token_hash').notNull(),
    createdAt: stamp('created_at'),
    expiresAt: moment('expires_at').notNull(),
  },
  (t) => [
    owned('refresh_tokens_user_id_fkey', t.userId, users.id),
    unique('refresh_tokens_token_hash_key').on(t.tokenHash),
    index('refresh_tokens_user_idx').on(t.userId),
  ],
);

/**
 * The order carries no meaning; the values must match connections_status_check in the database.
 */
export const CONNECTION_STATUSES = ['PENDING', 'ACCEPTED', 'DECLINED'] as const;
export type ConnectionStatus = (typeof CONNECTION_STATUSES)[number];

/**
 * One row stands for both directions of a pair. If member 2 asks member 1 after 1 asked 2, both
 * rows reduce to (1, 2) in connections_pair_idx and the second insert is refused. A DECLINED row
 * still fills the pair, so asking again means changing or deleting that row. updated_at gets its
 * default on insert; a status change has to set it explicitly.
 */
export const connections = pgTable(
  'connections',
  {
    id: id(),
    requesterId: uuid('requester_id').notNull(),
    addresseeId: uuid('addressee_id').notNull(),
    status: text('status').$type<ConnectionStatus>().notNull().default('PENDING'),
    createdAt: stamp('created_at'),
    updatedAt: stamp('updated_at'),
  },
  (t) => [
    owned('connections_requester_id_fkey', t.requesterId, users.id),
    owned('connections_addressee_id_fkey', t.addresseeId, users.id),
    check('connections_status_check', within(t.status, CONNECTION_STATUSES)),
    check('connections_check', sql`${t.requesterId} <> ${t.addresseeId}`),
    // At most one record per pair, whichever side asked.
    uniqueIndex('connections_pair_idx').on(
      sql`LEAST(${t.requesterId}, ${t.addresseeId})`,
      sql`GREATEST(${t.requesterId}, ${t.addresseeId})`,
    ),
    index('connections_addressee_idx').on(t.addresseeId),
    index('connections_requester_idx').on(t.requesterId),
  ],
);

/**
 * Directed, unlike connections: A blocking B and B blocking A are two rows, and a check for a
 * block either way must look at both. The primary key starts with the blocker, so finding who
 * blocked a given member relies on blocks_blocked_idx.
 */
export const blocks = pgTable(
  'blocks',
  {
    blockerId: uuid('blocker_id').notNull(),
    blockedId: uuid('blocked_id').notNull(),
    createdAt: stamp('created_at'),
  },
  (t) => [
    primaryKey({ name: 'blocks_pkey', columns: [t.blockerId, t.blockedId] }),
    owned('blocks_blocker_id_fkey', t.blockerId, users.id),
    owned('blocks_blocked_id_fkey', t.blockedId, users.id),
    check('blocks_check', sql`${t.blockerId} <> ${t.blockedId}`),
    index('blocks_blocked_idx').on(t.blockedId),
  ],
);

export type UploadKind = (typeof UPLOAD_KINDS)[number];

/**
 * The row describes a stored file; deleting it, or its owner by cascade, leaves the file itself
 * untouched. Account removal therefore copies the names into upload_removals before it deletes the
 * member. size is a 32-bit integer, so a value above 2147483647 is refused.
 */
export const uploads = pgTable(
  'uploads',
  {
    id: id(),
    ownerId: uuid('owner_id').notNull(),
    kind: text('kind').$type<UploadKind>().notNull(),
    name: text('name').notNull(),
    mime: text('mime').notNull(),
    size: integer('size').notNull(),
    url: text('url').notNull(),
    createdAt: stamp('created_at'),
  },
  (t) => [
    owned('uploads_owner_id_fkey', t.ownerId, users.id),
    check('uploads_kind_check', within(t.kind, UPLOAD_KINDS)),
    unique('uploads_name_key').on(t.name),
    unique('uploads_url_key').on(t.url),
    index('uploads_owner_idx').on(t.ownerId),
  ],
);

export type PostType = (typeof POST_TYPES)[number];
export type Visibility = (typeof VISIBILITIES)[number];

/**
 * posts_created_idx orders newest first and breaks ties on id, which gives posts with equal
 * timestamps a stable order when reading page by page. The client id is unique per author, so a
 * repeated send with the same id fails with a unique violation instead of making a second post.
 */
export const posts = pgTable(
  'posts',
  {
    id: id(),
    authorId: uuid('author_id').notNull(),
    postType: text('post_type').$type<PostType>().notNull(),
    content: text('content').notNull(),
    visibility: text('visibility').$type<Visibility>().notNull().default('PUBLIC'),
    mediaUrls: textList('media_urls'),
    videoUrl: text('video_url'),
    videoCaption: text('video_caption'),
    voiceNoteUrl: text('voice_note_url'),
    createdAt: stamp('created_at'),
    updatedAt: stamp('updated_at'),
    clientId: clientId(),
    /** Set by an operator: the post is shown to no one. */
    hiddenAt: moment('hidden_at'),
  },
  (t) => [
    owned('posts_author_id_fkey', t.authorId, users.id),
    oneEachSend('posts_author_client_idx', t.authorId, t.clientId),
    check('posts_post_type_check', within(t.postType, POST_TYPES)),
    check('posts_visibility_check', within(t.visibility, VISIBILITIES)),
    index('posts_created_idx').on(t.createdAt.desc().nullsFirst(), t.id.desc().nullsFirst()),
    index('posts_author_idx').on(t.authorId, t.createdAt.desc().nullsFirst()),
  ],
);

/**
 * Goes with either parent: deleting a post removes everyone's comments on it, and deleting a
 * member removes their comments on other members' posts. The index runs oldest first within a
 * post, the reverse of the post indexes.
 */
export const comments = pgTable(
  'comments',
  {
    id: id(),
    postId: uuid('post_id').notNull(),
    authorId: uuid('author_id').notNull(),
    content: text('content').notNull(),
    createdAt: stamp('created_at'),
    clientId: clientId(),
  },
  (t) => [
    owned('comments_post_id_fkey', t.postId, posts.id),
    oneEachSend('comments_author_client_idx', t.authorId, t.clientId),
    owned('comments_author_id_fkey', t.authorId, users.id),
    index('comments_post_idx').on(t.postId, t.createdAt),
  ],
);

/**
 * Shared by reports and moderation_actions, so a new subject type has to pass the CHECK
 * constraints of both tables.
 */
export const REPORT_SUBJECTS = ['POST', 'USER'] as const;

/**
 * subject_id points at a post or a member depending on subject_type, so no foreign key can cover
 * it and account removal deletes these rows by hand. The unique constraint takes in closed reports
 * as well: once a member has reported a post, a second report of it by them is refused even after
 * the first is closed. reports_open_idx holds just the rows whose closed_at is null.
 */
export const reports = pgTable(
  'reports',
  {
    id: id(),
    reporterId: uuid('reporter_id').notNull(),
    subjectType: text('subject_type').$type<(typeof REPORT_SUBJECTS)[number]>().notNull(),
    subjectId: uuid('subject_id').notNull(),
    reason: text('reason').notNull(),
    createdAt: stamp('created_at'),
    /** Dismissed, or acted on by an operator. */
    closedAt: moment('closed_at'),
  },
  (t) => [
    owned('reports_reporter_id_fkey', t.reporterId, users.id),
    check('reports_subject_type_check', within(t.subjectType, REPORT_SUBJECTS)),
    index('reports_open_idx').on(t.subjectType, t.subjectId).where(sql`${t.closedAt} IS NULL`),
    unique('reports_reporter_id_subject_type_subject_id_key').on(
      t.reporterId,
      t.subjectType,
      t.subjectId,
    ),
  ],
);

export type ProjectStatus = (typeof PROJECT_STATUSES)[number];

/**
 * description is an empty string when none is given, never null, so readers need no null case for
 * it. Deleting the owner deletes the project and, by further cascades, its members, pitches and
 * messages.
 */
export const projects = pgTable(
  'projects',
  {
    id: id(),
    ownerId: uuid('owner_id').notNull(),
    title: text('title').notNull(),
    tagline: text('tagline').notNull(),
    description: text('description').notNull().default(''),
    status: text('status').$type<ProjectStatus>().notNull().default('IN_DEVELOPMENT'),
    seeking: textList('seeking'),
    isOpenToCollab: boolean('is_open_to_collab').notNull().default(true),
    demoUrl: text('demo_url'),
    repoUrl: text('repo_url'),
    createdAt: stamp('created_at'),
    updatedAt: stamp('updated_at'),
  },
  (t) => [
    owned('projects_owner_id_fkey', t.ownerId, users.id),
    check('projects_status_check', within(t.status, PROJECT_STATUSES)),
    index('projects_owner_idx').on(t.ownerId, t.createdAt.desc().nullsFirst()),
  ],
);

/**
 * Queue of files waiting to be deleted. It has no foreign key to uploads because its rows must
 * outlive the upload rows they were copied from. With the name as primary key, a file can be
 * queued once at most, which lets account removal insert with ON CONFLICT DO NOTHING.
 */
export const uploadRemovals = pgTable('upload_removals', {
  name: text('name').primaryKey(),
  queuedAt: stamp('queued_at'),
});

/**
 * Nothing is unique besides the id, so a member can have several notices, even with the same text.
 */
export const memberNotices = pgTable(
  'member_notices',
  {
    id: id(),
    memberId: uuid('member_id').notNull(),
    text: text('text').notNull(),
    createdAt: stamp('created_at'),
  },
  (t) => [
    owned('member_notices_member_id_fkey', t.memberId, users.id),
    index('member_notices_member_idx').on(t.memberId),
  ],
);

/**
 * The same names are listed in moderation_actions_action_check, so renaming one here also means
 * migrating stored rows.
 */
export const MODERATION_ACTIONS = [
  'HIDE_POST',
  'RESTORE_POST',
  'SUSPEND',
  'LIFT_SUSPENSION',
  'DISMISS_REPORTS',
] as const;
export type ModerationAction = (typeof MODERATION_ACTIONS)[number];

/**
 * Has no foreign keys at all, so an entry stays after its post or member is deleted, and
 * subject_id may then match nothing. operator is free text rather than a member id.
 * suspended_until is read as a string, as in users, because it can hold 'infinity'.
 */
export const moderationActions = pgTable(
  'moderation_actions',
  {
    id: id(),
    operator: text('operator').notNull(),
    action: text('action').$type<ModerationAction>().notNull(),
    subjectType: text('subject_type').$type<(typeof REPORT_SUBJECTS)[number]>().notNull(),
    subjectId: uuid('subject_id').notNull(),
    reason: text('reason').notNull(),
    suspendedUntil: timestamp('suspended_until', { withTimezone: true, mode: 'string' }),
    createdAt: stamp('created_at'),
  },
  (t) => [
    check('moderation_actions_action_check', within(t.action, MODERATION_ACTIONS)),
    check('moderation_actions_subject_type_check', within(t.subjectType, REPORT_SUBJECTS)),
    index('moderation_actions_subject_idx').on(t.subjectType, t.subjectId),
  ],
);
