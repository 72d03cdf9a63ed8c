/*
 * Row for reading the feed; a call takes no arguments, paging included.
 */
import * as v from 'valibot';
import { endpoint } from '../endpoint';
import { PostSchema } from '../feed';

export const feed = endpoint()({ method: 'GET', path: '/posts/feed', reply: v.array(PostSchema) });
