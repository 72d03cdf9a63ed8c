/*
 * Takes a project from pitch to shared workspace: a pitch is stored as pending, the owner's
 * decision may turn it into a project_members row, and that row or ownership of the project then
 * opens the message thread. Callers' rights are worked out afresh from the database on each call,
 * so leaving or being removed takes effect at the next one. Races are settled inside single SQL
 * statements, through status guards and ON CONFLICT, and an empty result is then turned into a
 * refusal. Code after a refuse call relies on it not returning.
 */
import {
  CollabChatMessageSchema,
  IncomingCollabRequestSchema,
  WorkspaceSchema,
} from '@tavuri/contract';
import type { Input } from '@tavuri/contract/input';
import type {
  decisionInput,
  pitchInput,
  workspaceHistoryQuery,
  workspaceMessageInput,
} from '@tavuri/contract/requests';
import { sql } from 'drizzle-orm';
import * as v from 'valibot';
import type { Db } from '../db/client';
import { refuse } from './refusal';
import { isBlockedBetween, notBlocked } from './sql/blocks';
import { asRecord, col, firstRow, iso, recordRows, row, rows, type Wire } from './sql/rows';

export type Workspace = Wire<typeof WorkspaceSchema>;
export type IncomingCollabRequest = Wire<typeof IncomingCollabRequestSchema>;
export type CollabChatMessage = Wire<typeof CollabChatMessageSchema>;

/**
 * isMember describes the viewer who asked, not the project, so a result must not be reused for
 * another user. It reflects a project_members row only; ownership has to be compared separately
 * through ownerId.
 */
const projectAccess = v.object({
  id: row.id,
  ownerId: row.id,
  title: row.text,
  isOpenToCollab: row.flag,
  isMember: row.flag,
});
type ProjectAccess = v.InferOutput<typeof projectAccess>;

/**
 * The alias is spliced in as raw SQL, not bound as a parameter, so it must be a literal written in
 * code and never come from input. It has to name a users row in the surrounding query:
 * personJson('a') reads a.id, a.full_name and so on.
 */
function personJson(alias: string) {
  const a = sql.raw(alias);
  return sql`json_build_object('id', ${a}.id, 'fullName', ${a}.full_name,
    'country', ${a}.country, 'avatarUrl', ${a}.avatar_url)`;
}

/**
 * Refuses only when the project does not exist. It grants nothing by itself: each caller must
 * still compare ownerId and isMember for what it is about to do.
 */
async function projectFor(db: Db, viewerId: string, projectId: string): Promise<ProjectAccess> {
  const project = await firstRow(
    db,
    projectAccess,
    sql`SELECT p.id, p.owner_id AS "ownerId", p.title, p.is_open_to_collab AS "isOpenToCollab",
        EXISTS (SELECT 1 FROM project_members pm
          WHERE pm.project_id = p.id AND pm.user_id = ${viewerId}) AS "isMember"
      FROM projects p WHERE p.id = ${projectId}`,
  );
  if (!project) refuse(404, 'Project not found');
  return project;
}

/** The owner and the accepted members may read and write the workspace; nobody else. */
export async function workspaceAccess(
  db: Db,
  viewerId: string,
  projectId: string,
): Promise<ProjectAccess> {
  const project = await projectFor(db, viewerId, projectId);
  if (project.ownerId !== viewerId && !project.isMember) {
    refuse(403, 'Only the project owner and its accepted members can use this workspace');
  }
  return project;
}

export async function pitch(
  db: Db,
  applicantId: string,
  projectId: string,
  { roleOffered, pitchNote }: Input<typeof pitchInput>,
): Promise<IncomingCollabRequest> {
  // Anyone may pitch, so this uses the plain lookup; workspaceAccess would turn away the very
  // people who are not members yet.
  const project = await projectFor(db, applicantId, projectId);
  if (project.ownerId === applicantId) refuse(400, 'You cannot pitch to your own project');
  if (!project.isOpenToCollab) refuse(403, 'This project is not open to pitches');
  if (await isBlockedBetween(db, applicantId, project.ownerId)) {
    refuse(403, 'You cannot pitch to this project');
  }
  // The insert's conflict rule covers pending pitches only. A member whose pitch was accepted
  // would get past it and could file a new one, so membership is tested here.
  if (project.isMember) refuse(409, 'You are already a member of this workspace');
  // The conflict target is limited to status PENDING, so an earlier decided pitch does not stop a
  // new one. Of two simultaneous pitches by one applicant, one gets an id back and the other gets
  // no row, which becomes the 409 below.
  const inserted = await firstRow(
    db,
    v.object({ id: row.id }),
    sql`INSERT INTO collab_requests (project_id, applicant_id, role_offered, pitch_note)
      VALUES (${projectId}, ${applicantId}, ${roleOffered}, ${pitchNote})
      ON CONFLICT (project_id, applicant_id) WHERE status = 'PENDING' DO NOTHING
      RETURNING id`,
  );
  if (!inserted) refuse(409, 'You already have a pitch waiting on this project');
  // Reads the new row back through the shared query, so the reply has the same shape as an entry
  // in the owner's list. It comes back empty if the pitch or its project was deleted in between.
  const [created] = await requests(db, sql`r.id = ${inserted.id}`);
  if (!created) refuse(404, 'Project not found');
  return created;
}

