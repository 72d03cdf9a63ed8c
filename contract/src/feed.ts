import * as v from 'valibot';
import {
  clientId,
  integer,
  isoDate,
  optional,
  optionalText,
  record,
  text,
  textList,
  withDefault,
  withoutAbsent,
} from './fields';

export const PostAuthorSchema = record({
  id: text,
  fullName: text,
  headline: optionalText,
  country: optionalText,
  avatarUrl: optionalText,
});
export type PostAuthor = v.InferOutput<typeof PostAuthorSchema>;

/** One element of the feed. The wire's `_count.comments` is the record's `commentCount`. */
export const PostSchema = v.pipe(
  v.object({
    id: text,
    /** "STANDARD", "ARTICLE" or "STORY"; other values are kept as they come. */
    postType: text,
    /** Rich content markup. */
    content: text,
    mediaUrls: withDefault(textList, []),
    /** "PUBLIC" or "CIRCLE_ONLY". */
    visibility: withDefault(text, 'PUBLIC'),
    createdAt: isoDate,
    user: PostAuthorSchema,
    _count: optional(v.object({ comments: withDefault(integer, 0) })),
    videoUrl: optionalText,
    videoCaption: optionalText,
    voiceNoteUrl: optionalText,
    clientId,
  }),
  v.transform(({ _count, ...post }) =>
    withoutAbsent({ ...post, commentCount: _count?.comments ?? 0 } as Readonly<
      typeof post & { commentCount: number }
    >),
  ),
);
export type Post = v.InferOutput<typeof PostSchema>;

export const CommentAuthorSchema = record({
  id: text,
  fullName: text,
  avatarUrl: optionalText,
});
export type CommentAuthor = v.InferOutput<typeof CommentAuthorSchema>;

export const CommentSchema = record({
  id: text,
  postId: text,
  /** Plain text. */
  content: text,
  createdAt: isoDate,
  user: CommentAuthorSchema,
  clientId,
});
export type Comment = v.InferOutput<typeof CommentSchema>;
