// The operators' moderation routes, through the API: each action's effect on what members
// see, and its audit row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POST_REMOVED } from '../src/domain/moderation';
import { moderate } from '../src/moderate';
import { type SignedUp, startTestApp, type TestApp } from './support/app';
import { connected, realtimeClient } from './support/realtime';
import { feedIds, post } from './support/social';

const SECRET = 'an operator secret of at least thirty-two characters';
/**
 * Has to be the password that t.signup gives its members, because login below sends it for them.
 */
const PASSWORD = 'correct horse battery';
/**
 * Spread into the body of most actions and compared with the audit rows afterwards, so both texts
 * have to be stored exactly as they were sent.
 */
const by = { operator: 'Ngozi (trust and safety)', reason: 'Breaks the rules on spam' };

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ env: { OPERATOR_SECRET: SECRET } });
});
// If the app failed to start, t is still undefined. The question mark keeps this hook from adding
// an error of its own to the real one.
afterAll(() => t?.close());

/**
 * Calls an operator route with the secret. The body is read as text first, because actions such as
 * hiding a post answer 204 with nothing, and parsing an empty body as JSON would throw.
 */
async function operator<T = unknown>(method: string, path: string, body?: unknown) {
  const res = await fetch(`${t.baseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Operator ${SECRET}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
}

interface AuditRow {
  operator: string;
  action: string;
  subjectId: string;
  reason: string;
  suspendedUntil: string | null;
  at: string;
}

/**
 * Relies on the audit route listing the newest row first. The result is undefined while no action
 * has been recorded.
 */
async function lastAudit(): Promise<AuditRow | undefined> {
  return (await operator<AuditRow[]>('GET', '/operator/audit')).body[0];
}

/**
 * Signs in anew with the password, which is a separate matter from whether a token issued earlier
 * still works.
 */
function login(member: SignedUp) {
  return t.request<{ message?: string }>('POST', '/auth/login', {
    body: { email: member.user.email, password: PASSWORD },
  });
}

describe('moderation', () => {
  let author: SignedUp;
  let reader: SignedUp;
  let other: SignedUp;
  // These three are shared by the tests below, so a test that suspends someone signs up a member
  // of its own and leaves them able to sign in.
  beforeAll(async () => {
    [author, reader, other] = await Promise.all([
      t.signup('Obi Author'),
      t.signup('Ama Reader'),
      t.signup('Femi Other'),
    ]);
  });

  it('lists open reports grouped by post or member, with reasons and counts, and dismisses them', async () => {
    const p = await post(t, author, { content: 'Buy followers cheap' });
    // Two members report the post for the same reason and one reports its author: three reports
    // that should come out as two entries.
    for (const [who, path, reason] of [
      [reader, `/posts/${p.id}/report`, 'Spam'],
      [other, `/posts/${p.id}/report`, 'Spam'],
      [reader, `/users/${author.user.id}/report`, 'Harassment'],
    ] as const) {
      expect((await t.request('POST', path, { token: who.token, body: { reason } })).status).toBe(
        204,
      );
    }
    const listed = await operator<Record<string, unknown>[]>('GET', '/operator/reports');
    // The full list is compared, so its order counts and nothing else may be open. The two reports
    // of the post become one entry with a count of 2.
    expect(listed.body).toEqual([
      expect.objectContaining({
        subjectType: 'POST',
        subjectId: p.id,
        count: 2,
        reasons: [{ reason: 'Spam', count: 2 }],
        summary: 'Buy followers cheap',
      }),
      expect.objectContaining({
        subjectType: 'USER',
        subjectId: author.user.id,
        count: 1,
        summary: 'Obi Author',
      }),
    ]);
    const shown = await operator<{ reports: unknown[]; author: { id: string } }>(
      'GET',
      `/operator/posts/${p.id}`,
    );
    expect(shown.body.author.id).toBe(author.user.id);
    expect(shown.body.reports).toHaveLength(2);

    const dismissed = await operator('POST', '/operator/reports/dismiss', {
      ...by,
      subjectType: 'USER',
      subjectId: author.user.id,
    });
    // Only one report was made about the member, so one is dismissed. The two about their post are
    // a separate subject and stay open, as the next listing shows.
    expect(dismissed).toEqual({ status: 200, body: { dismissed: 1 } });
    expect(await lastAudit()).toMatchObject({
      ...by,
      action: 'DISMISS_REPORTS',
      subjectId: author.user.id,
    });
    const after = await operator<{ subjectId: string }[]>('GET', '/operator/reports');
    expect(after.body.map((r) => r.subjectId)).toEqual([p.id]);
    // Nothing left open there: a second dismissal is refused and writes no row.
    const again = await operator('POST', '/operator/reports/dismiss', {
      ...by,
      subjectType: 'USER',
      subjectId: author.user.id,
    });
    expect(again.status).toBe(404);
    expect(await lastAudit()).toMatchObject({ action: 'DISMISS_REPORTS' });
    // Closes the remaining two reports, so the tests that follow start with an empty list.
    await operator('POST', '/operator/reports/dismiss', {
      ...by,
      subjectType: 'POST',
      subjectId: p.id,
    });
  });

  it('hides a post from every feed and its comments, tells its author once, and restores it', async () => {
    const p = await post(t, author, { content: 'A post that breaks the rules' });
    await t.request('POST', `/posts/${p.id}/report`, {
      token: reader.token,
      body: { reason: 'Spam' },
    });
    expect((await operator('POST', `/operator/posts/${p.id}/hide`, by)).status).toBe(204);
    expect(await lastAudit()).toMatchObject({ ...by, action: 'HIDE_POST', subjectId: p.id });

    // The author is checked as well as a reader: a hidden post is gone for the person who wrote it
    // too.
    for (const viewer of [author, reader]) {
      expect(await feedIds(t, viewer)).not.toContain(p.id);
      expect(
        (await t.request('GET', `/posts/${p.id}/comments`, { token: viewer.token })).status,
      ).toBe(404);
    }
    const reports = await operator<{ subjectId: string }[]>('GET', '/operator/reports');
    // Hiding the post also settles the reports about it, with no dismissal needed.
    expect(reports.body.map((r) => r.subjectId)).not.toContain(p.id);
    const told = await t.request<{ text: string }[]>('GET', '/users/me/notices', {
      token: author.token,
    });
    expect(told.body.map((n) => n.text)).toEqual([POST_REMOVED]);
    // Reading the notices uses them up: the first request returned the removal notice, and this
    // one, a moment later, finds an empty list.
    expect((await t.request('GET', '/users/me/notices', { token: author.token })).body).toEqual([]);
    // The post is hidden already, so a second attempt conflicts with its state and is answered
    // 409.
    expect((await operator('POST', `/operator/posts/${p.id}/hide`, by)).status).toBe(409);

    expect((await operator('POST', `/operator/posts/${p.id}/restore`, by)).status).toBe(204);
    expect(await lastAudit()).toMatchObject({ action: 'RESTORE_POST', subjectId: p.id });
    expect(await feedIds(t, reader)).toContain(p.id);
  });

  it('suspends a member for a time: no sign-in, sockets closed, posts hidden; lifting restores all', async () => {
    const member = await t.signup('Sade Suspended');
    const p = await post(t, member, { content: 'Posted before the suspension' });
    const socket = realtimeClient(t.baseUrl, member.token);
    await connected(socket);
    // Listens before the suspension is sent, because the server may close the socket before that
    // request has returned.
    const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));

    expect(
      (await operator('POST', `/operator/members/${member.user.id}/suspend`, { ...by, days: 7 }))
        .status,
    ).toBe(204);
    const row = await lastAudit();
    expect(row).toMatchObject({ ...by, action: 'SUSPEND', subjectId: member.user.id });
    // 86,400,000 is the number of milliseconds in a day. A missing date would parse to NaN and
    // fail the next check.
    const days = (Date.parse(row?.suspendedUntil ?? '') - Date.parse(row?.at ?? '')) / 86_400_000;
    // Two decimals allow a difference of 0.005 days, about seven minutes, so the two times need
    // not come from the same instant.
    expect(days).toBeCloseTo(7, 2);

    expect(await closed).toBe('io server disconnect');
    socket.close();
    const refused = await login(member);
    // The password is right, so the refusal is 403 with the reason and not the answer for a wrong
    // password.
    expect(refused).toEqual({ status: 403, body: { message: 'This account is suspended' } });
    // A token issued before the suspension stops working at once. The same token is accepted again
    // after the lift below, so it is held back and not destroyed.
    expect((await t.request('GET', '/users/me', { token: member.token })).status).toBe(401);
    expect(await feedIds(t, reader)).not.toContain(p.id);

    expect((await operator('POST', `/operator/members/${member.user.id}/lift`, by)).status).toBe(
      204,
    );
    expect(await lastAudit()).toMatchObject({
      action: 'LIFT_SUSPENSION',
      subjectId: member.user.id,
    });
    expect((await login(member)).status).toBe(200);
    expect((await t.request('GET', '/users/me', { token: member.token })).status).toBe(200);
    expect(await feedIds(t, reader)).toContain(p.id);
    // Nobody is suspended any more, so lifting a second time is a conflict, just as hiding a
    // hidden post is.
    expect((await operator('POST', `/operator/members/${member.user.id}/lift`, by)).status).toBe(
      409,
    );
  });

  it('suspends for good when no time is given', async () => {
    const member = await t.signup('Tunde Forever');
    expect((await operator('POST', `/operator/members/${member.user.id}/suspend`, by)).status).toBe(
      204,
    );
    // With no days in the request, the audit row holds these words where a timed suspension has a
    // date. Code that parses the field has to allow for both.
    expect(await lastAudit()).toMatchObject({ action: 'SUSPEND', suspendedUntil: 'for good' });
    expect((await login(member)).body.message).toBe('This account is suspended');
    const shown = await operator<{ suspendedUntil: string }>(
      'GET',
      `/operator/members/${member.user.id}`,
    );
    expect(shown.body.suspendedUntil).toBe('for good');
  });

  it('refuses a bad action with a readable 4xx and writes no audit row', async () => {
    const before = (await operator<unknown[]>('GET', '/operator/audit')).body.length;
    const missing = '00000000-0000-4000-8000-000000000000';
    // The first two ids are well formed but belong to nothing, so they give 404. The others name a
    // real member and fail on the body: days that are not a whole number, no operator, and no
    // reason.
    for (const [path, body, status] of [
      [`/operator/posts/${missing}/hide`, by, 404],
      [`/operator/members/${missing}/suspend`, by, 404],
      [`/operator/members/${author.user.id}/suspend`, { ...by, days: 1.5 }, 400],
      [`/operator/members/${author.user.id}/suspend`, { reason: 'no name' }, 400],
      [`/operator/members/${author.user.id}/lift`, { operator: 'Ngozi' }, 400],
    ] as const) {
      const res = await operator<{ message: string }>('POST', path, body);
      // The path is passed along as a label, so that a failure says which of the five cases it
      // was.
      expect(res.status, path).toBe(status);
      expect(res.body.message).toMatch(/^[A-Z]/);
    }
    // Compares the number of rows before and after, so a refused action that was recorded anyway
    // would show up.
    expect((await operator<unknown[]>('GET', '/operator/audit')).body).toHaveLength(before);
    // Two of the refused requests tried to suspend this member, who can still sign in.
    expect((await login(author)).status).toBe(200);
  });

  it('is closed to anyone without the secret, and absent when none is set', async () => {
    // No header at all, a wrong secret, and the valid token of an ordinary member: each gets the
    // same 401.
    for (const authorization of [undefined, 'Operator wrong', `Bearer ${reader.token}`]) {
      const res = await fetch(`${t.baseUrl}/operator/reports`, {
        headers: authorization ? { Authorization: authorization } : {},
      });
      expect(res.status).toBe(401);
    }
    // A second app, started without OPERATOR_SECRET. The request is the one that works on the
    // first app, yet the answer is 404, as if the route did not exist, and not 401.
    const plain = await startTestApp();
    try {
      const res = await fetch(`${plain.baseUrl}/operator/reports`, {
        headers: { Authorization: `Operator ${SECRET}` },
      });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('is driven by the operator command', async () => {
    const p = await post(t, author, { content: 'Reported through the command' });
    await t.request('POST', `/posts/${p.id}/report`, {
      token: reader.token,
      body: { reason: 'Scam' },
    });
    // Runs the command inside the test process, handing it arguments, settings and output. Normal
    // and error lines go into one list, the latter marked with "! ", so a result of exactly
    // "Done." also proves that no error was printed.
    const run = async (args: string[], secret = SECRET) => {
      const lines: string[] = [];
      const out = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(`! ${l}`) };
      const code = await moderate([...args, '--url', t.baseUrl], { OPERATOR_SECRET: secret }, out);
      return { code, text: lines.join('\n') };
    };
    const listed = await run(['reports']);
    expect(listed.code, listed.text).toBe(0);
    expect(listed.text).toContain(`post ${p.id}  1 report  (Scam ×1)`);
    // The name given with --as becomes the operator in the audit row, which is checked next.
    expect(await run(['hide', p.id, '--reason', 'Scam', '--as', 'Kofi'])).toEqual({
      code: 0,
      text: 'Done.',
    });
    expect(await lastAudit()).toMatchObject({
      operator: 'Kofi',
      action: 'HIDE_POST',
      reason: 'Scam',
    });
    expect(await feedIds(t, reader)).not.toContain(p.id);
    // Mistakes in the command line exit with 2, and a refusal by the service exits with 1. The
    // last case depends on the post having been hidden above; the first names the same post but
    // stops earlier, for want of a reason.
    for (const [args, code, says] of [
      [['hide', p.id], 2, 'Give a --reason'],
      [['suspend', author.user.id, '--days', 'soon', '--reason', 'x'], 2, '--days must be'],
      [['frobnicate'], 2, 'Unknown command'],
      [['hide', p.id, '--reason', 'again'], 1, 'The post is already hidden'],
    ] as const) {
      const res = await run([...args]);
      expect(res.code, args.join(' ')).toBe(code);
      expect(res.text).toContain(says);
    }
    // The command puts the service's refusal into words the operator can act on, so the text is
    // checked here and not a status.
    expect((await run(['reports'], 'a wrong secret that is long enough to pass')).text).toContain(
      'This needs the operator secret',
    );
  });
});