/**
 * The condition is an SQL fragment and must use the aliases set here: r for the request, p for the
 * project, a for the applicant. The id in the ordering keeps rows with equal times in a stable
 * order.
 */
function requests(db: Db, where: ReturnType<typeof sql>): Promise<IncomingCollabRequest[]> {
  return recordRows(
    db,
    IncomingCollabRequestSchema,
    sql`SELECT r.id, json_build_object('id', p.id, 'title', p.title) AS project,
        ${personJson('a')} AS applicant, r.role_offered AS "roleOffered", r.pitch_note AS "pitchNote",
        r.status, ${iso(sql`r.created_at`)} AS "createdAt"
      FROM collab_requests r
      JOIN projects p ON p.id = r.project_id
      JOIN users a ON a.id = r.applicant_id
      WHERE ${where}
      ORDER BY r.created_at DESC, r.id`,
  );
}

/** Pending pitches on the viewer's projects, leaving out members either side has blocked. */
export function incomingRequests(db: Db, ownerId: string): Promise<IncomingCollabRequest[]> {
  // The block test is given columns rather than two fixed ids, so it applies to each request row.
  // A pitch it hides is not changed and still counts as pending.
  return requests(
    db,
    sql`p.owner_id = ${ownerId} AND r.status = 'PENDING'
      AND ${notBlocked(col('p.owner_id'), col('r.applicant_id'))}`,
  );
}

/**
 * The ownerId passed in is just whoever is asking; it is proven against the project below.
 * Accepting stores the status and the membership in one statement, so neither can exist without
 * the other. The joined step reads the new status from d, so a decline inserts nobody, and
 * PostgreSQL runs it even though the final SELECT does not mention it. Someone who is already a
 * member keeps their existing role.
 */
export async function decide(
  db: Db,
  ownerId: string,
  requestId: string,
  decision: Input<typeof decisionInput>['decision'],
): Promise<IncomingCollabRequest> {
  const request = await firstRow(
    db,
    v.object({ ownerId: row.id, applicantId: row.id, status: row.text }),
    sql`SELECT p.owner_id AS "ownerId", r.applicant_id AS "applicantId", r.status
      FROM collab_requests r JOIN projects p ON p.id = r.project_id WHERE r.id = ${requestId}`,
  );
  if (!request) refuse(404, 'Pitch not found');
  if (request.ownerId !== ownerId) refuse(403, 'Only the project owner can decide this pitch');
  if (request.status !== 'PENDING') refuse(409, 'This pitch has already been decided');
  // Blocks matter only for accepting. The owner can still decline a blocked applicant's pitch,
  // which would otherwise stay pending.
  if (decision === 'ACCEPTED' && (await isBlockedBetween(db, ownerId, request.applicantId))) {
    refuse(403, 'You cannot accept a pitch from this member');
  }
  // The status guard in the update makes a second, concurrent decision a no-op.
  const decided = await firstRow(
    db,
    v.object({ id: row.id }),
    sql`WITH d AS (
        UPDATE collab_requests SET status = ${decision}, decided_at = clock_timestamp()
        WHERE id = ${requestId} AND status = 'PENDING'
        RETURNING id, project_id, applicant_id, role_offered, status
      ), joined AS (
        INSERT INTO project_members (project_id, user_id, role)
        SELECT project_id, applicant_id, role_offered FROM d WHERE status = 'ACCEPTED'
        ON CONFLICT (project_id, user_id) DO NOTHING
      )
      SELECT id FROM d`,
  );
  // The status was PENDING when read above, so an empty result means the pitch was decided or
  // deleted between the read and the update.
  if (!decided) refuse(409, 'This pitch has already been decided');
  const [result] = await requests(db, sql`r.id = ${requestId}`);
  if (!result) refuse(404, 'Pitch not found');
  return result;
}

