// The closed sets of codes a request may carry; the service's columns hold the same.

export const UPLOAD_KINDS = ['image', 'video', 'audio'] as const;
/**
 * The union 'image' | 'video' | 'audio', read off the tuple. It stays that narrow because of `as
 * const`; without it the element type would widen to string. A code added to the list joins the
 * type with no second edit.
 */
export type UploadKind = (typeof UPLOAD_KINDS)[number];

export const POST_TYPES = ['STANDARD', 'ARTICLE', 'STORY'] as const;
export type PostType = (typeof POST_TYPES)[number];
export const VISIBILITIES = ['PUBLIC', 'CIRCLE_ONLY'] as const;
export type Visibility = (typeof VISIBILITIES)[number];

export const PROJECT_STATUSES = ['IDEA', 'IN_DEVELOPMENT', 'MVP_LAUNCHED', 'SCALING'] as const;
export type ProjectStatus = (typeof PROJECT_STATUSES)[number];

export const MESSAGE_KINDS = ['TEXT', 'IMAGE', 'AUDIO'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];
export const PITCH_STATUSES = ['PENDING', 'ACCEPTED', 'DECLINED'] as const;
export type PitchStatus = (typeof PITCH_STATUSES)[number];

/**
 * profiles.ts checks intents against this list and also passes its length, 6, to textList, so
 * adding or dropping a code changes that argument too.
 */
export const INTENTS = [
  'CO_FOUNDING',
  'HIRE_ME',
  'INVESTING',
  'MENTORSHIP_OFFERING',
  'MENTORSHIP_SEEKING',
  'ADVISORY',
] as const;
