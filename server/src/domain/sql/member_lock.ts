import { sql } from 'drizzle-orm';
import type { Db } from '../../db/client';

/**
 * Runs `work` in a transaction holding a lock on one member's use of one limit, so a check
 * and the write it allows are one step: concurrent requests of the same member wait their
 * turn, on every process sharing the database, and other members never wait.
 */
export function underMemberLock<T>(
  db: Db,
  limit: string,
  memberId: string,
  work: (tx: Db) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.execute(
      sql`SELECT pg_advisory_xact_lock(hashtextextended(${`${limit}:${memberId}`}, 0))`,
    );
    return work(tx);
  });
}
