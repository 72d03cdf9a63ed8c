import * as v from 'valibot';
import { optionalText, record, text } from './fields';

/** A member's public card inside a connection record. */
export const ConnectionCardSchema = record({
  id: text,
  fullName: text,
  country: optionalText,
  avatarUrl: optionalText,
});
export type ConnectionCard = v.InferOutput<typeof ConnectionCardSchema>;

/**
 * One element of GET "/connections". The cards stay undecoded until a derivation
 * needs them, so a screen that never reads them cannot fail on them.
 */
export const ConnectionRecordSchema = record({
  id: optionalText,
  requesterId: text,
  addresseeId: text,
  /** "PENDING" while undecided, "ACCEPTED" once accepted. */
  status: optionalText,
  updatedAt: optionalText,
  requester: v.optional(v.unknown()),
  addressee: v.optional(v.unknown()),
});
export type ConnectionRecord = v.InferOutput<typeof ConnectionRecordSchema>;
