/*
 * Row for commenting on a post: the path names the post, and the reply is a single comment record.
 */
import { endpoint } from '../endpoint';
import { CommentSchema } from '../feed';
import type { commentInput, postParams } from '../requests/posts';

export const comment = endpoint<{ params: typeof postParams; body: typeof commentInput }>()({
  method: 'POST',
  path: '/posts/:postId/comments',
  reply: CommentSchema,
});
