/*
 * Row for deleting a post; pathOf throws a RangeError when "postId" is missing.
 */
import { endpoint } from '../endpoint';
import type { postParams } from '../requests/posts';

export const deletePost = endpoint<{ params: typeof postParams }>()({
  method: 'DELETE',
  path: '/posts/:postId',
});
