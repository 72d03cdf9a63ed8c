/*
 * Row for publishing a post; the reply is a full post record, as in the feed.
 */
import { endpoint } from '../endpoint';
import { PostSchema } from '../feed';
import type { newPostInput } from '../requests/posts';

export const publish = endpoint<{ body: typeof newPostInput }>()({
  method: 'POST',
  path: '/posts',
  reply: PostSchema,
});
