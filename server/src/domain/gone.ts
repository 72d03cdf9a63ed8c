import { sqlState } from '../db/errors';
import { Refusal, type RefusalStatus, SESSION_EXPIRED } from './refusal';

/**
 * A write that lost a race with a deletion fails on a foreign key; the answer is the one
 * it would have had a moment later, when the item was already gone: 404 for the post,
 * conversation, project or member written to, and for the member's own account (removed
 * while the request ran) the refusal of a token that outlived its account.
 */
const GONE: Record<string, [status: RefusalStatus, message: string]> = {
  comments_post_id_fkey: [404, 'Post not found'],
  messages_conversation_id_fkey: [404, 'Conversation not found'],
  project_members_project_id_fkey: [404, 'Project not found'],
  collab_requests_project_id_fkey: [404, 'Project not found'],
  project_messages_project_id_fkey: [404, 'Project not found'],
  connections_addressee_id_fkey: [404, 'Member not found'],
  blocks_blocked_id_fkey: [404, 'Member not found'],
  conversations_user_a_id_fkey: [404, 'Member not found'],
  conversations_user_b_id_fkey: [404, 'Member not found'],
  project_members_user_id_fkey: [404, 'Member not found'],
  // The member's own account.
  ...Object.fromEntries(
    [
      'connections_requester_id_fkey',
      'blocks_blocker_id_fkey',
      'uploads_owner_id_fkey',
      'posts_author_id_fkey',
      'comments_author_id_fkey',
      'reports_reporter_id_fkey',
      'projects_owner_id_fkey',
      'messages_sender_id_fkey',
      'collab_requests_applicant_id_fkey',
      'project_messages_sender_id_fkey',
      'refresh_tokens_user_id_fkey',
    ].map((name) => [name, [401, SESSION_EXPIRED]]),
  ),
};

/** The name of the constraint a database error names (drizzle keeps the driver's on `cause`). */
function constraintOf(err: unknown): string | undefined {
  let e: unknown = err;
  for (let depth = 0; e && depth < 3; depth++) {
    const name = (e as { constraint?: unknown }).constraint;
    if (typeof name === 'string') return name;
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}

/** The refusal a foreign-key failure stands for, or undefined for any other error. */
export function goneRefusal(err: unknown): Refusal | undefined {
  if (sqlState(err) !== '23503') return undefined;
  const gone = GONE[constraintOf(err) ?? ''];
  return gone ? new Refusal(gone[0], gone[1]) : undefined;
}
