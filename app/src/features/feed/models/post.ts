import { type Post, type PostAuthor, PostSchema } from '@tavuri/contract';
import { reader } from '../../../core/utils/read_record';

export type { Post, PostAuthor };

/** Reads one element of the feed; a missing or mistyped required key fails the read. */
export const readPost = reader(PostSchema, 'post');
