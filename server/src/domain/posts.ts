import type { Input } from '@tavuri/contract/input';
import type { commentInput, newPostInput } from '@tavuri/contract/requests';
import { and, asc, eq, sql } from 'drizzle-orm';
import * as v from 'valibot';
import type { Database, Db } from '../db/client';
import { comments, posts, reports, users } from '../db/schema';
import { waitText } from './limiter';
import { publicUser, publicUserColumns } from './people';
import { refuse, refuseTooMany } from './refusal';
import { notBlocked } from './sql/blocks';
import { underMemberLock } from './sql/member_lock';
import { col, firstRow, iso } from './sql/rows';
import { postVisibleTo } from './sql/visibility';
import { isIssuedUpload } from './uploads';

/** The feed has no paging; it holds the newest posts up to this many (FEED_LENGTH). */
export const DEFAULT_FEED_LENGTH = 50;
/** How many times the reply's length of newest visible posts the per-author cap chooses from. */
const FEED_CANDIDATES_PER_POST = 10;

const onPosts = {
  authorId: posts.authorId,
  visibility: posts.visibility,
  postType: posts.postType,
  createdAt: posts.createdAt,
  hiddenAt: posts.hiddenAt,
};

function commentCount(viewerId: string) {
  return sql<number>`(SELECT count(*)::int FROM comments c WHERE c.post_id = ${posts.id}
    AND ${notBlocked(viewerId, col('c.author_id'))})`;
}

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
    ...(p.clientId ? { clientId: p.clientId } : {}),
  };
}

const feedRows = v.array(v.object({ body: v.string() }));

/**
 * The feed as JSON text, built by the database in one statement: the feed is the hottest
 * read, and this keeps row decoding and re-encoding out of the service process. The
 * statement's text is built once here; each call only passes the viewer.
 * (No "updatedAt" here: nothing reads it in a feed.)
 */
export function feedReader(
  database: Database,
  { length = DEFAULT_FEED_LENGTH, postsPerAuthor }: { length?: number; postsPerAuthor: number },
): (viewerId: string) => Promise<string> {
  const viewerId = sql.placeholder('viewerId');
  const p = {
    authorId: col('p.author_id'),
    visibility: col('p.visibility'),
    postType: col('p.post_type'),
    createdAt: col('p.created_at'),
    hiddenAt: col('p.hidden_at'),
  };
  // One author holds at most postsPerAuthor of the reply (their newest), so a flood of posts
  // cannot push everyone else out; the viewer's own are never capped. 0 means no cap. The
  // cap is applied to the newest visible posts (ten times the reply's length), not to all,
  // which keeps the read an index scan; the viewer's own newest are added whatever their age,
  // and those of the last day are kept even when newer posts of others would fill the reply.
  const newest = sql`
    SELECT p.* FROM posts p
    WHERE ${postVisibleTo(viewerId, p)}
    ORDER BY p.created_at DESC, p.id DESC`;
  const page =
    postsPerAuthor > 0
      ? sql`
    SELECT * FROM (
      SELECT * FROM (
        SELECT c.*, row_number() OVER (
          PARTITION BY c.author_id ORDER BY c.created_at DESC, c.id DESC) AS author_rank
        FROM (${newest} LIMIT ${FEED_CANDIDATES_PER_POST * length}) c
      ) ranked
      WHERE ranked.author_rank <= ${postsPerAuthor}::int AND ranked.author_id <> ${viewerId}
      UNION ALL
      (SELECT p.*, 0 AS author_rank FROM posts p
        WHERE p.author_id = ${viewerId} AND ${postVisibleTo(viewerId, p)}
        ORDER BY p.created_at DESC, p.id DESC LIMIT ${length})
    ) p
    -- The viewer's posts of the last day go in first; the reply is ordered by time below.
    ORDER BY (p.author_id = ${viewerId} AND p.created_at > clock_timestamp() - interval '1 day') DESC,
      p.created_at DESC, p.id DESC
    LIMIT ${length}`
      : sql`${newest} LIMIT ${length}`;
  const run = database.prepare(
    postsPerAuthor > 0 ? 'feed-capped' : 'feed',
    sql`
    WITH page AS (${page})
    SELECT coalesce(json_agg(json_build_object(
      'id', p.id,
      'postType', p.post_type,
      'content', p.content,
      'mediaUrls', p.media_urls,
      'visibility', p.visibility,
      'videoUrl', p.video_url,
      'videoCaption', p.video_caption,
      'voiceNoteUrl', p.voice_note_url,
      'createdAt', ${iso(p.createdAt)},
      'user', json_build_object(
        'id', u.id, 'fullName', u.full_name, 'headline', u.headline,
        'avatarUrl', u.avatar_url, 'country', u.country, 'city', u.city
      ),
      '_count', json_build_object('comments', (
        SELECT count(*)::int FROM comments c
        WHERE c.post_id = p.id AND ${notBlocked(viewerId, col('c.author_id'))}
      ))
    ) ORDER BY p.created_at DESC, p.id DESC), '[]'::json)::text AS body
    FROM page p JOIN users u ON u.id = p.author_id`,
  );
  return async (viewer) => v.parse(feedRows, await run({ viewerId: viewer }))[0]?.body ?? '[]';
}

