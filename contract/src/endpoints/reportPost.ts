/*
 * Declares the POST that reports a post; its path parameter is postId, not id.
 */
import { endpoint } from '../endpoint';
import type { postParams, reportInput } from '../requests/posts';

export const reportPost = endpoint<{ params: typeof postParams; body: typeof reportInput }>()({
  method: 'POST',
  path: '/posts/:postId/report',
});
