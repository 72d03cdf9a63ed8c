import { workspaceMessageInput } from '@tavuri/contract/requests';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendWorkspaceMessage } from '../src/domain/collab';
import { readInput } from '../src/http/validation';
import { type Member, startTestApp, type TestApp } from './support/app';

let svc: TestApp;
beforeAll(async () => {
  svc = await startTestApp();
});
afterAll(() => svc?.close());

/** A workspace message as the realtime channel stores it: the payload read, then sent. */
const post = async (senderId: string, payload: unknown) =>
  sendWorkspaceMessage(svc.db, senderId, readInput(workspaceMessageInput, payload));

const pitchBody = { roleOffered: 'Mobile Dev', pitchNote: 'I shipped two offline-first apps.' };

async function pitch(from: Member, projectId: string, body: unknown = pitchBody) {
  // `null` stands for a request without a body.
  const payload = body === null ? undefined : body;
  return svc.request<Record<string, unknown>>('POST', `/projects/${projectId}/collab-requests`, {
    token: from.token,
    body: payload,
  });
}

async function decide(owner: Member, requestId: string, decision: string) {
  return svc.request<Record<string, unknown>>('PATCH', `/projects/collab-requests/${requestId}`, {
    token: owner.token,
    body: { decision },
  });
}

/** An owner's project with one accepted member. */
async function workspace() {
  const owner = await svc.member('Owner Ola', 'KE');
  const member = await svc.member('Member Musa', 'KE');
  const projectId = await svc.project(owner, { title: 'Agri Ledger' });
  const request = await pitch(member, projectId);
  await decide(owner, request.body.id as string, 'ACCEPTED');
  return { owner, member, projectId };
}

describe('pitching to a project', () => {
  it('reaches the owner once, with what the hub shows', async () => {
    const owner = await svc.member('Owner One');
    const applicant = await svc.member('Applicant Ama', 'GH');
    const projectId = await svc.project(owner, { title: 'Solar Kiosk' });

    const sent = await pitch(applicant, projectId, {
      roleOffered: '  Mobile Dev ',
      pitchNote: ' I shipped two offline-first apps. ',
    });
    expect(sent.status).toBe(201);
    const incoming = await svc.request<Record<string, unknown>[]>(
      'GET',
      '/projects/collab-requests/incoming',
      { token: owner.token },
    );
    expect(incoming.body).toEqual([
      expect.objectContaining({
        id: sent.body.id,
        project: { id: projectId, title: 'Solar Kiosk' },
        applicant: expect.objectContaining({
          id: applicant.id,
          fullName: 'Applicant Ama',
          country: 'GH',
        }),
        roleOffered: 'Mobile Dev',
        pitchNote: 'I shipped two offline-first apps.',
      }),
    ]);
    // The applicant's own incoming list holds pitches to their projects, not from them.
    const theirs = await svc.request<unknown[]>('GET', '/projects/collab-requests/incoming', {
      token: applicant.token,
    });
    expect(theirs.body).toEqual([]);

    const twice = await pitch(applicant, projectId);
    expect([twice.status, twice.body.message]).toEqual([
      409,
      'You already have a pitch waiting on this project',
    ]);
    const still = await svc.request<unknown[]>('GET', '/projects/collab-requests/incoming', {
      token: owner.token,
    });
    expect(still.body).toHaveLength(1);
  });

  it.each([
    ['a blank role', { roleOffered: ' ', pitchNote: 'why' }, 400],
    ['a blank note', { roleOffered: 'Dev', pitchNote: '\n ' }, 400],
    ['a note of another type', { roleOffered: 'Dev', pitchNote: 5 }, 400],
    ['no body', null, 400],
  ])('refuses %s', async (_label, body, status) => {
    const owner = await svc.member();
    const applicant = await svc.member();
    const projectId = await svc.project(owner);
    const reply = await pitch(applicant, projectId, body);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(expect.any(String));
    const incoming = await svc.request<unknown[]>('GET', '/projects/collab-requests/incoming', {
      token: owner.token,
    });
    expect(incoming.body).toEqual([]);
  });

  it('goes only to another member’s open project, never from a blocked member or a member', async () => {
    const owner = await svc.member();
    const other = await svc.member();
    const blocked = await svc.member();
    const open = await svc.project(owner);
    const closed = await svc.project(owner, { open: false });
    await svc.db.execute(
      sql`INSERT INTO blocks (blocker_id, blocked_id) VALUES (${owner.id}, ${blocked.id})`,
    );
    const own = await pitch(owner, open);
    expect([own.status, own.body.message]).toEqual([400, 'You cannot pitch to your own project']);
    const shut = await pitch(other, closed);
    expect([shut.status, shut.body.message]).toEqual([403, 'This project is not open to pitches']);
    expect((await pitch(blocked, open)).status).toBe(403);
    expect((await pitch(other, '00000000-0000-4000-8000-000000000000')).status).toBe(404);
    expect((await pitch(other, 'nope')).status).toBe(404);

    const { member, projectId } = await workspace();
    expect((await pitch(member, projectId)).status).toBe(409);
  });
});

