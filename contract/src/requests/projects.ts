/*
 * Declares the body schema for creating a project, with defaults for the keys a client may leave
 * out.
 */
import * as v from 'valibot';
import { bool, fields, oneOf, optionalText, requiredText, textList, webAddress } from '../input';
import { PROJECT_STATUSES } from './kinds';

/**
 * The defaults stand in for a missing key, not for null: unlike the nullish fields of
 * newPostInput, a null status is not turned into 'IN_DEVELOPMENT'.
 */
export const newProjectInput = fields({
  title: requiredText('Title', 120),
  tagline: requiredText('Tagline', 200),
  description: optionalText('Description', 5000),
  status: v.optional(oneOf(PROJECT_STATUSES, 'status'), 'IN_DEVELOPMENT'),
  seeking: v.optional(textList('Seeking', 20, 60), []),
  // Open to pitches unless the owner says otherwise.
  isOpenToCollab: v.optional(bool('isOpenToCollab'), true),
  demoUrl: webAddress('Demo address'),
  repoUrl: webAddress('Repository address'),
});
