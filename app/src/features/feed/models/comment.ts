import { type Comment, type CommentAuthor, CommentSchema } from '@tavuri/contract';
import { listReader, reader } from '../../../core/utils/read_record';

export type { Comment, CommentAuthor };

export const readComment = reader(CommentSchema, 'comment');

/** Reads a list reply; anything but a list of readable comments fails. */
export const readComments = listReader(readComment, 'comments');
