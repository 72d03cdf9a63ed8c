/*
 * Maps the post and comment endpoints of the shared contract onto the posts domain. Each route is
 * registered with the signedIn config, and its handler takes the acting member from the request
 * through memberOf, never from the body or path. The domain functions do the work, while the
 * handlers choose the status: 204 after a deletion or report, 200 or 201 for something published.
 */
import * as endpoints from '@tavuri/contract/endpoints';
import {
  addComment,
  createPost,
  deleteComment,
  deletePost,
  editPost,
  feedReader,
  listComments,
  reportPost,
} from '../domain/posts';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';
import { serve } from '../http/endpoint_route';

export const postRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const opts = { config: signedIn };
  // Built once when the plugin registers and shared by the feed requests, so the length and
  // per-author limits are read from the config at startup.
  const feed = feedReader(ctx.database, {
    length: ctx.config.feedLength,
    postsPerAuthor: ctx.config.limits.feedPostsPerAuthor,
  });

  // The JSON type is set by hand because Fastify would label a string payload as text/plain.
  serve(app, endpoints.feed, opts, async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(await feed(memberOf(request))),
  );

  // A repeated client id answers the stored item with 200 instead of 201.
  serve(app, endpoints.publish, opts, async (request, reply) => {
    const { post, repeat } = await createPost(
      db,
      memberOf(request),
      request.body,
      ctx.config.limits,
    );
    return reply.status(repeat ? 200 : 201).send(post);
  });

  serve(app, endpoints.editPost, opts, async (request) =>
    editPost(db, memberOf(request), request.params.postId, request.body.content),
  );

  serve(app, endpoints.deletePost, opts, async (request, reply) => {
    await deletePost(db, memberOf(request), request.params.postId);
    return reply.status(204).send();
  });

  serve(app, endpoints.reportPost, opts, async (request, reply) => {
    await reportPost(db, memberOf(request), request.params.postId, request.body.reason);
    return reply.status(204).send();
  });

  serve(app, endpoints.comments, opts, async (request) =>
    listComments(db, memberOf(request), request.params.postId),
  );

  // Follows the same rule as publishing: a first comment answers 201, a repeated one 200.
  serve(app, endpoints.comment, opts, async (request, reply) => {
    const { comment, repeat } = await addComment(
      db,
      memberOf(request),
      request.params.postId,
      request.body,
    );
    return reply.status(repeat ? 200 : 201).send(comment);
  });

  serve(app, endpoints.deleteComment, opts, async (request, reply) => {
    const { postId, commentId } = request.params;
    await deleteComment(db, memberOf(request), postId, commentId);
    return reply.status(204).send();
  });
};
