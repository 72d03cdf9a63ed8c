import { type SQL, sql } from 'drizzle-orm';
import type { Db } from '../../db/client';
import { holds, type Operand } from './rows';

/** SQL: `blocker` has blocked `blocked`. */
export function blockedBy(blocker: Operand, blocked: Operand): SQL {
  return sql`EXISTS (SELECT 1 FROM blocks blk
    WHERE blk.blocker_id = ${blocker} AND blk.blocked_id = ${blocked})`;
}

/** SQL: either member has blocked the other. Nothing passes between them then. */
export function eitherBlocked(a: Operand, b: Operand): SQL {
  return sql`(${blockedBy(a, b)} OR ${blockedBy(b, a)})`;
}

export function notBlocked(a: Operand, b: Operand): SQL {
  return sql`NOT ${eitherBlocked(a, b)}`;
}

export function isBlockedBetween(db: Db, a: string, b: string): Promise<boolean> {
  return holds(db, eitherBlocked(a, b));
}
