/*
 * Lets one member block, unblock or report another. Blocking and reporting first refuse the
 * member's own id, then look the target up, so an unknown id gets a 404 before anything is
 * written. Unblocking checks neither and simply deletes nothing when there is no block.
 */
import { and, eq } from 'drizzle-orm';
import type { Db } from '../db/client';
import { blocks, connections, reports, users } from '../db/schema';
import { pairCondition } from './connections';
import { refuse } from './refusal';

async function existingMember(db: Db, memberId: string): Promise<void> {
  const [member] = await db.select({ id: users.id }).from(users).where(eq(users.id, memberId));
  if (!member) refuse(404, 'Member not found');
}

/** Hides each member's posts from the other and ends their connection or request. */
export async function block(db: Db, viewerId: string, memberId: string): Promise<void> {
  if (memberId === viewerId) refuse(400, "You can't block yourself");
  await existingMember(db, memberId);
  // The block and the loss of the connection commit together, so a failure between them cannot
  // leave a blocked pair still connected.
  await db.transaction(async (tx) => {
    await tx
      .insert(blocks)
      .values({ blockerId: viewerId, blockedId: memberId })
      .onConflictDoNothing();
    await tx.delete(connections).where(pairCondition(viewerId, memberId));
  });
}

/** Restores nothing: the connection a block ended stays gone. */
export async function unblock(db: Db, viewerId: string, memberId: string): Promise<void> {
  await db
    .delete(blocks)
    .where(and(eq(blocks.blockerId, viewerId), eq(blocks.blockedId, memberId)));
}

export async function reportMember(
  db: Db,
  viewerId: string,
  memberId: string,
  reason: string,
): Promise<void> {
  if (memberId === viewerId) refuse(400, "You can't report yourself");
  await existingMember(db, memberId);
  // A report that collides with an existing one is skipped without an error.
  await db
    .insert(reports)
    .values({ reporterId: viewerId, subjectType: 'USER', subjectId: memberId, reason })
    .onConflictDoNothing();
}