/** Projects the viewer owns or belongs to that have at least one accepted member. */
export function listWorkspaces(db: Db, viewerId: string): Promise<Workspace[]> {
  // The owner is not in the members list, so the count adds one: two project_members rows give a
  // memberCount of 3. The lateral join picks the latest message per project and, being a LEFT
  // JOIN, keeps projects with none; those have a null lastMessage and are sorted by their creation
  // time instead.
  return recordRows(
    db,
    WorkspaceSchema,
    sql`SELECT p.id, p.title, p.tagline, (p.owner_id = ${viewerId}) AS "isOwner",
        ${personJson('o')} AS owner,
        COALESCE((SELECT json_agg(json_build_object('user', ${personJson('mu')}, 'role', pm.role,
            'joinedAt', ${iso(sql`pm.joined_at`)}) ORDER BY pm.joined_at, pm.user_id)
          FROM project_members pm JOIN users mu ON mu.id = pm.user_id
          WHERE pm.project_id = p.id), '[]'::json) AS members,
        (SELECT count(*)::int + 1 FROM project_members pm WHERE pm.project_id = p.id) AS "memberCount",
        last.message AS "lastMessage"
      FROM projects p
      JOIN users o ON o.id = p.owner_id
      LEFT JOIN LATERAL (
        SELECT json_build_object('senderId', s.id, 'senderName', s.full_name,
            'content', pmsg.content, 'createdAt', ${iso(sql`pmsg.created_at`)}) AS message,
          pmsg.created_at
        FROM project_messages pmsg JOIN users s ON s.id = pmsg.sender_id
        WHERE pmsg.project_id = p.id
        ORDER BY pmsg.created_at DESC, pmsg.id DESC LIMIT 1
      ) last ON true
      WHERE EXISTS (SELECT 1 FROM project_members pm WHERE pm.project_id = p.id)
        AND (p.owner_id = ${viewerId}
          OR EXISTS (SELECT 1 FROM project_members pm
            WHERE pm.project_id = p.id AND pm.user_id = ${viewerId}))
      ORDER BY COALESCE(last.created_at, p.created_at) DESC, p.id`,
  );
}

/**
 * Needs m for the message and s for its sender in the surrounding query. The insert in
 * sendWorkspaceMessage names its CTE m for this reason, so stored and listed messages come out
 * with the same columns.
 */
const chatColumns = sql`m.id, m.project_id AS "projectId", m.sender_id AS "senderId",
  s.full_name AS "senderName",
  json_build_object('id', s.id, 'fullName', s.full_name, 'avatarUrl', s.avatar_url) AS sender,
  m.content, ${iso(sql`m.created_at`)} AS "createdAt", m.client_id AS "clientId"`;

/**
 * The newest messages, oldest first; with `after` (a message id), the oldest `limit` of
 * those that followed it: what a room missed while its link was down.
 */
export async function workspaceMessages(
  db: Db,
  viewerId: string,
  projectId: string,
  { limit, after }: Input<typeof workspaceHistoryQuery>,
): Promise<CollabChatMessage[]> {
  await workspaceAccess(db, viewerId, projectId);
  // The cursor must belong to this project. With an unknown id the comparison below would be
  // against NULL and match nothing, which a client would take for "nothing missed".
  if (after) {
    const known = await firstRow(
      db,
      v.object({ id: row.id }),
      sql`SELECT id FROM project_messages WHERE id = ${after} AND project_id = ${projectId}`,
    );
    if (!known) refuse(404, 'Message not found');
    // Time and id are compared as a pair, so messages sharing the cursor's timestamp are neither
    // skipped nor repeated. Taking the oldest first lets a caller continue from the last message
    // received until nothing is left.
    return recordRows(
      db,
      CollabChatMessageSchema,
      sql`SELECT ${chatColumns} FROM project_messages m
        JOIN users s ON s.id = m.sender_id
        WHERE m.project_id = ${projectId} AND (m.created_at, m.id) >
          (SELECT c.created_at, c.id FROM project_messages c WHERE c.id = ${after})
        ORDER BY m.created_at, m.id LIMIT ${limit}`,
    );
  }
  // Sorted descending so that LIMIT keeps the latest messages, then turned round: with messages 1
  // to 5 and a limit of 3, the query gives 5, 4, 3 and the caller gets 3, 4, 5.
  const newest = await recordRows(
    db,
    CollabChatMessageSchema,
    sql`SELECT ${chatColumns} FROM project_messages m
      JOIN users s ON s.id = m.sender_id
      WHERE m.project_id = ${projectId}
      ORDER BY m.created_at DESC, m.id DESC LIMIT ${limit}`,
  );
  return newest.reverse();
}

/** The sender's workspace message with this client id, if one is stored. */
async function storedSend(db: Db, senderId: string, id: string) {
  // The lookup is by sender and client id, not by project, so the message found may belong to
  // another project than the one a resend names.
  const [found] = await recordRows(
    db,
    CollabChatMessageSchema,
    sql`SELECT ${chatColumns} FROM project_messages m JOIN users s ON s.id = m.sender_id
      WHERE m.sender_id = ${senderId} AND m.client_id = ${id}`,
  );
  return found;
}

