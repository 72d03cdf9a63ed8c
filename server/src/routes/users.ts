import { and, desc, eq, isNotNull, ne, or, sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/client';
import { blocks, connections, reports, users } from '../db/schema';
import { INTENTS, publicUserColumns } from '../domain/people';
import { projectsOf } from '../domain/projects';
import { notBlockedSql, pairCondition } from '../domain/relations';
import { isIssuedUpload } from '../domain/uploads';
import { requireUser } from '../http/auth';
import type { RouteOptions } from '../http/context';
import { fail } from '../http/errors';
import {
  objectBody,
  onlyKeys,
  optionalText,
  pathId,
  requiredText,
  textList,
  webAddress,
} from '../http/validate';

type IdParams = { Params: { id: string } };

// Exactly what the edit form sends.
const PROFILE_FIELDS = [
  'headline',
  'bio',
  'intents',
  'skills',
  'languages',
  'githubUrl',
  'portfolioUrl',
  'linkedinUrl',
  'avatarUrl',
];

const DISCOVER_LIMIT = 100;
// Members scored for suggestions; beyond this the newest are considered.
const DISCOVER_POOL = 2000;

async function profile(db: Db, viewerId: string, memberId: string) {
  const [row] = await db.select().from(users).where(eq(users.id, memberId));
  if (!row) fail(404, 'Member not found');
  const own = memberId === viewerId;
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
    own
      ? Promise.resolve([])
      : db
          .select({ one: sql<number>`1` })
          .from(blocks)
          .where(and(eq(blocks.blockerId, viewerId), eq(blocks.blockedId, memberId))),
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
    isBlockedByViewer: blockedByViewer.length > 0,
    createdAt: row.createdAt.toISOString(),
  };
}

function overlap(a: string[], b: string[]): number {
  const set = new Set(b.map((s) => s.toLowerCase()));
  return a.filter((s) => set.has(s.toLowerCase())).length;
}

export const userRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/users/me', async (request) => {
    const me = requireUser(request);
    return profile(db, me, me);
  });

  app.patch('/users/me', async (request) => {
    const me = requireUser(request);
    const body = objectBody(request.body);
    onlyKeys(body, PROFILE_FIELDS);
    const changes: Partial<typeof users.$inferInsert> = {};
    const headline = optionalText(body.headline, 'Headline', 160);
    if (headline !== undefined) changes.headline = headline;
    const bio = optionalText(body.bio, 'Bio', 2000);
    if (bio !== undefined) changes.bio = bio;
    if (body.intents !== undefined) {
      const intents = textList(body.intents, 'Intents', INTENTS.length, 40);
      const unknown = intents.find((i) => !(INTENTS as readonly string[]).includes(i));
      if (unknown) fail(400, `Unknown intent ${unknown}`);
      changes.intents = intents;
    }
    if (body.skills !== undefined) changes.skills = textList(body.skills, 'Skills', 50, 60);
    if (body.languages !== undefined)
      changes.languages = textList(body.languages, 'Languages', 30, 60);
    // The edit form leaves an emptied link out, so a link missing from the body is cleared.
    changes.githubUrl = webAddress(body.githubUrl, 'GitHub address') ?? null;
    changes.portfolioUrl = webAddress(body.portfolioUrl, 'Portfolio address') ?? null;
    changes.linkedinUrl = webAddress(body.linkedinUrl, 'LinkedIn address') ?? null;
    if (body.avatarUrl === null) changes.avatarUrl = null;
    else if (body.avatarUrl !== undefined) {
      if (
        typeof body.avatarUrl !== 'string' ||
        !(await isIssuedUpload(db, me, body.avatarUrl, 'image'))
      ) {
        fail(400, 'Upload the photo before using it as your avatar');
      }
      changes.avatarUrl = body.avatarUrl;
    }
    await db
      .update(users)
      .set({ ...changes, updatedAt: sql`clock_timestamp()` })
      .where(eq(users.id, me));
    return profile(db, me, me);
  });

  app.get('/users/discover', async (request) => {
    const me = requireUser(request);
    const [viewer] = await db.select().from(users).where(eq(users.id, me));
    if (!viewer) fail(401, 'Please log in to continue');
    // Anyone the viewer already has a visible record with is left out, as are blocks.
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
          ne(users.id, me),
          notBlockedSql(me, users.id),
          sql`NOT EXISTS (SELECT 1 FROM connections c WHERE
            (c.requester_id = ${me} AND c.addressee_id = ${users.id})
            OR (c.addressee_id = ${me} AND c.requester_id = ${users.id} AND c.status <> 'DECLINED'))`,
        ),
      )
      .orderBy(desc(users.createdAt), desc(users.id))
      .limit(DISCOVER_POOL);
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
  });

  app.get('/users/hubs', async (request) => {
    requireUser(request);
    const rows = await db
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
    return rows.map((r) => ({ ...r, count: Number(r.count) }));
  });

  app.get<IdParams>('/users/:id', async (request) => {
    const me = requireUser(request);
    const id = pathId(request.params.id, 'Member not found');
    // Someone who blocked the viewer is simply not there for them.
    const [blockedBy] = await db
      .select({ one: sql<number>`1` })
      .from(blocks)
      .where(and(eq(blocks.blockerId, id), eq(blocks.blockedId, me)));
    if (blockedBy) fail(404, 'Member not found');
    return profile(db, me, id);
  });

  app.post<IdParams>('/users/:id/block', async (request, reply) => {
    const me = requireUser(request);
    const id = pathId(request.params.id, 'Member not found');
    if (id === me) fail(400, "You can't block yourself");
    const [member] = await db.select({ id: users.id }).from(users).where(eq(users.id, id));
    if (!member) fail(404, 'Member not found');
    await db.transaction(async (tx) => {
      await tx.insert(blocks).values({ blockerId: me, blockedId: id }).onConflictDoNothing();
      await tx.delete(connections).where(pairCondition(me, id));
    });
    return reply.status(204).send();
  });

  app.delete<IdParams>('/users/:id/block', async (request, reply) => {
    const me = requireUser(request);
    const id = pathId(request.params.id, 'Member not found');
    await db.delete(blocks).where(and(eq(blocks.blockerId, me), eq(blocks.blockedId, id)));
    return reply.status(204).send();
  });

  app.post<IdParams>('/users/:id/report', async (request, reply) => {
    const me = requireUser(request);
    const id = pathId(request.params.id, 'Member not found');
    if (id === me) fail(400, "You can't report yourself");
    const reason = requiredText(objectBody(request.body).reason, 'Reason', 500);
    const [member] = await db.select({ id: users.id }).from(users).where(eq(users.id, id));
    if (!member) fail(404, 'Member not found');
    await db
      .insert(reports)
      .values({ reporterId: me, subjectType: 'USER', subjectId: id, reason })
      .onConflictDoNothing();
    return reply.status(204).send();
  });
};
