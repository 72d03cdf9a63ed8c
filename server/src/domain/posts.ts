import { and, eq, sql } from 'drizzle-orm';
import type { Database, Db } from '../db/client';
import { type PostType, posts, users, type Visibility } from '../db/schema';
import { fail } from '../http/errors';
import { publicUser, publicUserColumns } from './people';
import { connectedSql, notBlockedSql } from './relations';

export const POST_TYPES: readonly PostType[] = ['STANDARD', 'ARTICLE', 'STORY'];
export const VISIBILITIES: readonly Visibility[] = ['PUBLIC', 'CIRCLE_ONLY'];
export const STORY_HOURS = 24;
/** The feed has no paging; it holds the newest posts up to this many. */
export const FEED_LIMIT = 200;

/**
 * What a viewer may see: their own posts, public posts and their connections' circle-only
 * posts; nothing across a block; stories only while they are fresh.
 */
export function visibleTo(viewerId: string) {
  return and(
    sql`(${posts.authorId} = ${viewerId} OR ${posts.visibility} = 'PUBLIC' OR ${connectedSql(viewerId, posts.authorId)})`,
    notBlockedSql(viewerId, posts.authorId),
    sql`(${posts.postType} <> 'STORY' OR ${posts.createdAt} > now() - make_interval(hours => ${STORY_HOURS}))`,
  );
}

function commentCount(viewerId: string) {
  return sql<number>`(SELECT count(*)::int FROM comments c WHERE c.post_id = ${posts.id}
    AND ${notBlockedSql(viewerId, sql.raw('c.author_id'))})`;
}

const postSelection = (viewerId: string) => ({
  post: posts,
  author: publicUserColumns,
  comments: commentCount(viewerId),
});

type PostRow = {
  post: typeof posts.$inferSelect;
  author: Parameters<typeof publicUser>[0];
  comments: number;
};

export function postJson(row: PostRow) {
  const p = row.post;
  return {
    id: p.id,
    postType: p.postType,
    content: p.content,
    mediaUrls: p.mediaUrls,
    visibility: p.visibility,
    videoUrl: p.videoUrl,
    videoCaption: p.videoCaption,
    voiceNoteUrl: p.voiceNoteUrl,
    createdAt: p.createdAt.toISOString(),
    updatedAt: p.updatedAt.toISOString(),
    user: publicUser(row.author),
    _count: { comments: Number(row.comments) },
  };
}

const iso = (column: string) =>
  sql.raw(`to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`);

/**
 * The viewer's feed as JSON text, built by the database in one statement: the feed is the
 * hottest read, and this keeps row decoding and re-encoding out of the service process.
 * Same rules as visibleTo(). (No "updatedAt" here: nothing reads it in a feed.)
 */
export async function feedJson(database: Database, viewerId: string): Promise<string> {
  const rows = await database.prepared<{ body: string }>(
    'feed',
    sql`
    WITH circle AS (
      SELECT CASE WHEN c.requester_id = ${viewerId} THEN c.addressee_id ELSE c.requester_id END AS id
      FROM connections c
      WHERE c.status = 'ACCEPTED' AND (c.requester_id = ${viewerId} OR c.addressee_id = ${viewerId})
    ), hidden AS (
      SELECT b.blocked_id AS id FROM blocks b WHERE b.blocker_id = ${viewerId}
      UNION SELECT b.blocker_id FROM blocks b WHERE b.blocked_id = ${viewerId}
    ), page AS (
      SELECT p.* FROM posts p
      WHERE (p.author_id = ${viewerId} OR p.visibility = 'PUBLIC' OR p.author_id IN (SELECT id FROM circle))
        AND p.author_id NOT IN (SELECT id FROM hidden)
        AND (p.post_type <> 'STORY' OR p.created_at > now() - make_interval(hours => ${STORY_HOURS}))
      ORDER BY p.created_at DESC, p.id DESC
      LIMIT ${FEED_LIMIT}
    )
    SELECT coalesce(json_agg(json_build_object(
      'id', p.id,
      'postType', p.post_type,
      'content', p.content,
      'mediaUrls', p.media_urls,
      'visibility', p.visibility,
      'videoUrl', p.video_url,
      'videoCaption', p.video_caption,
      'voiceNoteUrl', p.voice_note_url,
      'createdAt', ${iso('p.created_at')},
      'user', json_build_object(
        'id', u.id, 'fullName', u.full_name, 'headline', u.headline,
        'avatarUrl', u.avatar_url, 'country', u.country, 'city', u.city
      ),
      '_count', json_build_object('comments', (
        SELECT count(*)::int FROM comments c
        WHERE c.post_id = p.id AND c.author_id NOT IN (SELECT id FROM hidden)
      ))
    ) ORDER BY p.created_at DESC, p.id DESC), '[]'::json)::text AS body
    FROM page p JOIN users u ON u.id = p.author_id`,
  );
  return rows[0]?.body ?? '[]';
}

/** The post as the viewer sees it, or 404 when it does not exist for them. */
export async function visiblePost(db: Db, viewerId: string, postId: string) {
  const [row] = await db
    .select(postSelection(viewerId))
    .from(posts)
    .innerJoin(users, eq(users.id, posts.authorId))
    .where(and(eq(posts.id, postId), visibleTo(viewerId)));
  if (!row) fail(404, 'Post not found');
  return row;
}
