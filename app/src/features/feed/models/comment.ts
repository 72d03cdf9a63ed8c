import * as v from 'valibot';
import { isIsoDateTime } from '../../../core/utils/iso_date';
import { readList, readRecord } from '../../../core/utils/read_record';

export interface CommentAuthor {
  readonly id: string;
  readonly fullName: string;
  readonly avatarUrl?: string;
}

export interface Comment {
  readonly id: string;
  readonly postId: string;
  /** Plain text. */
  readonly content: string;
  readonly createdAt: Date;
  readonly user: CommentAuthor;
}

const CommentAuthorSchema = v.object({
  id: v.string(),
  fullName: v.string(),
  avatarUrl: v.optional(v.nullable(v.string())),
});

const CommentSchema = v.object({
  id: v.string(),
  postId: v.string(),
  content: v.string(),
  createdAt: v.pipe(v.string(), v.check(isIsoDateTime)),
  user: CommentAuthorSchema,
});

export function readComment(json: unknown): Comment {
  const o = readRecord(CommentSchema, json, 'comment');
  const { avatarUrl } = o.user;
  return {
    id: o.id,
    postId: o.postId,
    content: o.content,
    createdAt: new Date(o.createdAt),
    user: {
      id: o.user.id,
      fullName: o.user.fullName,
      ...(avatarUrl != null ? { avatarUrl } : {}),
    },
  };
}

/** Reads a list reply; anything but a list of readable comments fails. */
export function readComments(json: unknown): Comment[] {
  return readList(json, 'comments', readComment);
}
