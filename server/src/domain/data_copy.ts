/*
 * Builds a member's copy of their own data as one object, at most once per hour. The hour is
 * claimed first by stamping the users row, and only a successful claim goes on to the reads. Each
 * section then comes from its own query, filtered on the member's id, with columns picked by hand,
 * so a new column or table appears in the copy only once it is added here.
 */
import { type SQL, sql } from 'drizzle-orm';
import * as v from 'valibot';
import type { Db } from '../db/client';
import { waitText } from './limiter';
import { refuse, refuseTooMany } from './refusal';
import { firstRow, iso, jsonList } from './sql/rows';

/** One copy an hour: it reads every table the member appears in. */
export const DATA_COPY_EVERY_SECONDS = 3600;

/**
 * Everything the service holds that the member made or that is theirs: profile, posts,
 * stories, comments, projects, pitches sent and received, connections, blocks, every
 * message sent, and the addresses of their uploads. Of other members only what the member
 * already sees of them (their id and name beside a link, a pitch or a conversation); never
 * another's messages, email or anything they keep to themselves.
 */
export async function copyOfData(db: Db, me: string) {
  // The test and the stamp are one UPDATE, so of two simultaneous requests only one gets a row
  // back: the second waits for the first and then sees the fresh time. The stamp is set before
  // anything is read, so a copy that fails later has still used up the hour.
  const claimed = await firstRow(
    db,
    v.object({ id: v.string() }),
    sql`UPDATE users SET data_copy_at = clock_timestamp()
      WHERE id = ${me} AND (data_copy_at IS NULL
        OR data_copy_at <= clock_timestamp() - make_interval(secs => ${DATA_COPY_EVERY_SECONDS}))
      RETURNING id`,
  );
  // No row means either that the hour is not over or that the member does not exist; the next
  // query tells them apart.
  if (!claimed) {
    // Seconds left, rounded up: a copy taken 600 seconds ago gives 3600 - 600 = 3000. GREATEST
    // keeps the answer at 1 or more when the hour runs out between the two statements.
    const last = await firstRow(
      db,
      v.object({ wait: v.number() }),
      sql`SELECT GREATEST(1, CEIL(${DATA_COPY_EVERY_SECONDS}
          - EXTRACT(EPOCH FROM clock_timestamp() - data_copy_at)))::int AS wait
        FROM users WHERE id = ${me}`,
    );
    if (!last) refuse(404, 'Member not found');
    refuseTooMany(
      last.wait,
      `You took a copy of your data a short while ago. Please wait ${waitText(last.wait)} and try again.`,
    );
  }
  // Takes an SQL column, not a value, and looks the name up per row. If that user is gone the name
  // is null, but the row stays in the copy, which an inner join on users would not allow.
  const name = (id: SQL) => sql`(SELECT full_name FROM users WHERE id = ${id})`;
  const [profile] = await jsonList(
    db,
    sql`SELECT id, email, full_name AS "fullName", headline, bio, avatar_url AS "avatarUrl",
        country, city, intents, skills, languages, github_url AS "githubUrl",
        portfolio_url AS "portfolioUrl", linkedin_url AS "linkedinUrl",
        is_verified AS "isVerified", ${iso(sql`created_at`)} AS "createdAt",
        ${iso(sql`updated_at`)} AS "updatedAt"
      FROM users WHERE id = ${me}`,
  );
  // Stories and other posts share a table and are split by post_type, so a story does not turn up
  // among the posts as well.
  const postsOf = (stories: boolean) =>
    jsonList(
      db,
      sql`SELECT id, post_type AS "postType", content, visibility, media_urls AS "mediaUrls",
          video_url AS "videoUrl", video_caption AS "videoCaption",
          voice_note_url AS "voiceNoteUrl", ${iso(sql`created_at`)} AS "createdAt"
        FROM posts WHERE author_id = ${me}
          AND ${stories ? sql`post_type = 'STORY'` : sql`post_type <> 'STORY'`}
        ORDER BY created_at, id`,
    );
  // Needs r for the request and p for its project. The received list adds the applicant's id and
  // name; the sent list has no need of them, as the applicant is the member.
  const pitchColumns = sql`r.id, r.project_id AS "projectId", p.title AS "projectTitle",
    r.role_offered AS "roleOffered", r.pitch_note AS "pitchNote", r.status,
    ${iso(sql`r.created_at`)} AS "createdAt"`;
  // The queries run one after another, each awaited before the next starts, so a large copy does
  // not send them all at once. Nothing here opens a transaction, so sections may reflect slightly
  // different moments, and one failing query fails the whole copy. Where a row joins two people, a
  // CASE picks the other side: if the member is user_a_id, toMemberId is user_b_id. Messages are
  // selected by sender_id, which keeps the other side's replies out.
  return {
    exportedAt: new Date().toISOString(),
    profile,
    posts: await postsOf(false),
    stories: await postsOf(true),
    comments: await jsonList(
      db,
      sql`SELECT id, post_id AS "postId", content, ${iso(sql`created_at`)} AS "createdAt"
        FROM comments WHERE author_id = ${me} ORDER BY created_at, id`,
    ),
    projects: await jsonList(
      db,
      sql`SELECT id, title, tagline, description, status, seeking,
          is_open_to_collab AS "isOpenToCollab", demo_url AS "demoUrl", repo_url AS "repoUrl",
          ${iso(sql`created_at`)} AS "createdAt"
        FROM projects WHERE owner_id = ${me} ORDER BY created_at, id`,
    ),
    pitchesSent: await jsonList(
      db,
      sql`SELECT ${pitchColumns} FROM collab_requests r JOIN projects p ON p.id = r.project_id
        WHERE r.applicant_id = ${me} ORDER BY r.created_at, r.id`,
    ),
    pitchesReceived: await jsonList(
      db,
      sql`SELECT ${pitchColumns}, r.applicant_id AS "applicantId",
          ${name(sql`r.applicant_id`)} AS "applicantName"
        FROM collab_requests r JOIN projects p ON p.id = r.project_id
        WHERE p.owner_id = ${me} ORDER BY r.created_at, r.id`,
    ),
    connections: await jsonList(
      db,
      sql`SELECT c.id, o.id AS "memberId", ${name(sql`o.id`)} AS "memberName", c.status,
          c.requester_id = ${me} AS "sentByMe", ${iso(sql`c.created_at`)} AS "createdAt"
        FROM connections c
        CROSS JOIN LATERAL (SELECT CASE WHEN c.requester_id = ${me}
          THEN c.addressee_id ELSE c.requester_id END AS id) o
        WHERE ${me} IN (c.requester_id, c.addressee_id) ORDER BY c.created_at, c.id`,
    ),
    blocks: await jsonList(
      db,
      sql`SELECT blocked_id AS "memberId", ${name(sql`blocked_id`)} AS "memberName",
          ${iso(sql`created_at`)} AS "createdAt"
        FROM blocks WHERE blocker_id = ${me} ORDER BY created_at`,
    ),
    messagesSent: await jsonList(
      db,
      sql`SELECT m.id, m.conversation_id AS "conversationId",
          CASE WHEN c.user_a_id = ${me} THEN c.user_b_id ELSE c.user_a_id END AS "toMemberId",
          m.type, m.content, m.media_url AS "mediaUrl", ${iso(sql`m.created_at`)} AS "createdAt"
        FROM messages m JOIN conversations c ON c.id = m.conversation_id
        WHERE m.sender_id = ${me} ORDER BY m.created_at, m.id`,
    ),
    workspaceMessagesSent: await jsonList(
      db,
      sql`SELECT m.id, m.project_id AS "projectId", m.content,
          ${iso(sql`m.created_at`)} AS "createdAt"
        FROM project_messages m WHERE m.sender_id = ${me} ORDER BY m.created_at, m.id`,
    ),
    uploads: await jsonList(
      db,
      sql`SELECT url, kind, mime, size, ${iso(sql`created_at`)} AS "createdAt"
        FROM uploads WHERE owner_id = ${me} ORDER BY created_at, url`,
    ),
  };
}
