/*
 * Carries out operators' moderation: it checks their input, lists open reports, shows a post or
 * member with its case history, and hides, restores, suspends, lifts or dismisses. Each of those
 * actions runs in one transaction that ends with an audit entry, so a refusal on the way undoes
 * the whole step and no action commits without its record. Hiding and suspending also close the
 * subject's open reports; restoring and lifting leave reports alone.
 */
import { fields, type Input, id, numberIn, oneOf, requiredText } from '@tavuri/contract/input';
import { type SQL, sql } from 'drizzle-orm';
import * as v from 'valibot';
import type { Db } from '../db/client';
import type { ModerationAction } from '../db/schema';
import { refuse } from './refusal';
import { firstRow, iso, jsonList, row, rows } from './sql/rows';

/**
 * This text is copied into each notice when a post is hidden, so a new wording reaches only later
 * notices.
 */
export const POST_REMOVED = 'A post of yours was removed for breaking the rules';

const operator = requiredText('Operator name', 100, { line: true });
const reason = requiredText('Reason', 500);

export const operatorAction = fields({ operator, reason });
export const suspendInput = fields({
  operator,
  reason,
  /** Absent: for good. */
  days: v.optional(v.pipe(numberIn('Days', 1, 3650), v.integer('Days must be a whole number'))),
});
export const dismissInput = fields({
  operator,
  reason,
  subjectType: oneOf(['POST', 'USER'] as const, 'subjectType'),
  subjectId: id('Report subject not found', 'subjectId is required'),
});
export const subjectParams = fields({ id: id('Not found') });

/**
 * Expects the reports table under the alias r.
 */
const reportColumns = sql`r.id, r.reason, r.reporter_id AS "reporterId",
  ${iso(sql`r.created_at`)} AS "createdAt", r.closed_at IS NULL AS "open"`;

/** Open reports, one entry per reported post or member, the most reported first. */
export function openReports(db: Db): Promise<unknown[]> {
  // The inner query repeats the closed_at test so that the reasons add up to count: two open
  // reports for "spam" and one for "abuse" give count 3 and reasons spam 2, abuse 1. Equal counts
  // are ordered by reason. The summary is null when the post or member no longer exists.
  return jsonList(
    db,
    sql`SELECT r.subject_type AS "subjectType", r.subject_id AS "subjectId",
        count(*)::int AS count,
        (SELECT json_agg(json_build_object('reason', g.reason, 'count', g.n) ORDER BY g.n DESC, g.reason)
          FROM (SELECT reason, count(*)::int AS n FROM reports
            WHERE subject_type = r.subject_type AND subject_id = r.subject_id AND closed_at IS NULL
            GROUP BY reason) g) AS reasons,
        ${iso(sql`max(r.created_at)`)} AS "lastAt",
        CASE r.subject_type
          WHEN 'POST' THEN (SELECT left(p.content, 80) FROM posts p WHERE p.id = r.subject_id)
          ELSE (SELECT u.full_name FROM users u WHERE u.id = r.subject_id)
        END AS summary
      FROM reports r WHERE r.closed_at IS NULL
      GROUP BY r.subject_type, r.subject_id
      ORDER BY count(*) DESC, max(r.created_at) DESC`,
  );
}

/**
 * Entries with the same timestamp fall back to id, which keeps their order stable.
 */
function history(db: Db, subjectType: 'POST' | 'USER', subjectId: string) {
  return jsonList(
    db,
    sql`SELECT operator, action, reason, ${iso(sql`created_at`)} AS "at"
      FROM moderation_actions WHERE subject_type = ${subjectType} AND subject_id = ${subjectId}
      ORDER BY created_at, id`,
  );
}

/**
 * Hidden posts are returned too, with hiddenAt set, so an operator can look at one before
 * restoring it.
 */
export async function showPost(db: Db, postId: string) {
  const [post] = await jsonList(
    db,
    sql`SELECT p.id, p.post_type AS "postType", p.content, p.media_urls AS "mediaUrls",
        p.video_url AS "videoUrl", p.voice_note_url AS "voiceNoteUrl",
        ${iso(sql`p.created_at`)} AS "createdAt", ${iso(sql`p.hidden_at`)} AS "hiddenAt",
        json_build_object('id', u.id, 'fullName', u.full_name) AS author
      FROM posts p JOIN users u ON u.id = p.author_id WHERE p.id = ${postId}`,
  );
  if (!post) refuse(404, 'Post not found');
  return withCase(db, 'POST', postId, post);
}

/**
 * The end of a suspension is shown without comparing it to the clock, so one that has run out
 * still appears with its past date. The posts count includes the hidden ones.
 */
