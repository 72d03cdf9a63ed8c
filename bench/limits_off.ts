/**
 * The service's per-member limits, off: a bench signs up a few members and has them post
 * and read far more than any member would in an hour.
 */
export const limitsOff = {
  AUTH_RATE_LIMIT: '0',
  MEMBER_RATE_LIMIT: '0',
  POSTS_PER_HOUR: '0',
} as const;
