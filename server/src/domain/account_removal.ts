import { eq, sql } from 'drizzle-orm';
import * as v from 'valibot';
import type { Db } from '../db/client';
import { users } from '../db/schema';
import { refuse } from './refusal';
import { rows } from './sql/rows';
import { checkPassword } from './tokens';

export const WRONG_PASSWORD = 'That password is not right. Your account was not deleted.';

/**
 * Removes the member and everything they own in one transaction: the rows that name them
 * go by their foreign keys (profile, posts with their comments, stories, comments, projects
 * with their workspaces and pitches, pitches sent, connections, blocks either way, reports
 * made, uploads, sign-ins, every message they sent). A conversation keeps the other
 * member's messages; one with nothing of the other's left goes. Reports about the member
 * or their posts go too. Returns the names of the files to delete once this has committed
 * (they are queued in the same transaction, so a crash before the files go leaves them to
 * the upload sweep).
 */
export async function removeAccount(db: Db, memberId: string, password: string): Promise<string[]> {
  const [account] = await db
    .select({ passwordHash: users.passwordHash })
    .from(users)
    .where(eq(users.id, memberId));
  if (!account) refuse(404, 'Member not found');
  if (password.length > 256 || !(await checkPassword(account.passwordHash, password))) {
    refuse(403, WRONG_PASSWORD);
  }
  return db.transaction(async (tx) => {
    const files = await rows(
      tx as unknown as Db,
      v.object({ name: v.string() }),
      sql`INSERT INTO upload_removals (name)
        SELECT name FROM uploads WHERE owner_id = ${memberId}
        ON CONFLICT (name) DO NOTHING
        RETURNING name`,
    );
    await tx.execute(sql`DELETE FROM reports
      WHERE (subject_type = 'USER' AND subject_id = ${memberId})
        OR (subject_type = 'POST'
          AND subject_id IN (SELECT id FROM posts WHERE author_id = ${memberId}))`);
    await tx.execute(sql`DELETE FROM conversations c
      WHERE (c.user_a_id = ${memberId} OR c.user_b_id = ${memberId})
        AND NOT EXISTS (SELECT 1 FROM messages m
          WHERE m.conversation_id = c.id AND m.sender_id <> ${memberId})`);
    const gone = await tx.delete(users).where(eq(users.id, memberId)).returning({ id: users.id });
    if (gone.length === 0) refuse(404, 'Member not found');
    return files.map((f) => f.name);
  });
}