/** The post as the viewer sees it, or 404 when it does not exist for them. */
export async function visiblePost(db: Db, viewerId: string, postId: string) {
  const [row] = await db
    .select({ post: posts, author: publicUserColumns, comments: commentCount(viewerId) })
    .from(posts)
    .innerJoin(users, eq(users.id, posts.authorId))
    .where(and(eq(posts.id, postId), postVisibleTo(viewerId, onPosts)));
  if (!row) refuse(404, 'Post not found');
  return row;
}

/** A post the viewer wrote, or 403 for someone else's (404 when they cannot see it). */
async function ownPost(db: Db, viewerId: string, postId: string, action: string) {
  const row = await visiblePost(db, viewerId, postId);
  if (row.post.authorId !== viewerId) refuse(403, `Only the author can ${action} this post`);
  return row;
}

const postWindow = v.object({ count: v.number(), waitSeconds: v.nullable(v.number()) });

/** At most `perHour` posts (stories included) in any hour; 0 means no limit. */
async function withinPostLimit(db: Db, authorId: string, perHour: number): Promise<void> {
  if (perHour <= 0) return;
  const found = await firstRow(
    db,
    postWindow,
    sql`SELECT count(*)::int AS count,
        ceil(extract(epoch FROM min(created_at) + interval '1 hour' - clock_timestamp()))::int
          AS "waitSeconds"
      FROM posts WHERE author_id = ${authorId} AND created_at > clock_timestamp() - interval '1 hour'`,
  );
  if (found && found.count >= perHour) {
    const wait = Math.max(1, found.waitSeconds ?? 1);
    refuseTooMany(
      wait,
      `You can post ${perHour} times an hour. Please wait ${waitText(wait)} before posting again.`,
    );
  }
}

/** The author's post with this client id, when one is stored (and still visible to them). */
async function storedPost(db: Db, authorId: string, id: string | null | undefined) {
  if (!id) return undefined;
  const [found] = await db
    .select({ id: posts.id })
    .from(posts)
    .where(and(eq(posts.authorId, authorId), eq(posts.clientId, id)));
  return found && postJson(await visiblePost(db, authorId, found.id));
}

/**
 * Publishes a post or a story; `repeat` when the author's client id was already stored,
 * which answers that post and stores nothing (no limit applies to it).
 */
export async function createPost(
  db: Db,
  authorId: string,
  input: Input<typeof newPostInput>,
  limits: { postsPerHour: number },
): Promise<{ post: ReturnType<typeof postJson>; repeat: boolean }> {
  const earlier = await storedPost(db, authorId, input.clientId);
  if (earlier) return { post: earlier, repeat: true };
  const isStory = input.postType === 'STORY';
  if (input.mediaUrls.length > (isStory ? 1 : 4)) {
    refuse(400, isStory ? 'A story can hold one image' : 'A post can hold at most 4 images');
  }
  const media = [...new Set(input.mediaUrls)];
  for (const url of media) {
    if (!(await isIssuedUpload(db, authorId, url, 'image'))) {
      refuse(400, 'Upload each image before posting it');
    }
  }
  const videoUrl = input.videoUrl ?? null;
  if (videoUrl && !(await isIssuedUpload(db, authorId, videoUrl, 'video'))) {
    refuse(400, 'Upload the video before posting it');
  }
  const videoCaption = input.videoCaption ?? null;
  if (videoCaption && !videoUrl) refuse(400, 'A video caption needs a video');
  const voiceNoteUrl = input.voiceNoteUrl ?? null;
  if (voiceNoteUrl && !(await isIssuedUpload(db, authorId, voiceNoteUrl, 'audio'))) {
    refuse(400, 'Upload the voice note before posting it');
  }
  // The hour's count and the insert it allows are one step, so concurrent posts wait.
  const [created] = await underMemberLock(db, 'posts', authorId, async (tx) => {
    await withinPostLimit(tx, authorId, limits.postsPerHour);
    return tx
      .insert(posts)
      .values({
        authorId,
        postType: input.postType,
        content: input.content,
        visibility: input.visibility,
        mediaUrls: media,
        videoUrl,
        videoCaption,
        voiceNoteUrl,
        clientId: input.clientId ?? null,
      })
      .onConflictDoNothing()
      .returning({ id: posts.id });
  });
  if (!created) {
    // The same client id, stored by a send that raced this one.
    const raced = await storedPost(db, authorId, input.clientId);
    if (raced) return { post: raced, repeat: true };
    throw new Error('insert returned nothing');
  }
  return { post: postJson(await visiblePost(db, authorId, created.id)), repeat: false };
}

