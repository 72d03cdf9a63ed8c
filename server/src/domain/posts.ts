import { and, desc, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/client';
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

export async function feed(db: Db, viewerId: string) {
  const rows = await db
    .select(postSelection(viewerId))
    .from(posts)
    .innerJoin(users, eq(users.id, posts.authorId))
    .where(visibleTo(viewerId))
    .orderBy(desc(posts.createdAt), desc(posts.id))
    .limit(FEED_LIMIT);
  return rows.map(postJson);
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
