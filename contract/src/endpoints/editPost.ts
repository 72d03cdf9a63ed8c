/*
 * Row for editing a post: the path names it, the body carries the edit, and the reply is the post
 * record.
 */
import { endpoint } from '../endpoint';
import { PostSchema } from '../feed';
import type { postEditInput, postParams } from '../requests/posts';

export const editPost = endpoint<{ params: typeof postParams; body: typeof postEditInput }>()({
  method: 'PATCH',
  path: '/posts/:postId',
  reply: PostSchema,
});