/** Who a workspace's messages go to: the owner and the members. */
async function recipientsOf(db: Db, projectId: string): Promise<string[]> {
  // UNION ALL does not remove duplicates; the ids are distinct as long as the owner has no member
  // row, which pitch upholds by refusing owners.
  const found = await rows(
    db,
    v.object({ id: row.id }),
    sql`SELECT owner_id AS id FROM projects WHERE id = ${projectId}
      UNION ALL SELECT user_id FROM project_members WHERE project_id = ${projectId}`,
  );
  return found.map((r) => r.id);
}

/**
 * Stores one workspace message; `repeat` when the sender's client id was already stored,
 * which answers that message and stores nothing.
 */
export async function sendWorkspaceMessage(
  db: Db,
  senderId: string,
  { projectId, content, clientId }: Input<typeof workspaceMessageInput>,
): Promise<{ message: CollabChatMessage; recipients: string[]; repeat: boolean }> {
  // Access is checked on the project of the stored message, which may differ from the requested
  // one. A sender who has since lost access is refused, not shown the old message.
  const repeat = async (id: string) => {
    const earlier = await storedSend(db, senderId, id);
    if (!earlier) return undefined;
    await workspaceAccess(db, senderId, earlier.projectId);
    return {
      message: earlier,
      recipients: await recipientsOf(db, earlier.projectId),
      repeat: true,
    };
  };
  // Without a client id a resend cannot be recognised, and each call stores a new message.
  const earlier = clientId ? await repeat(clientId) : undefined;
  if (earlier) return earlier;
  // One round trip on the common path: the insert happens only when the sender may post,
  // and the recipients come back with the stored message.
  const stored = await firstRow(
    db,
    v.looseObject({ recipients: v.array(row.id) }),
    sql`WITH p AS (
        SELECT p.id FROM projects p
        WHERE p.id = ${projectId} AND (p.owner_id = ${senderId} OR EXISTS (
          SELECT 1 FROM project_members pm WHERE pm.project_id = p.id AND pm.user_id = ${senderId}))
      ), m AS (
        INSERT INTO project_messages (project_id, sender_id, content, client_id)
        SELECT p.id, ${senderId}, ${content}, ${clientId ?? null} FROM p
        ON CONFLICT DO NOTHING RETURNING *
      )
      SELECT ${chatColumns},
        (SELECT json_agg(r.id) FROM (
          SELECT owner_id AS id FROM projects WHERE id = m.project_id
          UNION ALL SELECT user_id FROM project_members WHERE project_id = m.project_id
        ) r) AS recipients
      FROM m JOIN users s ON s.id = m.sender_id`,
  );
  // Two sends with the same client id can both find nothing in the first lookup. One inserts, the
  // other hits the conflict and lands here, where a fresh query can see the winner's row.
  if (!stored) {
    // The same client id stored by a send that raced this one, or nothing was stored:
    // find out why, for the refusal's message.
    const raced = clientId ? await repeat(clientId) : undefined;
    if (raced) return raced;
    // Called for its refusals: 404 for a missing project, 403 for a sender without access. The
    // line after it is reached only when access holds now although nothing was stored.
    await workspaceAccess(db, senderId, projectId);
    refuse(404, 'Project not found');
  }
  // The loose schema above checked only recipients and let the message columns through; they are
  // validated here once recipients is split off.
  const { recipients, ...message } = stored;
  return { message: asRecord(CollabChatMessageSchema, message), recipients, repeat: false };
}

export async function leaveWorkspace(db: Db, viewerId: string, projectId: string): Promise<void> {
  const project = await projectFor(db, viewerId, projectId);
  if (project.ownerId === viewerId) refuse(400, 'The owner cannot leave their own workspace');
  if (!project.isMember) refuse(404, 'You are not a member of this workspace');
  // Only the membership row goes; messages already sent stay in the workspace. If the row has
  // vanished since the check, nothing is deleted and the call still succeeds.
  await db.execute(
    sql`DELETE FROM project_members WHERE project_id = ${project.id} AND user_id = ${viewerId}`,
  );
}

export async function removeMember(
  db: Db,
  viewerId: string,
  projectId: string,
  memberId: string,
): Promise<void> {
  const project = await projectFor(db, viewerId, projectId);
  if (project.ownerId !== viewerId) refuse(403, 'Only the project owner can remove members');
  // The viewer is known to be the owner by now, so comparing with viewerId is enough to protect
  // the owner.
  if (memberId === viewerId) refuse(400, 'The owner cannot be removed from the workspace');
  // The returned row shows whether there was a membership to delete; removing the same member
  // twice gives a 404 the second time.
  const removed = await firstRow(
    db,
    v.object({ userId: row.id }),
    sql`DELETE FROM project_members WHERE project_id = ${project.id} AND user_id = ${memberId}
      RETURNING user_id AS "userId"`,
  );
  if (!removed) refuse(404, 'That member is not in this workspace');
}
