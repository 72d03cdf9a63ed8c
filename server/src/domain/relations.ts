import { and, eq, or, sql } from 'drizzle-orm';
import type { Db } from '../db/client';
import { blocks, connections } from '../db/schema';

/** True when either member has blocked the other. */
export async function isBlockedBetween(db: Db, a: string, b: string): Promise<boolean> {
  const rows = await db
    .select({ one: sql<number>`1` })
    .from(blocks)
    .where(
      or(
        and(eq(blocks.blockerId, a), eq(blocks.blockedId, b)),
        and(eq(blocks.blockerId, b), eq(blocks.blockedId, a)),
      ),
    )
    .limit(1);
  return rows.length > 0;
}

/** True when the two members have an accepted connection. */
export async function areConnected(db: Db, a: string, b: string): Promise<boolean> {
  const rows = await db
    .select({ one: sql<number>`1` })
    .from(connections)
    .where(and(eq(connections.status, 'ACCEPTED'), pairCondition(a, b)))
    .limit(1);
  return rows.length > 0;
}

export function pairCondition(a: string, b: string) {
  return or(
    and(eq(connections.requesterId, a), eq(connections.addresseeId, b)),
    and(eq(connections.requesterId, b), eq(connections.addresseeId, a)),
  );
}

/** SQL: no block in either direction between the viewer and the member in `memberColumn`. */
export function notBlockedSql(viewerId: string, memberColumn: unknown) {
  return sql`NOT EXISTS (SELECT 1 FROM blocks b WHERE
    (b.blocker_id = ${viewerId} AND b.blocked_id = ${memberColumn})
    OR (b.blocker_id = ${memberColumn} AND b.blocked_id = ${viewerId}))`;
}

/** SQL: an accepted connection between the viewer and the member in `memberColumn`. */
export function connectedSql(viewerId: string, memberColumn: unknown) {
  return sql`EXISTS (SELECT 1 FROM connections c WHERE c.status = 'ACCEPTED' AND
    ((c.requester_id = ${viewerId} AND c.addressee_id = ${memberColumn})
    OR (c.requester_id = ${memberColumn} AND c.addressee_id = ${viewerId})))`;
}
