import { type SQL, sql } from 'drizzle-orm';
import { notBlocked } from './blocks';
import type { Operand } from './rows';

export const STORY_HOURS = 24;

/** SQL: an accepted connection between the two members. */
export function connected(a: Operand, b: Operand): SQL {
  return sql`EXISTS (SELECT 1 FROM connections cn WHERE cn.status = 'ACCEPTED' AND
    ((cn.requester_id = ${a} AND cn.addressee_id = ${b})
    OR (cn.requester_id = ${b} AND cn.addressee_id = ${a})))`;
}

/** The columns of a post the rule reads, from the query builder or a raw alias. */
export interface PostColumns {
  authorId: Operand;
  visibility: Operand;
  postType: Operand;
  createdAt: Operand;
  hiddenAt: Operand;
}

/** SQL: the member is suspended now (their posts are hidden meanwhile). */
export function suspended(memberId: Operand): SQL {
  return sql`EXISTS (SELECT 1 FROM users su WHERE su.id = ${memberId}
    AND su.suspended_until IS NOT NULL AND su.suspended_until > clock_timestamp())`;
}

/**
 * SQL: the viewer may see the post. Their own posts, public posts and their connections'
 * circle-only posts; nothing across a block; stories only while they are fresh; nothing an
 * operator hid, nor anything of a suspended member, not even to its author.
 */
export function postVisibleTo(viewerId: Operand, p: PostColumns): SQL {
  return sql`((${p.authorId} = ${viewerId} OR ${p.visibility} = 'PUBLIC'
      OR ${connected(viewerId, p.authorId)})
    AND ${p.hiddenAt} IS NULL AND NOT ${suspended(p.authorId)}
    AND ${notBlocked(viewerId, p.authorId)}
    AND (${p.postType} <> 'STORY' OR ${p.createdAt} > now() - make_interval(hours => ${STORY_HOURS})))`;
}