describe('deciding a pitch', () => {
  it('is for the owner only, once; accepting opens the workspace with the offered role', async () => {
    const owner = await svc.member('Owner Two', 'NG');
    const applicant = await svc.member('Applicant Bo', 'SN');
    const stranger = await svc.member();
    const projectId = await svc.project(owner, { title: 'Kiosk' });
    const requestId = (await pitch(applicant, projectId)).body.id as string;

    expect((await decide(applicant, requestId, 'ACCEPTED')).status).toBe(403);
    expect((await decide(stranger, requestId, 'ACCEPTED')).status).toBe(403);
    expect((await decide(owner, requestId, 'MAYBE')).status).toBe(400);
    expect((await decide(owner, 'x', 'ACCEPTED')).status).toBe(404);
    // A project with no accepted member is no workspace yet.
    expect((await svc.request('GET', '/projects/workspaces', { token: owner.token })).body).toEqual(
      [],
    );

    expect((await decide(owner, requestId, 'ACCEPTED')).status).toBe(200);
    expect((await decide(owner, requestId, 'DECLINED')).status).toBe(409);

    for (const viewer of [owner, applicant]) {
      const list = await svc.request<Record<string, unknown>[]>('GET', '/projects/workspaces', {
        token: viewer.token,
      });
      expect(list.body).toEqual([
        {
          id: projectId,
          title: 'Kiosk',
          tagline: expect.any(String),
          isOwner: viewer === owner,
          owner: expect.objectContaining({ id: owner.id, fullName: 'Owner Two', country: 'NG' }),
          members: [
            {
              user: expect.objectContaining({
                id: applicant.id,
                fullName: 'Applicant Bo',
                country: 'SN',
              }),
              role: 'Mobile Dev',
              joinedAt: expect.any(String),
            },
          ],
          memberCount: 2,
          lastMessage: null,
        },
      ]);
    }
    const left = await svc.request<unknown[]>('GET', '/projects/collab-requests/incoming', {
      token: owner.token,
    });
    expect(left.body).toEqual([]);
    expect(
      (await svc.request('GET', '/projects/workspaces', { token: stranger.token })).body,
    ).toEqual([]);
  });

  it('hides and refuses a pitch once either side has blocked the other', async () => {
    const owner = await svc.member();
    const applicant = await svc.member();
    const projectId = await svc.project(owner);
    const requestId = (await pitch(applicant, projectId)).body.id as string;
    await svc.db.execute(
      sql`INSERT INTO blocks (blocker_id, blocked_id) VALUES (${applicant.id}, ${owner.id})`,
    );
    const incoming = await svc.request<unknown[]>('GET', '/projects/collab-requests/incoming', {
      token: owner.token,
    });
    expect(incoming.body).toEqual([]);
    expect((await decide(owner, requestId, 'ACCEPTED')).status).toBe(403);
    expect(
      (await svc.request('GET', '/projects/workspaces', { token: applicant.token })).body,
    ).toEqual([]);
  });

  it('declining opens nothing, and the member may pitch again later', async () => {
    const owner = await svc.member();
    const applicant = await svc.member();
    const projectId = await svc.project(owner);
    const requestId = (await pitch(applicant, projectId)).body.id as string;
    const declined = await decide(owner, requestId, 'DECLINED');
    expect(declined.body.status).toBe('DECLINED');
    expect(
      (await svc.request('GET', '/projects/workspaces', { token: applicant.token })).body,
    ).toEqual([]);
    expect((await pitch(applicant, projectId)).status).toBe(201);
  });
});

describe('racing requests', () => {
  it('stores one of two identical pitches, and only the first of two decisions', async () => {
    const owner = await svc.member();
    const applicant = await svc.member();
    const projectId = await svc.project(owner);
    const pitches = await Promise.all([pitch(applicant, projectId), pitch(applicant, projectId)]);
    expect(pitches.map((r) => r.status).sort()).toEqual([201, 409]);

    const requestId = pitches.find((r) => r.status === 201)?.body.id as string;
    const decisions = await Promise.all([
      decide(owner, requestId, 'ACCEPTED'),
      decide(owner, requestId, 'DECLINED'),
    ]);
    expect(decisions.map((r) => r.status).sort()).toEqual([200, 409]);
    const accepted = decisions.some((r) => r.status === 200 && r.body.status === 'ACCEPTED');
    const workspaces = await svc.request<unknown[]>('GET', '/projects/workspaces', {
      token: applicant.token,
    });
    expect(workspaces.body).toHaveLength(accepted ? 1 : 0);
  });
});

