/*
 * Declares the schemas for the path parameters and bodies of the post and comment endpoints, which
 * schemas.ts binds to endpoint names.
 */
import * as v from 'valibot';
import { clientId, fields, id, oneOf, optionalText, requiredText } from '../input';
import { POST_TYPES, VISIBILITIES } from './kinds';

export const postParams = fields({ postId: id('Post not found') });
export const commentParams = fields({
  postId: id('Post not found'),
  commentId: id('Comment not found'),
});

/**
 * A missing key and an explicit null both take the default for visibility and mediaUrls, so a body
 * of just postType and content yields 'PUBLIC' and []. The address message is given twice, for a
 * non-list and for a non-string entry.
 */
export const newPostInput = fields({
  postType: oneOf(POST_TYPES, 'postType'),
  content: requiredText('Content', 10_000),
  visibility: v.nullish(oneOf(VISIBILITIES, 'visibility'), 'PUBLIC'),
  mediaUrls: v.nullish(
    v.array(
      v.string('mediaUrls must be a list of addresses'),
      'mediaUrls must be a list of addresses',
    ),
    [],
  ),
  videoUrl: optionalText('videoUrl', 1000),
  videoCaption: optionalText('Video caption', 500),
  voiceNoteUrl: optionalText('voiceNoteUrl', 1000),
  clientId,
});
export const postEditInput = fields({ content: requiredText('Content', 10_000) });
export const commentInput = fields({ content: requiredText('Comment', 2_000), clientId });
export const reportInput = fields({ reason: requiredText('Reason', 500) });
