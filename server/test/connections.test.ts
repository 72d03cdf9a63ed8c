/*
 * Runs the connection endpoints over HTTP against one test app that is started before the first
 * test and closed after the last. The tests share that app and its data, so each signs up members
 * of its own and acts as them through their tokens. A step is made with a request, and its effect
 * is then read back through the connection list of one side or the other. That matters because the
 * two sides of one request can be shown different things, as after a decline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/app';
import { connect } from './support/social';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

type Record_ = {
  id: string;
  requesterId: string;
  addresseeId: string;
  status: string;
  requester: { id: string; fullName: string; country: string | null; avatarUrl: string | null };
  addressee: { id: string; fullName: string };
  updatedAt: string;
};

/**
 * Reads the list as the member who holds the token, so the same connection has to be fetched once
 * per side to compare what each is shown. Only the body is returned; the status is not looked at
 * here.
 */
const list = async (token: string) =>
  (await t.request<Record_[]>('GET', '/connections', { token })).body;

describe('connections', () => {
  it('go from a request to an accepted connection that both members see', async () => {
    const [ada, bayo] = await Promise.all([t.signup('Ada A'), t.signup('Bayo B')]);
    const asked = await t.request<Record_>('POST', '/connections', {
      token: ada.token,
      body: { addresseeId: bayo.user.id },
    });
    expect(asked.status).toBe(201);
    // Bayo has just signed up, so the first entry can only be Ada's request.
    const [incoming] = await list(bayo.token);
    expect(incoming).toMatchObject({
      id: asked.body.id,
      requesterId: ada.user.id,
      addresseeId: bayo.user.id,
      status: 'PENDING',
      requester: { id: ada.user.id, fullName: 'Ada A', country: 'NG', avatarUrl: null },
      addressee: { id: bayo.user.id, fullName: 'Bayo B' },
      updatedAt: expect.any(String),
    });
    // The addressee answers, so this call carries Bayo's token, not Ada's.
    await t.request('PATCH', `/connections/${asked.body.id}`, {
      token: bayo.token,
      body: { status: 'ACCEPTED' },
    });
    expect((await list(ada.token)).map((c) => c.status)).toEqual(['ACCEPTED']);
    const profile = await t.request<{ connectionsCount: number }>('GET', `/users/${ada.user.id}`, {
      token: bayo.token,
    });
    expect(profile.body.connectionsCount).toBe(1);
    // Here the addressee ends an accepted connection, and it has to vanish from the requester's
    // list as well.
    expect(
      (await t.request('DELETE', `/connections/${asked.body.id}`, { token: bayo.token })).status,
    ).toBe(204);
    expect(await list(ada.token)).toEqual([]);
  });

  // Each row gives a label, the situation that the body sets up, and the status and message the
  // refusal must have.
  it.each([
    ['to oneself', 'self', 400, /yourself/],
    ['twice', 'again', 409, /already invited/],
    ['back to someone who already asked', 'reverse', 409, /already invited you/],
    ['to someone already connected', 'connected', 409, /already connected/],
    ['to a member who does not exist', 'missing', 404, /not found/],
    ['to a member who blocked the requester', 'blocked', 403, /can't connect/],
  ])('refuses a request %s', async (_label, situation, status, message) => {
    const [a, b] = await Promise.all([t.signup('Asker A'), t.signup('Asked B')]);
    // By default A asks B. A situation changes the sender, the target or what happened before the
    // request.
    let from = a;
    let to = b.user.id;
    if (situation === 'self') to = a.user.id;
    if (situation === 'missing') to = '00000000-0000-4000-8000-000000000000';
    // Both situations start with A asking B. For 'again' A then repeats it; for 'reverse' the
    // roles swap, so B asks A while A's request is still open.
    if (situation === 'again' || situation === 'reverse') {
      await t.request('POST', '/connections', { token: a.token, body: { addresseeId: b.user.id } });
      if (situation === 'reverse') {
        from = b;
        to = a.user.id;
      }
    }
    if (situation === 'connected') await connect(t, a, b);
    if (situation === 'blocked') {
      await t.request('POST', `/users/${a.user.id}/block`, { token: b.token, body: {} });
    }
    // Taken after the set-up and as the sender, so comparing whole records afterwards shows that a
    // refused request neither added a connection nor altered an existing one.
    const before = await list(from.token);
    const res = await t.request<{ message: string }>('POST', '/connections', {
      token: from.token,
      body: { addresseeId: to },
    });
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
    expect(await list(from.token)).toEqual(before);
  });

  it('are answered only by the addressee, only while pending', async () => {
    const [a, b, c] = await Promise.all([
      t.signup('Req R'),
      t.signup('Add A'),
      t.signup('Third T'),
    ]);
    const asked = await t.request<Record_>('POST', '/connections', {
      token: a.token,
      body: { addresseeId: b.user.id },
    });
    const path = `/connections/${asked.body.id}`;
    const accept = { status: 'ACCEPTED' };
    // The requester can see the request but may not answer it, hence 403. A third member gets 404,
    // the same as for an id that does not exist.
    expect((await t.request('PATCH', path, { token: a.token, body: accept })).status).toBe(403);
    expect((await t.request('PATCH', path, { token: c.token, body: accept })).status).toBe(404);
    expect((await t.request('DELETE', path, { token: c.token })).status).toBe(404);
    // An unknown status must leave the request pending, or the acceptance that follows would not
    // get its 200.
    expect(
      (await t.request('PATCH', path, { token: b.token, body: { status: 'MAYBE' } })).status,
    ).toBe(400);
    expect((await t.request('PATCH', path, { token: b.token, body: accept })).status).toBe(200);
    const again = await t.request<{ message: string }>('PATCH', path, {
      token: b.token,
      body: { status: 'DECLINED' },
    });
    expect(again.status).toBe(409);
    expect((await list(a.token))[0]?.status).toBe('ACCEPTED');
  });

  it('keep a declined request pending for its requester only, until the addressee asks back', async () => {
    const [a, b] = await Promise.all([t.signup('Hopeful H'), t.signup('Busy B')]);
    const asked = await t.request<Record_>('POST', '/connections', {
      token: a.token,
      body: { addresseeId: b.user.id },
    });
    await t.request('PATCH', `/connections/${asked.body.id}`, {
      token: b.token,
      body: { status: 'DECLINED' },
    });
    // The decline is not revealed to the requester, who still reads PENDING, while the addressee
    // no longer sees the request at all. A second try is refused as if the first were still open.
    expect((await list(a.token)).map((c) => c.status)).toEqual(['PENDING']);
    expect(await list(b.token)).toEqual([]);
    const retry = await t.request('POST', '/connections', {
      token: a.token,
      body: { addresseeId: b.user.id },
    });
    expect(retry.status).toBe(409);

    // The member who declined may still ask. The list then holds one record with the roles
    // swapped, so the declined one is no longer shown beside it.
    const back = await t.request<Record_>('POST', '/connections', {
      token: b.token,
      body: { addresseeId: a.user.id },
    });
    expect(back.status).toBe(201);
    expect(await list(a.token)).toEqual([
      expect.objectContaining({
        requesterId: b.user.id,
        addresseeId: a.user.id,
        status: 'PENDING',
      }),
    ]);
  });
});
