import {
  addComment,
  commentInput,
  commentParams,
  createPost,
  deleteComment,
  deletePost,
  editPost,
  feedReader,
  listComments,
  newPostInput,
  postEditInput,
  postParams,
  reportInput,
  reportPost,
} from '../domain/posts';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';

export const postRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const config = signedIn;
  const feed = feedReader(ctx.database, {
    length: ctx.config.feedLength,
    postsPerAuthor: ctx.config.limits.feedPostsPerAuthor,
  });

  app.get('/posts/feed', { config }, async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(await feed(memberOf(request))),
  );

  // A repeated client id answers the stored item with 200 instead of 201.
  app.post('/posts', { config, schema: { body: newPostInput } }, async (request, reply) => {
    const { post, repeat } = await createPost(
      db,
      memberOf(request),
      request.body,
      ctx.config.limits,
    );
    return reply.status(repeat ? 200 : 201).send(post);
  });

  app.patch(
    '/posts/:postId',
    { config, schema: { params: postParams, body: postEditInput } },
    async (request) => editPost(db, memberOf(request), request.params.postId, request.body.content),
  );

  app.delete(
    '/posts/:postId',
    { config, schema: { params: postParams } },
    async (request, reply) => {
      await deletePost(db, memberOf(request), request.params.postId);
      return reply.status(204).send();
    },
  );

  app.post(
    '/posts/:postId/report',
    { config, schema: { params: postParams, body: reportInput } },
    async (request, reply) => {
      await reportPost(db, memberOf(request), request.params.postId, request.body.reason);
      return reply.status(204).send();
    },
  );

  app.get('/posts/:postId/comments', { config, schema: { params: postParams } }, async (request) =>
    listComments(db, memberOf(request), request.params.postId),
  );

  app.post(
    '/posts/:postId/comments',
    { config, schema: { params: postParams, body: commentInput } },
    async (request, reply) => {
      const { comment, repeat } = await addComment(
        db,
        memberOf(request),
        request.params.postId,
        request.body,
      );
      return reply.status(repeat ? 200 : 201).send(comment);
    },
  );

  app.delete(
    '/posts/:postId/comments/:commentId',
    { config, schema: { params: commentParams } },
    async (request, reply) => {
      const { postId, commentId } = request.params;
      await deleteComment(db, memberOf(request), postId, commentId);
      return reply.status(204).send();
    },
  );
};
