/*
 * Row for reading a post's comments; one comment that fails its schema fails the whole list.
 */
import * as v from 'valibot';
import { endpoint } from '../endpoint';
import { CommentSchema } from '../feed';
import type { postParams } from '../requests/posts';

export const comments = endpoint<{ params: typeof postParams }>()({
  method: 'GET',
  path: '/posts/:postId/comments',
  reply: v.array(CommentSchema),
});
