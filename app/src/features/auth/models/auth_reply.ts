import { type AuthReply, AuthReplySchema } from '@tavuri/contract';
import { reader } from '../../../core/utils/read_record';

export type { AuthReply };

/** The reply of "/auth/login" and "/auth/signup"; fails when a key is missing or mistyped. */
export const readAuthReply = reader(AuthReplySchema, 'auth reply');
