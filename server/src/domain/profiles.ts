/*
 * Reads and edits member profiles, ranks members to suggest, and counts members per city. Reading
 * someone else passes a block check before the shared profile reader, which an edit also uses to
 * answer with what was stored. Suggestions are filtered and capped in SQL, then scored in memory.
 * Nothing here opens a transaction itself.
 */
import type { Input } from '@tavuri/contract/input';
import type { profileEditInput } from '@tavuri/contract/requests';
import { and, desc, eq, isNotNull, ne, or, sql } from 'drizzle-orm';
import type { Db } from '../db/client';
import { connections, users } from '../db/schema';
import { publicUserColumns } from './people';
import { projectsOf } from './projects';
import { refuse } from './refusal';
import { blockedBy, notBlocked } from './sql/blocks';
import { holds } from './sql/rows';
import { isIssuedUpload } from './uploads';

/**
 * Applied after scoring, so an older member with a high score still makes the list as long as they
 * are within the pool.
 */
const DISCOVER_LIMIT = 100;
// Members scored for suggestions; beyond this the newest are considered.
const DISCOVER_POOL = 2000;

/** The profile as the viewer sees it; the own profile also carries the email. */
export async function profile(db: Db, viewerId: string, memberId: string) {
  // No block is enforced here, only reported; reads on behalf of another member go through
  // memberProfile, which refuses first.
  const [row] = await db.select().from(users).where(eq(users.id, memberId));
  if (!row) refuse(404, 'Member not found');
  const own = memberId === viewerId;
  // None of the three reads needs another's result, so they start together. A connection counts
  // whichever side requested it, but only once accepted. The own profile skips the block query.
  const [counts, blockedByViewer, projects] = await Promise.all([
    db
      .select({ n: sql<number>`count(*)::int` })
      .from(connections)
      .where(
        and(
          eq(connections.status, 'ACCEPTED'),
          or(eq(connections.requesterId, memberId), eq(connections.addresseeId, memberId)),
        ),
      ),
    own ? false : holds(db, blockedBy(viewerId, memberId)),
    projectsOf(db, memberId),
  ]);
  return {
    id: row.id,
    fullName: row.fullName,
    ...(own ? { email: row.email } : {}),
    headline: row.headline,
    bio: row.bio,
    avatarUrl: row.avatarUrl,
    country: row.country,
    city: row.city,
    intents: row.intents,
    skills: row.skills,
    languages: row.languages,
    githubUrl: row.githubUrl,
    portfolioUrl: row.portfolioUrl,
    linkedinUrl: row.linkedinUrl,
    isVerified: row.isVerified,
    connectionsCount: Number(counts[0]?.n ?? 0),
    projects,
    isBlockedByViewer: blockedByViewer,
    createdAt: row.createdAt.toISOString(),
  };
}

/** Another member's profile; someone who blocked the viewer is simply not there for them. */
export async function memberProfile(db: Db, viewerId: string, memberId: string) {
  // The blocker comes first, so this asks whether the member blocked the viewer. The answer
  // matches the one for an unknown id, which keeps the block from showing. A block the other way
  // does not refuse; it appears as isBlockedByViewer.
  if (await holds(db, blockedBy(memberId, viewerId))) refuse(404, 'Member not found');
  return profile(db, viewerId, memberId);
}

export async function editProfile(db: Db, memberId: string, input: Input<typeof profileEditInput>) {
  const changes: Partial<typeof users.$inferInsert> = {};
  // A field left undefined stays out of `changes` and keeps its stored value, while an empty list
  // is written and clears the column.
  if (input.headline !== undefined) changes.headline = input.headline;
  if (input.bio !== undefined) changes.bio = input.bio;
  if (input.intents !== undefined) changes.intents = input.intents;
  if (input.skills !== undefined) changes.skills = input.skills;
  if (input.languages !== undefined) changes.languages = input.languages;
  // The edit form leaves an emptied link out, so a link missing from the body is cleared.
  changes.githubUrl = input.githubUrl ?? null;
  changes.portfolioUrl = input.portfolioUrl ?? null;
  changes.linkedinUrl = input.linkedinUrl ?? null;
  if (input.avatarUrl === null) changes.avatarUrl = null;
  else if (input.avatarUrl !== undefined) {
    // Runs before the update, so a refused photo leaves the other changes unsaved too.
    if (!(await isIssuedUpload(db, memberId, input.avatarUrl, 'image'))) {
      refuse(400, 'Upload the photo before using it as your avatar');
    }
    changes.avatarUrl = input.avatarUrl;
  }
  await db
    .update(users)
    .set({ ...changes, updatedAt: sql`clock_timestamp()` })
    .where(eq(users.id, memberId));
  // Viewer and member are the same here, so the reply carries the email; an id without a row ends
  // in the 404.
  return profile(db, memberId, memberId);
}

/**
 * Counts entries of `a` found in `b`, ignoring case. Duplicates in `a` each count: ['Go', 'go']
 * against ['GO'] gives 2, and swapped gives 1.
 */
function overlap(a: string[], b: string[]): number {
  const set = new Set(b.map((s) => s.toLowerCase()));
  return a.filter((s) => set.has(s.toLowerCase())).length;
}

/**
 * Members to suggest: never the viewer, never across a block, never someone the viewer
 * already has a visible record with. Shared intents, then country and skills come first.
 */
export async function discover(db: Db, viewerId: string) {
  const [viewer] = await db.select().from(users).where(eq(users.id, viewerId));
  if (!viewer) refuse(401, 'Please log in to continue');
  // The connection filter is not symmetric: a request the viewer sent excludes the other member
  // even when declined, but one the viewer received and declined does not.
  const candidates = await db
    .select({
      ...publicUserColumns,
      intents: users.intents,
      skills: users.skills,
      isVerified: users.isVerified,
    })
    .from(users)
    .where(
      and(
        ne(users.id, viewerId),
        notBlocked(viewerId, users.id),
        sql`NOT EXISTS (SELECT 1 FROM connections c WHERE
          (c.requester_id = ${viewerId} AND c.addressee_id = ${users.id})
          OR (c.addressee_id = ${viewerId} AND c.requester_id = ${users.id} AND c.status <> 'DECLINED'))`,
      ),
    )
    .orderBy(desc(users.createdAt), desc(users.id))
    .limit(DISCOVER_POOL);
  // Two shared intents, the same country and one shared skill give 2 * 3 + 2 + 1 * 2 = 10. A
  // missing country earns nothing, even when both lack one. `order` keeps the newest-first
  // position for breaking ties.
  const scored = candidates.map((c, order) => ({
    c,
    order,
    score:
      overlap(c.intents, viewer.intents) * 3 +
      (c.country && c.country === viewer.country ? 2 : 0) +
      overlap(c.skills, viewer.skills) * 2,
  }));
  scored.sort((a, b) => b.score - a.score || a.order - b.order);
  return scored.slice(0, DISCOVER_LIMIT).map((s) => s.c);
}

/** Members per city with the city's coordinates, largest first. */
export async function hubs(db: Db) {
  // Coordinates are part of the grouping, so one city stored with two different positions yields
  // two entries.
  const found = await db
    .select({
      country: users.country,
      city: users.city,
      lat: users.cityLat,
      lng: users.cityLng,
      count: sql<number>`count(*)::int`,
    })
    .from(users)
    .where(and(isNotNull(users.cityLat), isNotNull(users.cityLng)))
    .groupBy(users.country, users.city, users.cityLat, users.cityLng)
    .orderBy(sql`count(*) DESC`, users.city);
  return found.map((r) => ({ ...r, count: Number(r.count) }));
}
