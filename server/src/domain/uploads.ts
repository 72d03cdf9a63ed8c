import { and, eq } from 'drizzle-orm';
import type { Db } from '../db/client';
import { type UploadKind, uploads } from '../db/schema';

/** True when this service issued exactly this address to this member (of this kind, if given). */
export async function isIssuedUpload(
  db: Db,
  memberId: string,
  url: string,
  kind?: UploadKind,
): Promise<boolean> {
  if (typeof url !== 'string' || url.length > 1000) return false;
  const conditions = [eq(uploads.url, url), eq(uploads.ownerId, memberId)];
  if (kind) conditions.push(eq(uploads.kind, kind));
  const rows = await db
    .select({ id: uploads.id })
    .from(uploads)
    .where(and(...conditions))
    .limit(1);
  return rows.length > 0;
}
