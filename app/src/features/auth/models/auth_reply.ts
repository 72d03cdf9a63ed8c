import * as v from 'valibot';
import { readSessionUser, type SessionUser } from '../../../core/services/session';

export interface AuthReply {
  accessToken: string;
  refreshToken: string;
  user: SessionUser;
}

const AuthReplySchema = v.object({
  accessToken: v.string(),
  refreshToken: v.string(),
  user: v.unknown(),
});

/** The reply of "/auth/login" and "/auth/signup"; throws when a key is missing or mistyped. */
export function readAuthReply(json: unknown): AuthReply {
  const reply = v.parse(AuthReplySchema, json);
  return {
    accessToken: reply.accessToken,
    refreshToken: reply.refreshToken,
    user: readSessionUser(reply.user),
  };
}