export async function showMember(db: Db, memberId: string) {
  const [member] = await jsonList(
    db,
    sql`SELECT u.id, u.full_name AS "fullName", u.email, u.country, u.city,
        ${iso(sql`u.created_at`)} AS "createdAt",
        CASE WHEN u.suspended_until = 'infinity' THEN 'for good'
          ELSE ${iso(sql`u.suspended_until`)} END AS "suspendedUntil",
        (SELECT count(*)::int FROM posts p WHERE p.author_id = u.id) AS posts,
        (SELECT count(*)::int FROM posts p WHERE p.author_id = u.id AND p.hidden_at IS NOT NULL)
          AS "hiddenPosts"
      FROM users u WHERE u.id = ${memberId}`,
  );
  if (!member) refuse(404, 'Member not found');
  return withCase(db, 'USER', memberId, member);
}

/** A post or member with the reports made on it and what operators did, oldest first. */
async function withCase(db: Db, subjectType: 'POST' | 'USER', subjectId: string, found: unknown) {
  // Closed reports are listed as well, told apart by their open flag.
  return {
    ...(found as object),
    reports: await jsonList(
      db,
      sql`SELECT ${reportColumns} FROM reports r
        WHERE r.subject_type = ${subjectType} AND r.subject_id = ${subjectId} ORDER BY r.created_at`,
    ),
    actions: await history(db, subjectType, subjectId),
  };
}

/** The newest actions first. */
export function auditLog(db: Db, limit = 100): Promise<unknown[]> {
  return jsonList(
    db,
    sql`SELECT id, operator, action, subject_type AS "subjectType", subject_id AS "subjectId",
        reason, CASE WHEN suspended_until = 'infinity' THEN 'for good'
          ELSE ${iso(sql`suspended_until`)} END AS "suspendedUntil",
        ${iso(sql`created_at`)} AS "at"
      FROM moderation_actions ORDER BY created_at DESC, id DESC LIMIT ${limit}`,
  );
}

/**
 * The handle drizzle passes to a transaction callback, derived from Db so that it follows the
 * driver's type. Helpers taking it write inside their caller's transaction.
 */
type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];

async function audit(
  tx: Tx,
  entry: {
    operator: string;
    action: ModerationAction;
    subjectType: 'POST' | 'USER';
    subjectId: string;
    reason: string;
    /**
     * An SQL expression rather than a date, so the database supplies the value; left out, the
     * column is NULL.
     */
    suspendedUntil?: SQL;
  },
): Promise<void> {
  await tx.execute(sql`INSERT INTO moderation_actions
      (operator, action, subject_type, subject_id, reason, suspended_until)
    VALUES (${entry.operator}, ${entry.action}, ${entry.subjectType}, ${entry.subjectId},
      ${entry.reason}, ${entry.suspendedUntil ?? sql`NULL`})`);
}

/**
 * Reports already closed keep their first closing time. The returned ids cover only those closed
 * by this call, which dismissReports counts.
 */
function closeReports(tx: Tx, subjectType: 'POST' | 'USER', subjectId: string) {
  return rows(
    tx,
    v.object({ id: row.id }),
    sql`UPDATE reports SET closed_at = clock_timestamp()
      WHERE subject_type = ${subjectType} AND subject_id = ${subjectId} AND closed_at IS NULL
      RETURNING id`,
  );
}

/** Hides the post from everyone, closes its reports and tells its author once. */
export function hidePost(db: Db, postId: string, by: Input<typeof operatorAction>) {
  return db.transaction(async (tx) => {
    // The update is both the test and the change: when two operators hide the same post at once,
    // only one gets a row back, so only one notice is sent.
    const hidden = await firstRow(
      tx,
      v.object({ authorId: row.id }),
      sql`UPDATE posts SET hidden_at = clock_timestamp()
        WHERE id = ${postId} AND hidden_at IS NULL RETURNING author_id AS "authorId"`,
    );
    if (!hidden)
      await refuseMissingOr(tx, 'posts', postId, 'Post not found', 'The post is already hidden');
    // The refusal above always throws, but awaiting it does not narrow the type, hence the
    // optional access to a row that is present by now. A post restored and hidden again brings its
    // author a second notice.
    await tx.execute(sql`INSERT INTO member_notices (member_id, text)
      VALUES (${hidden?.authorId}, ${POST_REMOVED})`);
    await closeReports(tx, 'POST', postId);
    await audit(tx, { ...by, action: 'HIDE_POST', subjectType: 'POST', subjectId: postId });
  });
}

/**
 * Only a hidden post can be restored. Reports closed by the hiding stay closed, and the author
 * gets no notice.
 */
