import { and, desc, eq, ne, or, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { FastifyPluginAsync } from 'fastify';
import { isUniqueViolation } from '../db/errors';
import { connections, users } from '../db/schema';
import { publicUser } from '../domain/people';
import { isBlockedBetween, pairCondition } from '../domain/relations';
import { requireUser } from '../http/auth';
import type { RouteOptions } from '../http/context';
import { fail } from '../http/errors';
import { isUuid, objectBody, oneOf, pathId } from '../http/validate';

type IdParams = { Params: { id: string } };

const requester = alias(users, 'requester');
const addressee = alias(users, 'addressee');

const requesterCard = {
  id: requester.id,
  fullName: requester.fullName,
  headline: requester.headline,
  avatarUrl: requester.avatarUrl,
  country: requester.country,
  city: requester.city,
};
const addresseeCard = {
  id: addressee.id,
  fullName: addressee.fullName,
  headline: addressee.headline,
  avatarUrl: addressee.avatarUrl,
  country: addressee.country,
  city: addressee.city,
};

/**
 * The records the viewer takes part in. A request the viewer declined is theirs no more;
 * its requester still sees it, as pending, so a refusal is never announced.
 */
async function listFor(db: RouteOptions['ctx']['db'], me: string, onlyId?: string) {
  const rows = await db
    .select({
      c: connections,
      requester: requesterCard,
      addressee: addresseeCard,
    })
    .from(connections)
    .innerJoin(requester, eq(requester.id, connections.requesterId))
    .innerJoin(addressee, eq(addressee.id, connections.addresseeId))
    .where(
      and(
        or(
          eq(connections.requesterId, me),
          and(eq(connections.addresseeId, me), ne(connections.status, 'DECLINED')),
        ),
        onlyId ? eq(connections.id, onlyId) : undefined,
      ),
    )
    .orderBy(desc(connections.updatedAt), desc(connections.id));
  return rows.map((r) => ({
    id: r.c.id,
    requesterId: r.c.requesterId,
    addresseeId: r.c.addresseeId,
    status: r.c.status === 'DECLINED' ? 'PENDING' : r.c.status,
    requester: publicUser(r.requester),
    addressee: publicUser(r.addressee),
    createdAt: r.c.createdAt.toISOString(),
    updatedAt: r.c.updatedAt.toISOString(),
  }));
}

export const connectionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  async function one(me: string, id: string) {
    const [record] = await listFor(db, me, id);
    if (!record) fail(404, 'Connection not found');
    return record;
  }

  app.get('/connections', async (request) => listFor(db, requireUser(request)));

  app.post('/connections', async (request, reply) => {
    const me = requireUser(request);
    const other = objectBody(request.body).addresseeId;
    if (typeof other !== 'string' || !other) fail(400, 'addresseeId is required');
    if (!isUuid(other)) fail(404, 'Member not found');
    const them = other.toLowerCase();
    if (them === me) fail(400, "You can't connect with yourself");
    const [member] = await db.select({ id: users.id }).from(users).where(eq(users.id, them));
    if (!member) fail(404, 'Member not found');
    if (await isBlockedBetween(db, me, them)) fail(403, "You can't connect with this member");

    const [existing] = await db.select().from(connections).where(pairCondition(me, them));
    if (existing) {
      if (existing.status === 'ACCEPTED') fail(409, 'You are already connected');
      if (existing.requesterId === me) fail(409, 'You have already invited this member');
      if (existing.status === 'PENDING') {
        fail(409, 'This member has already invited you. Accept their invitation instead.');
      }
      // A request this member declined gives way to one of their own.
      await db.delete(connections).where(eq(connections.id, existing.id));
    }
    try {
      const [created] = await db
        .insert(connections)
        .values({ requesterId: me, addresseeId: them })
        .returning({ id: connections.id });
      if (!created) throw new Error('insert returned nothing');
      return reply.status(201).send(await one(me, created.id));
    } catch (err) {
      if (isUniqueViolation(err)) fail(409, 'A connection request between you already exists');
      throw err;
    }
  });

  app.patch<IdParams>('/connections/:id', async (request) => {
    const me = requireUser(request);
    const id = pathId(request.params.id, 'Connection not found');
    const status = oneOf(
      objectBody(request.body).status,
      ['ACCEPTED', 'DECLINED'] as const,
      'status',
    );
    const record = await one(me, id);
    if (record.addresseeId !== me) fail(403, 'Only the invited member can answer this request');
    const updated = await db
      .update(connections)
      .set({ status, updatedAt: sql`clock_timestamp()` })
      .where(and(eq(connections.id, id), eq(connections.status, 'PENDING')))
      .returning({ id: connections.id });
    if (updated.length === 0) fail(409, 'This request has already been answered');
    // The addressee no longer sees a request they declined.
    if (status === 'DECLINED') {
      const [after] = await db.select().from(connections).where(eq(connections.id, id));
      return {
        id,
        requesterId: record.requesterId,
        addresseeId: record.addresseeId,
        status: 'DECLINED',
        requester: record.requester,
        addressee: record.addressee,
        createdAt: record.createdAt,
        updatedAt: (after?.updatedAt ?? new Date()).toISOString(),
      };
    }
    return one(me, id);
  });

  app.delete<IdParams>('/connections/:id', async (request, reply) => {
    const me = requireUser(request);
    const id = pathId(request.params.id, 'Connection not found');
    const deleted = await db
      .delete(connections)
      .where(
        and(
          eq(connections.id, id),
          or(eq(connections.requesterId, me), eq(connections.addresseeId, me)),
        ),
      )
      .returning({ id: connections.id });
    if (deleted.length === 0) fail(404, 'Connection not found');
    return reply.status(204).send();
  });
};