export async function editPost(db: Db, viewerId: string, postId: string, content: string) {
  await ownPost(db, viewerId, postId, 'edit');
  await db
    .update(posts)
    .set({ content, updatedAt: sql`clock_timestamp()` })
    .where(eq(posts.id, postId));
  return postJson(await visiblePost(db, viewerId, postId));
}

export async function deletePost(db: Db, viewerId: string, postId: string): Promise<void> {
  await ownPost(db, viewerId, postId, 'delete');
  await db.delete(posts).where(eq(posts.id, postId));
}

export async function reportPost(db: Db, viewerId: string, postId: string, reason: string) {
  const row = await visiblePost(db, viewerId, postId);
  if (row.post.authorId === viewerId) refuse(400, "You can't report your own post");
  await db
    .insert(reports)
    .values({ reporterId: viewerId, subjectType: 'POST', subjectId: postId, reason })
    .onConflictDoNothing();
}

function commentJson(row: {
  id: string;
  postId: string;
  content: string;
  createdAt: Date;
  clientId?: string | null;
  user: { id: string; fullName: string; avatarUrl: string | null };
}) {
  return {
    id: row.id,
    postId: row.postId,
    content: row.content,
    createdAt: row.createdAt.toISOString(),
    user: { id: row.user.id, fullName: row.user.fullName, avatarUrl: row.user.avatarUrl },
    ...(row.clientId ? { clientId: row.clientId } : {}),
  };
}

/** Oldest first, leaving out members across a block. */
export async function listComments(db: Db, viewerId: string, postId: string) {
  await visiblePost(db, viewerId, postId);
  const found = await db
    .select({
      id: comments.id,
      postId: comments.postId,
      content: comments.content,
      createdAt: comments.createdAt,
      user: publicUserColumns,
    })
    .from(comments)
    .innerJoin(users, eq(users.id, comments.authorId))
    .where(and(eq(comments.postId, postId), notBlocked(viewerId, comments.authorId)))
    .orderBy(asc(comments.createdAt), asc(comments.id));
  return found.map(commentJson);
}

/**
 * Adds a comment; `repeat` when the author's client id was already stored, which answers
 * that comment and stores nothing.
 */
export async function addComment(
  db: Db,
  authorId: string,
  postId: string,
  { content, clientId }: Input<typeof commentInput>,
): Promise<{ comment: ReturnType<typeof commentJson>; repeat: boolean }> {
  await visiblePost(db, authorId, postId);
  const stored = async () => {
    if (!clientId) return undefined;
    const [found] = await db
      .select()
      .from(comments)
      .where(and(eq(comments.authorId, authorId), eq(comments.clientId, clientId)));
    return found;
  };
  const earlier = await stored();
  const [created] = earlier
    ? [undefined]
    : await db
        .insert(comments)
        .values({ postId, authorId, content, clientId: clientId ?? null })
        .onConflictDoNothing()
        .returning();
  const kept = created ?? earlier ?? (await stored());
  const [author] = await db.select(publicUserColumns).from(users).where(eq(users.id, authorId));
  if (!kept || !author) throw new Error('insert returned nothing');
  return { comment: commentJson({ ...kept, user: author }), repeat: created === undefined };
}

export async function deleteComment(
  db: Db,
  viewerId: string,
  postId: string,
  commentId: string,
): Promise<void> {
  await visiblePost(db, viewerId, postId);
  const [comment] = await db
    .select({ authorId: comments.authorId })
    .from(comments)
    .where(and(eq(comments.id, commentId), eq(comments.postId, postId)));
  if (!comment) refuse(404, 'Comment not found');
  if (comment.authorId !== viewerId) refuse(403, 'Only the author can delete this comment');
  await db.delete(comments).where(eq(comments.id, commentId));
}
