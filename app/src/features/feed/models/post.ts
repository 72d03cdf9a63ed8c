import * as v from 'valibot';
import { isIsoDateTime } from '../../../core/utils/iso_date';
import { readRecord } from '../../../core/utils/read_record';

export interface PostAuthor {
  readonly id: string;
  readonly fullName: string;
  readonly headline?: string;
  readonly country?: string;
  readonly avatarUrl?: string;
}

export interface Post {
  readonly id: string;
  /** "STANDARD", "ARTICLE" or "STORY"; other values are kept as they come. */
  readonly postType: string;
  /** Rich content markup. */
  readonly content: string;
  readonly mediaUrls: readonly string[];
  /** "PUBLIC" or "CIRCLE_ONLY". */
  readonly visibility: string;
  readonly createdAt: Date;
  readonly user: PostAuthor;
  readonly commentCount: number;
  readonly videoUrl?: string;
  readonly videoCaption?: string;
  readonly voiceNoteUrl?: string;
}

const optionalText = v.optional(v.nullable(v.string()));

const PostAuthorSchema = v.object({
  id: v.string(),
  fullName: v.string(),
  headline: optionalText,
  country: optionalText,
  avatarUrl: optionalText,
});

const PostSchema = v.object({
  id: v.string(),
  postType: v.string(),
  content: v.string(),
  mediaUrls: v.optional(v.nullable(v.array(v.string()))),
  visibility: optionalText,
  createdAt: v.pipe(v.string(), v.check(isIsoDateTime)),
  user: PostAuthorSchema,
  _count: v.optional(
    v.nullable(v.object({ comments: v.optional(v.nullable(v.pipe(v.number(), v.integer()))) })),
  ),
  videoUrl: optionalText,
  videoCaption: optionalText,
  voiceNoteUrl: optionalText,
});

function present<K extends string, T>(key: K, value: T | null | undefined): { [P in K]?: T } {
  return (value != null ? { [key]: value } : {}) as { [P in K]?: T };
}

export function readPostAuthor(json: unknown): PostAuthor {
  const o = readRecord(PostAuthorSchema, json, 'post author');
  return {
    id: o.id,
    fullName: o.fullName,
    ...present('headline', o.headline),
    ...present('country', o.country),
    ...present('avatarUrl', o.avatarUrl),
  };
}

/** Reads one element of the feed; a missing or mistyped required key fails the read. */
export function readPost(json: unknown): Post {
  const o = readRecord(PostSchema, json, 'post');
  return {
    id: o.id,
    postType: o.postType,
    content: o.content,
    mediaUrls: o.mediaUrls ?? [],
    visibility: o.visibility ?? 'PUBLIC',
    createdAt: new Date(o.createdAt),
    user: readPostAuthor(o.user),
    commentCount: o._count?.comments ?? 0,
    ...present('videoUrl', o.videoUrl),
    ...present('videoCaption', o.videoCaption),
    ...present('voiceNoteUrl', o.voiceNoteUrl),
  };
}