describe('a workspace', () => {
  it('keeps its history for the owner and members, oldest first, and shows the last message', async () => {
    const { owner, member, projectId } = await workspace();
    const outsider = await svc.member();
    await post(owner.id, { projectId, content: 'Kick-off at 9' });
    await post(member.id, { projectId, content: ' On it ' });

    const history = await svc.request<Record<string, unknown>[]>(
      'GET',
      `/projects/${projectId}/messages`,
      { token: member.token },
    );
    expect(history.body.map((m) => m.content)).toEqual(['Kick-off at 9', 'On it']);
    expect(history.body[1]).toEqual({
      id: expect.any(String),
      projectId,
      senderId: member.id,
      senderName: 'Member Musa',
      sender: { id: member.id, fullName: 'Member Musa', avatarUrl: null },
      content: 'On it',
      createdAt: expect.stringMatching(/Z$/),
      clientId: null,
    });
    const [listed] = (
      await svc.request<Record<string, unknown>[]>('GET', '/projects/workspaces', {
        token: owner.token,
      })
    ).body;
    expect(listed?.lastMessage).toEqual({
      senderId: member.id,
      senderName: 'Member Musa',
      content: 'On it',
      createdAt: expect.any(String),
    });

    expect(
      (await svc.request('GET', `/projects/${projectId}/messages`, { token: outsider.token }))
        .status,
    ).toBe(403);
    await expect(post(outsider.id, { projectId, content: 'let me in' })).rejects.toMatchObject({
      statusCode: 403,
    });
    for (const content of ['', '  ', 'x'.repeat(4001), 12]) {
      await expect(post(owner.id, { projectId, content })).rejects.toMatchObject({
        statusCode: 400,
      });
    }
    expect(
      (
        await svc.request<unknown[]>('GET', `/projects/${projectId}/messages`, {
          token: owner.token,
        })
      ).body,
    ).toHaveLength(2);
  });

  it('lets a member leave but not the owner', async () => {
    const { owner, member, projectId } = await workspace();
    const outsider = await svc.member();
    const ownerLeaves = await svc.request<{ message: string }>(
      'POST',
      `/projects/${projectId}/leave`,
      { token: owner.token, body: {} },
    );
    expect(ownerLeaves.status).toBe(400);
    expect(ownerLeaves.body.message).toEqual(expect.any(String));
    expect(
      (
        await svc.request('POST', `/projects/${projectId}/leave`, {
          token: outsider.token,
          body: {},
        })
      ).status,
    ).toBe(404);

    expect(
      (await svc.request('POST', `/projects/${projectId}/leave`, { token: member.token, body: {} }))
        .status,
    ).toBe(204);
    expect(
      (await svc.request('GET', '/projects/workspaces', { token: member.token })).body,
    ).toEqual([]);
    // Without its last member the project is no longer a workspace for the owner either.
    expect((await svc.request('GET', '/projects/workspaces', { token: owner.token })).body).toEqual(
      [],
    );
    expect(
      (await svc.request('GET', `/projects/${projectId}/messages`, { token: member.token })).status,
    ).toBe(403);
  });

  it('lets only the owner remove members', async () => {
    const { owner, member, projectId } = await workspace();
    const second = await svc.member('Second Sade');
    const requestId = (await pitch(second, projectId)).body.id as string;
    await decide(owner, requestId, 'ACCEPTED');

    const path = (id: string) => `/projects/${projectId}/members/${id}`;
    expect((await svc.request('DELETE', path(second.id), { token: member.token })).status).toBe(
      403,
    );
    expect((await svc.request('DELETE', path(owner.id), { token: owner.token })).status).toBe(400);
    expect(
      (
        await svc.request('DELETE', path('00000000-0000-4000-8000-000000000000'), {
          token: owner.token,
        })
      ).status,
    ).toBe(404);
    expect((await svc.request('DELETE', path(second.id), { token: owner.token })).status).toBe(204);

    const [listed] = (
      await svc.request<Record<string, unknown>[]>('GET', '/projects/workspaces', {
        token: owner.token,
      })
    ).body;
    expect(listed).toMatchObject({ memberCount: 2, members: [{ user: { id: member.id } }] });
    expect(
      (await svc.request('GET', `/projects/${projectId}/messages`, { token: second.token })).status,
    ).toBe(403);
  });
});
