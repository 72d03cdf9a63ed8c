/*
 * Keeps the connection between two members as one record that moves from pending to accepted or
 * declined, or is deleted. Reads go through listConnections, which decides what each side may see,
 * and the single-record lookup reuses it so that both follow the same rule. Changes put their
 * conditions in the statement itself or lean on a unique constraint, because another request may
 * act between a check and a write.
 */
import { and, desc, eq, ne, or, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { Db } from '../db/client';
import { isUniqueViolation } from '../db/errors';
import { connections, users } from '../db/schema';
import { publicUser } from './people';
import { refuse } from './refusal';
import { isBlockedBetween } from './sql/blocks';

/** The one record between two members, whichever side asked. */
export function pairCondition(a: string, b: string) {
  // Matches both directions, so the order of the arguments does not matter. requestConnection
  // reads only the first row, relying on there being at most one per pair.
  return or(
    and(eq(connections.requesterId, a), eq(connections.addresseeId, b)),
    and(eq(connections.requesterId, b), eq(connections.addresseeId, a)),
  );
}

/**
 * Both sides of a connection live in the users table, so one query needs it under two names.
 */
const requester = alias(users, 'requester');
const addressee = alias(users, 'addressee');

/**
 * Names the columns to load for each side; other users columns, such as the email, are never
 * selected here.
 */
const card = (u: typeof requester | typeof addressee) => ({
  id: u.id,
  fullName: u.fullName,
  headline: u.headline,
  avatarUrl: u.avatarUrl,
  country: u.country,
  city: u.city,
});

/**
 * The records the viewer takes part in. A request the viewer declined is theirs no more;
 * its requester still sees it, as pending, so a refusal is never announced.
 */
export async function listConnections(db: Db, viewerId: string, onlyId?: string) {
  // The addressee's branch leaves out declined records while the requester's does not. Without
  // onlyId the last condition is undefined, which drizzle's and() drops.
  const found = await db
    .select({ c: connections, requester: card(requester), addressee: card(addressee) })
    .from(connections)
    .innerJoin(requester, eq(requester.id, connections.requesterId))
    .innerJoin(addressee, eq(addressee.id, connections.addresseeId))
    .where(
      and(
        or(
          eq(connections.requesterId, viewerId),
          and(eq(connections.addresseeId, viewerId), ne(connections.status, 'DECLINED')),
        ),
        onlyId ? eq(connections.id, onlyId) : undefined,
      ),
    )
    .orderBy(desc(connections.updatedAt), desc(connections.id));
  return found.map((r) => ({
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

/**
 * One 404 covers an unknown id, a record between other people and a request the viewer declined,
 * so the reply does not tell them apart.
 */
async function one(db: Db, viewerId: string, connectionId: string) {
  const [record] = await listConnections(db, viewerId, connectionId);
  if (!record) refuse(404, 'Connection not found');
  return record;
}

export async function requestConnection(db: Db, viewerId: string, memberId: string) {
  if (memberId === viewerId) refuse(400, "You can't connect with yourself");
  const [member] = await db.select({ id: users.id }).from(users).where(eq(users.id, memberId));
  if (!member) refuse(404, 'Member not found');
  if (await isBlockedBetween(db, viewerId, memberId)) {
    refuse(403, "You can't connect with this member");
  }
  // Four outcomes: accepted, already sent by the viewer, pending from the other side, or declined
  // by the viewer. Only the last goes on to a new request.
  const [existing] = await db.select().from(connections).where(pairCondition(viewerId, memberId));
  if (existing) {
    if (existing.status === 'ACCEPTED') refuse(409, 'You are already connected');
    // Tested before the status, so a requester who was declined gets the same answer as one still
    // waiting.
    if (existing.requesterId === viewerId) refuse(409, 'You have already invited this member');
    if (existing.status === 'PENDING') {
      refuse(409, 'This member has already invited you. Accept their invitation instead.');
    }
    // A request this member declined gives way to one of their own.
    await db.delete(connections).where(eq(connections.id, existing.id));
  }
  // The other member may send a request after the lookup above. The unique constraint then rejects
  // this insert, and the catch turns that into a 409; other errors, including refusals, are passed
  // on.
  try {
    const [created] = await db
      .insert(connections)
      .values({ requesterId: viewerId, addresseeId: memberId })
      .returning({ id: connections.id });
    if (!created) throw new Error('insert returned nothing');
    return await one(db, viewerId, created.id);
  } catch (err) {
    if (isUniqueViolation(err)) refuse(409, 'A connection request between you already exists');
    throw err;
  }
}

/** Only the invited member answers, and only while the request is pending. */
export async function answerConnection(
  db: Db,
  viewerId: string,
  connectionId: string,
  status: 'ACCEPTED' | 'DECLINED',
) {
  // Also the visibility check: strangers stop here with a 404, while the requester gets through
  // and meets the 403 below.
  const record = await one(db, viewerId, connectionId);
  if (record.addresseeId !== viewerId) {
    refuse(403, 'Only the invited member can answer this request');
  }
  // The status guard lets one of two simultaneous answers win. The other updates no row and gets
  // the 409, as does an answer to a request accepted earlier.
  const [updated] = await db
    .update(connections)
    .set({ status, updatedAt: sql`clock_timestamp()` })
    .where(and(eq(connections.id, connectionId), eq(connections.status, 'PENDING')))
    .returning({ updatedAt: connections.updatedAt });
  if (!updated) refuse(409, 'This request has already been answered');
  // The addressee no longer sees a request they declined: the reply is all they get of it.
  if (status === 'DECLINED') {
    // The record was read before the update, so the new status and time are laid over it. Reading
    // it again would end in a 404.
    return { ...record, status, updatedAt: updated.updatedAt.toISOString() };
  }
  return one(db, viewerId, connectionId);
}

/**
 * Either side may delete, whatever the status, so this both withdraws an invitation and ends a
 * connection. The side is tested within the delete, and a stranger gets the same 404 as for an
 * unknown id.
 */
export async function deleteConnection(db: Db, viewerId: string, connectionId: string) {
  const deleted = await db
    .delete(connections)
    .where(
      and(
        eq(connections.id, connectionId),
        or(eq(connections.requesterId, viewerId), eq(connections.addresseeId, viewerId)),
      ),
    )
    .returning({ id: connections.id });
  if (deleted.length === 0) refuse(404, 'Connection not found');
}
