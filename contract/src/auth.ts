import type * as v from 'valibot';
import { optionalText, record, text } from './fields';

/** The signed-in member as the auth replies give it and as the device keeps it. */
export const SessionUserSchema = record({
  id: text,
  fullName: text,
  email: text,
  country: optionalText,
  city: optionalText,
});
export type SessionUser = v.InferOutput<typeof SessionUserSchema>;

/** The reply of "/auth/login" and "/auth/signup". */
export const AuthReplySchema = record({
  accessToken: text,
  refreshToken: text,
  user: SessionUserSchema,
});
export type AuthReply = v.InferOutput<typeof AuthReplySchema>;
