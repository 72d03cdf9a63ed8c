/*
 * Row for deleting a comment; postId "p1" and commentId "c2" give "/posts/p1/comments/c2".
 */
import { endpoint } from '../endpoint';
import type { commentParams } from '../requests/posts';

export const deleteComment = endpoint<{ params: typeof commentParams }>()({
  method: 'DELETE',
  path: '/posts/:postId/comments/:commentId',
});