export function restorePost(db: Db, postId: string, by: Input<typeof operatorAction>) {
  return db.transaction(async (tx) => {
    const shown = await firstRow(
      tx,
      v.object({ id: row.id }),
      sql`UPDATE posts SET hidden_at = NULL WHERE id = ${postId} AND hidden_at IS NOT NULL
        RETURNING id`,
    );
    if (!shown)
      await refuseMissingOr(tx, 'posts', postId, 'Post not found', 'The post is not hidden');
    await audit(tx, { ...by, action: 'RESTORE_POST', subjectType: 'POST', subjectId: postId });
  });
}

/** Suspends the member for `days`, or for good; the caller ends their sign-in everywhere. */
export function suspendMember(db: Db, memberId: string, input: Input<typeof suspendInput>) {
  const { days, ...by } = input;
  // With days 7 the end is the database's clock plus seven days. Without days it is infinity,
  // which sorts after every real date, so comparisons with the current time need no special case.
  const until =
    days === undefined
      ? sql`'infinity'::timestamptz`
      : sql`clock_timestamp() + make_interval(days => ${days}::int)`;
  return db.transaction(async (tx) => {
    // A current suspension is replaced, not extended: a member with 30 days left who is suspended
    // for 1 day is free after that one day.
    const found = await firstRow(
      tx,
      v.object({ id: row.id }),
      sql`UPDATE users SET suspended_until = ${until} WHERE id = ${memberId} RETURNING id`,
    );
    if (!found) refuse(404, 'Member not found');
    await closeReports(tx, 'USER', memberId);
    // The end is read back from the row because clock_timestamp() moves on even within a
    // transaction; evaluating the expression again would record a slightly later time than the one
    // in force.
    await audit(tx, {
      ...by,
      action: 'SUSPEND',
      subjectType: 'USER',
      subjectId: memberId,
      suspendedUntil: sql`(SELECT suspended_until FROM users WHERE id = ${memberId})`,
    });
  });
}

export function liftSuspension(db: Db, memberId: string, by: Input<typeof operatorAction>) {
  return db.transaction(async (tx) => {
    // The comparison fails for a null end as well as a past one, so a member whose suspension has
    // run out is answered as not suspended.
    const lifted = await firstRow(
      tx,
      v.object({ id: row.id }),
      sql`UPDATE users SET suspended_until = NULL
        WHERE id = ${memberId} AND suspended_until > clock_timestamp() RETURNING id`,
    );
    if (!lifted) {
      await refuseMissingOr(
        tx,
        'users',
        memberId,
        'Member not found',
        'The member is not suspended',
      );
    }
    await audit(tx, { ...by, action: 'LIFT_SUSPENSION', subjectType: 'USER', subjectId: memberId });
  });
}

/** Closes the subject's open reports without acting on it; returns how many closed. */
export function dismissReports(db: Db, input: Input<typeof dismissInput>) {
  const { subjectType, subjectId, ...by } = input;
  return db.transaction(async (tx) => {
    const closed = await closeReports(tx, subjectType, subjectId);
    // Refusing here keeps dismissals that closed nothing out of the audit log. The subject itself
    // is not looked up, so an unknown id gets this same answer.
    if (closed.length === 0) refuse(404, 'No open reports on this');
    await audit(tx, { ...by, action: 'DISMISS_REPORTS', subjectType, subjectId });
    return { dismissed: closed.length };
  });
}

/**
 * Called after a conditional update matched no row, to find out why: 404 when the subject does not
 * exist, 409 when it exists but is already in the state asked for. It never returns normally, and
 * its throw rolls the caller's transaction back.
 */
async function refuseMissingOr(
  tx: Tx,
  table: 'posts' | 'users',
  subjectId: string,
  missing: string,
  otherwise: string,
): Promise<never> {
  // A table name cannot be a bound parameter, so it is quoted as an identifier and limited by type
  // to two tables.
  const found = await firstRow(
    tx,
    v.object({ id: row.id }),
    sql`SELECT id FROM ${sql.identifier(table)} WHERE id = ${subjectId}`,
  );
  refuse(found ? 409 : 404, found ? otherwise : missing);
}

/** What the member is to be told, once: reading the notices removes them. */
export function takeNotices(db: Db, memberId: string) {
  // Deleting and returning in one statement means two requests at the same moment cannot both
  // receive a notice. The rows come in no set order; createdAt lets the caller sort them.
  return rows(
    db,
    v.object({ id: row.id, text: row.text, createdAt: row.date }),
    sql`DELETE FROM member_notices WHERE member_id = ${memberId}
      RETURNING id, text, ${iso(sql`created_at`)} AS "createdAt"`,
  );
}
