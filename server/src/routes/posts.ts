import { and, asc, eq, sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { comments, posts, reports, users } from '../db/schema';
import { publicUserColumns } from '../domain/people';
import { feedJson, POST_TYPES, postJson, VISIBILITIES, visiblePost } from '../domain/posts';
import { notBlockedSql } from '../domain/relations';
import { isIssuedUpload } from '../domain/uploads';
import { requireUser } from '../http/auth';
import type { RouteOptions } from '../http/context';
import { fail } from '../http/errors';
import { objectBody, oneOf, optionalText, pathId, requiredText } from '../http/validate';

type PostParams = { Params: { postId: string } };
type CommentParams = { Params: { postId: string; commentId: string } };

const MAX_CONTENT = 10_000;
const MAX_COMMENT = 2_000;
const MAX_REASON = 500;

function commentJson(row: {
  id: string;
  postId: string;
  content: string;
  createdAt: Date;
  user: { id: string; fullName: string; avatarUrl: string | null };
}) {
  return {
    id: row.id,
    postId: row.postId,
    content: row.content,
    createdAt: row.createdAt.toISOString(),
    user: { id: row.user.id, fullName: row.user.fullName, avatarUrl: row.user.avatarUrl },
  };
}

export const postRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/posts/feed', async (request, reply) => {
    const body = await feedJson(ctx.database, requireUser(request));
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post('/posts', async (request, reply) => {
    const me = requireUser(request);
    const body = objectBody(request.body);
    const postType = oneOf(body.postType, POST_TYPES, 'postType');
    const content = requiredText(body.content, 'Content', MAX_CONTENT);
    const visibility =
      body.visibility === undefined || body.visibility === null
        ? 'PUBLIC'
        : oneOf(body.visibility, VISIBILITIES, 'visibility');

    const mediaUrls = body.mediaUrls ?? [];
    if (!Array.isArray(mediaUrls) || mediaUrls.some((u) => typeof u !== 'string')) {
      fail(400, 'mediaUrls must be a list of addresses');
    }
    const maxImages = postType === 'STORY' ? 1 : 4;
    if (mediaUrls.length > maxImages) {
      fail(
        400,
        postType === 'STORY' ? 'A story can hold one image' : 'A post can hold at most 4 images',
      );
    }
    const media = [...new Set(mediaUrls as string[])];
    for (const url of media) {
      if (!(await isIssuedUpload(db, me, url, 'image')))
        fail(400, 'Upload each image before posting it');
    }
    const videoUrl = optionalText(body.videoUrl, 'videoUrl', 1000) ?? null;
    if (videoUrl && !(await isIssuedUpload(db, me, videoUrl, 'video'))) {
      fail(400, 'Upload the video before posting it');
    }
    const videoCaption = optionalText(body.videoCaption, 'Video caption', 500) ?? null;
    if (videoCaption && !videoUrl) fail(400, 'A video caption needs a video');
    const voiceNoteUrl = optionalText(body.voiceNoteUrl, 'voiceNoteUrl', 1000) ?? null;
    if (voiceNoteUrl && !(await isIssuedUpload(db, me, voiceNoteUrl, 'audio'))) {
      fail(400, 'Upload the voice note before posting it');
    }

    const [created] = await db
      .insert(posts)
      .values({
        authorId: me,
        postType,
        content,
        visibility,
        mediaUrls: media,
        videoUrl,
        videoCaption,
        voiceNoteUrl,
      })
      .returning({ id: posts.id });
    if (!created) throw new Error('insert returned nothing');
    return reply.status(201).send(postJson(await visiblePost(db, me, created.id)));
  });

  app.patch<PostParams>('/posts/:postId', async (request) => {
    const me = requireUser(request);
    const id = pathId(request.params.postId, 'Post not found');
    const row = await visiblePost(db, me, id);
    if (row.post.authorId !== me) fail(403, 'Only the author can edit this post');
    const content = requiredText(objectBody(request.body).content, 'Content', MAX_CONTENT);
    await db
      .update(posts)
      .set({ content, updatedAt: sql`clock_timestamp()` })
      .where(eq(posts.id, id));
    return postJson(await visiblePost(db, me, id));
  });

  app.delete<PostParams>('/posts/:postId', async (request, reply) => {
    const me = requireUser(request);
    const id = pathId(request.params.postId, 'Post not found');
    const row = await visiblePost(db, me, id);
    if (row.post.authorId !== me) fail(403, 'Only the author can delete this post');
    await db.delete(posts).where(eq(posts.id, id));
    return reply.status(204).send();
  });

  app.post<PostParams>('/posts/:postId/report', async (request, reply) => {
    const me = requireUser(request);
    const id = pathId(request.params.postId, 'Post not found');
    const row = await visiblePost(db, me, id);
    if (row.post.authorId === me) fail(400, "You can't report your own post");
    const reason = requiredText(objectBody(request.body).reason, 'Reason', MAX_REASON);
    await db
      .insert(reports)
      .values({ reporterId: me, subjectType: 'POST', subjectId: id, reason })
      .onConflictDoNothing();
    return reply.status(204).send();
  });

  app.get<PostParams>('/posts/:postId/comments', async (request) => {
    const me = requireUser(request);
    const id = pathId(request.params.postId, 'Post not found');
    await visiblePost(db, me, id);
    const rows = await db
      .select({
        id: comments.id,
        postId: comments.postId,
        content: comments.content,
        createdAt: comments.createdAt,
        user: publicUserColumns,
      })
      .from(comments)
      .innerJoin(users, eq(users.id, comments.authorId))
      .where(and(eq(comments.postId, id), notBlockedSql(me, comments.authorId)))
      .orderBy(asc(comments.createdAt), asc(comments.id));
    return rows.map(commentJson);
  });

  app.post<PostParams>('/posts/:postId/comments', async (request, reply) => {
    const me = requireUser(request);
    const id = pathId(request.params.postId, 'Post not found');
    await visiblePost(db, me, id);
    const content = requiredText(objectBody(request.body).content, 'Comment', MAX_COMMENT);
    const [created] = await db
      .insert(comments)
      .values({ postId: id, authorId: me, content })
      .returning();
    const [author] = await db.select(publicUserColumns).from(users).where(eq(users.id, me));
    if (!created || !author) throw new Error('insert returned nothing');
    return reply.status(201).send(commentJson({ ...created, user: author }));
  });

  app.delete<CommentParams>('/posts/:postId/comments/:commentId', async (request, reply) => {
    const me = requireUser(request);
    const postId = pathId(request.params.postId, 'Post not found');
    const commentId = pathId(request.params.commentId, 'Comment not found');
    await visiblePost(db, me, postId);
    const [comment] = await db
      .select({ authorId: comments.authorId })
      .from(comments)
      .where(and(eq(comments.id, commentId), eq(comments.postId, postId)));
    if (!comment) fail(404, 'Comment not found');
    if (comment.authorId !== me) fail(403, 'Only the author can delete this comment');
    await db.delete(comments).where(eq(comments.id, commentId));
    return reply.status(204).send();
  });
};
