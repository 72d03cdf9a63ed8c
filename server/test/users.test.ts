/*
 * Drives the member routes over HTTP: editing a profile, blocking, reporting, adding projects and
 * discovering others. Most tests share one app and its database, so they sign up members of their
 * own instead of relying on what another test left behind. Refused edits are followed by a read of
 * the profile, because an error status alone does not show that nothing was saved. The discover
 * test compares a complete list of members and therefore runs on a separate app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/app';
import { connect, png } from './support/social';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Holds values that need tidying: the headline is read back without its outer spaces, and the
 * skills Go, Go and ' Kotlin ' become Go and Kotlin. It has no portfolioUrl, so that reads back as
 * null. Tests share this object and must spread it rather than change it.
 */
const edit = {
  headline: '  Fintech engineer ',
  bio: 'Building payments.',
  intents: ['CO_FOUNDING', 'ADVISORY'],
  skills: ['Go', 'Go', ' Kotlin '],
  languages: ['English', 'Yoruba'],
  githubUrl: 'https://github.com/ada',
  linkedinUrl: 'http://linkedin.com/in/ada',
};

describe('profiles', () => {
  it('are edited with the whole form and read back with every key', async () => {
    const ada = await t.signup('Ada Profile');
    // The upload comes first because an avatar has to be a photo this service issued to the same
    // member.
    const photo = await t.upload(ada.token, 'image', png(), 'me.png');
    const res = await t.request<Record<string, unknown>>('PATCH', '/users/me', {
      token: ada.token,
      body: { ...edit, avatarUrl: photo.body.url },
    });
    expect(res.status).toBe(200);
    const project = await t.request<Record<string, unknown>>('POST', '/projects', {
      token: ada.token,
      body: {
        title: ' Solar Kiosk ',
        tagline: 'Power for markets',
        description: '',
        status: 'IDEA',
        seeking: ['Co-Founder', 'Mobile Dev'],
      },
    });
    expect(project.status).toBe(201);
    const me = await t.request<Record<string, unknown>>('GET', '/users/me', { token: ada.token });
    // toMatchObject lets further keys pass, but an array must have the same length, so exactly one
    // project is expected. Country and city are not in the form; they come from the place the
    // sign-up helper uses when given none.
    expect(me.body).toMatchObject({
      id: ada.user.id,
      fullName: 'Ada Profile',
      headline: 'Fintech engineer',
      bio: 'Building payments.',
      avatarUrl: photo.body.url,
      country: 'NG',
      city: 'Lagos',
      intents: ['CO_FOUNDING', 'ADVISORY'],
      skills: ['Go', 'Kotlin'],
      languages: ['English', 'Yoruba'],
      githubUrl: 'https://github.com/ada',
      portfolioUrl: null,
      linkedinUrl: 'http://linkedin.com/in/ada',
      isVerified: false,
      connectionsCount: 0,
      isBlockedByViewer: false,
      projects: [
        {
          id: project.body.id,
          title: 'Solar Kiosk',
          tagline: 'Power for markets',
          description: '',
          status: 'IDEA',
          seeking: ['Co-Founder', 'Mobile Dev'],
          isOpenToCollab: true,
          demoUrl: null,
          repoUrl: null,
          ownerId: ada.user.id,
          createdAt: expect.any(String),
        },
      ],
    });

    // The form leaves an emptied link out and sends a removed photo as null.
    const { githubUrl: _dropped, ...withoutGithub } = edit;
    // A link left out is cleared, not kept: githubUrl was stored above and reads back as null. The
    // headline survives because it is sent again.
    await t.request('PATCH', '/users/me', {
      token: ada.token,
      body: { ...withoutGithub, avatarUrl: null },
    });
    const after = await t.request<Record<string, unknown>>('GET', '/users/me', {
      token: ada.token,
    });
    expect(after.body).toMatchObject({
      githubUrl: null,
      avatarUrl: null,
      headline: 'Fintech engineer',
    });
  });

  // Each row is laid over an otherwise valid form, so the named field is the only reason to
  // refuse. A key the form does not know, such as fullName, is an error and is not silently
  // dropped.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown intent', { intents: ['WORLD_DOMINATION'] }],
    ['a link that is not http or https', { portfolioUrl: 'javascript:alert(1)' }],
    ['a link that is not an address', { githubUrl: 'github' }],
    ['skills that are not a list', { skills: 'Go' }],
    ['a photo this service never issued', { avatarUrl: 'https://elsewhere.test/me.png' }],
    ['a headline of another type', { headline: 42 }],
    ['a field the form does not edit', { fullName: 'Someone Else' }],
    ['a huge list of skills', { skills: Array.from({ length: 50_000 }, (_, i) => `s${i}`) }],
  ])('refuse %s and keep the profile', async (_label, patch) => {
    const member = await t.signup('Careful C');
    await t.request('PATCH', '/users/me', { token: member.token, body: edit });
    // The headline 'changed' would be valid in all rows but the one that replaces it with 42. If
    // fields were saved one by one before the faulty one was found, it would show up in the read
    // below.
    const res = await t.request<{ message: string }>('PATCH', '/users/me', {
      token: member.token,
      body: { ...edit, headline: 'changed', ...patch },
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
    const me = await t.request<{ headline: string }>('GET', '/users/me', { token: member.token });
    expect(me.body.headline).toBe('Fintech engineer');
  });

  // Several of these would pass a check that only parses the address. The standard URL parser
  // reads http:example.test, https:/example.test and the form with backslashes as http or https
  // addresses with the host example.test, and it drops tabs and line breaks inside the text. The
  // text as typed has to be checked as well.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    '  javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'ftp://files.example.test/cv.pdf',
    '//example.test/ada',
    'example.test/ada',
    'http:example.test',
    'https:/example.test',
    'https:///example.test',
    'http:\\\\example.test',
    'https://',
    'https://exa\nmple.test',
    'https://example.test/\tada',
  ])('store links only as absolute http or https addresses: refuse %j', async (link) => {
    const member = await t.signup('Linker L');
    await t.request('PATCH', '/users/me', { token: member.token, body: edit });
    // The three links follow the same rule, but the message has to name the field at fault.
    for (const [key, label] of [
      ['githubUrl', 'GitHub address'],
      ['portfolioUrl', 'Portfolio address'],
      ['linkedinUrl', 'LinkedIn address'],
    ] as const) {
      const res = await t.request<{ message: string }>('PATCH', '/users/me', {
        token: member.token,
        body: { ...edit, [key]: link },
      });
      // Status and message are compared together, so a failure shows both at once.
      expect([res.status, res.body.message]).toEqual([
        400,
        `${label} must be a web address starting with http:// or https://`,
      ]);
    }
    const me = await t.request<Record<string, unknown>>('GET', '/users/me', {
      token: member.token,
    });
    // After three refusals the links from the first edit are still there, and the portfolio link,
    // never set, is still null.
    expect(me.body).toMatchObject({
      githubUrl: edit.githubUrl,
      portfolioUrl: null,
      linkedinUrl: edit.linkedinUrl,
    });
  });

  it('keep an absolute http or https address as typed, trimmed', async () => {
    const member = await t.signup('Linker K');
    const res = await t.request('PATCH', '/users/me', {
      token: member.token,
      body: {
        ...edit,
        githubUrl: ' HTTPS://GitHub.com/Ada ',
        portfolioUrl: 'http://127.0.0.1:8080/portfolio?tab=work#top',
      },
    });
    expect(res.status).toBe(200);
    const me = await t.request<Record<string, unknown>>('GET', '/users/me', {
      token: member.token,
    });
    expect(me.body).toMatchObject({
      githubUrl: 'HTTPS://GitHub.com/Ada',
      portfolioUrl: 'http://127.0.0.1:8080/portfolio?tab=work#top',
    });
  });

  // The address is a real one from this service, so only the ownership of the upload can be the
  // reason to refuse.
  it('refuse another member’s uploaded photo as an avatar', async () => {
    const [a, b] = await Promise.all([t.signup('Photo Owner'), t.signup('Photo Taker')]);
    const photo = await t.upload(a.token, 'image', png());
    const res = await t.request('PATCH', '/users/me', {
      token: b.token,
      body: { avatarUrl: photo.body.url },
    });
    expect(res.status).toBe(400);
  });

  it('hide a member from someone they blocked, and flag the block to the blocker', async () => {
    const [blocker, blocked] = await Promise.all([t.signup('Blocker B'), t.signup('Blocked X')]);
    // Connected first, so that the count of 0 after the block shows that blocking also ends the
    // connection.
    await connect(t, blocker, blocked);
    // Blocking oneself is refused.
    expect(
      (
        await t.request('POST', `/users/${blocker.user.id}/block`, {
          token: blocker.token,
          body: {},
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await t.request('POST', `/users/${blocked.user.id}/block`, {
          token: blocker.token,
          body: {},
        })
      ).status,
    ).toBe(204);
    const seen = await t.request<Record<string, unknown>>('GET', `/users/${blocked.user.id}`, {
      token: blocker.token,
    });
    expect(seen.body).toMatchObject({ isBlockedByViewer: true, connectionsCount: 0 });
    // The two sides differ: the blocker still gets the profile, with the flag set, while the
    // blocked member gets the 404 of a member who does not exist. A new connection request from
    // the blocked side is refused with 403.
    const hidden = await t.request('GET', `/users/${blocker.user.id}`, { token: blocked.token });
    expect(hidden.status).toBe(404);
    const ask = await t.request('POST', '/connections', {
      token: blocked.token,
      body: { addresseeId: blocker.user.id },
    });
    expect(ask.status).toBe(403);
  });

  it('take reports of other members only', async () => {
    const [a, b] = await Promise.all([t.signup('Reporter R'), t.signup('Reported Q')]);
    const path = `/users/${b.user.id}/report`;
    expect(
      (await t.request('POST', path, { token: a.token, body: { reason: 'Fake profile' } })).status,
    ).toBe(204);
    // Sending the same report again is answered like the first time, not as a conflict.
    expect(
      (await t.request('POST', path, { token: a.token, body: { reason: 'Fake profile' } })).status,
    ).toBe(204);
    expect(
      (
        await t.request('POST', `/users/${a.user.id}/report`, {
          token: a.token,
          body: { reason: 'x' },
        })
      ).status,
    ).toBe(400);
    // A report needs a reason, even when the member reported is a valid one.
    expect((await t.request('POST', path, { token: a.token, body: {} })).status).toBe(400);
  });
});

describe('projects', () => {
  // A title of two spaces counts as blank, so its length alone is not enough to accept it.
  it.each<[string, Record<string, unknown>]>([
    ['a blank title', { title: '  ', tagline: 't' }],
    ['no tagline', { title: 't' }],
    ['an unknown status', { title: 't', tagline: 't', status: 'DONE' }],
    ['seeking given as text', { title: 't', tagline: 't', seeking: 'Dev' }],
  ])('refuse %s', async (_label, body) => {
    const owner = await t.signup('Maker M');
    const res = await t.request<{ message: string }>('POST', '/projects', {
      token: owner.token,
      body,
    });
    expect(res.status).toBe(400);
    // The owner is new in each row, so an empty list proves that the refused project was not
    // stored.
    const me = await t.request<{ projects: unknown[] }>('GET', '/users/me', { token: owner.token });
    expect(me.body.projects).toEqual([]);
  });

  it('default to in development and open to pitches', async () => {
    const owner = await t.signup('Default D');
    const res = await t.request('POST', '/projects', {
      token: owner.token,
      body: { title: 'T', tagline: 'G' },
    });
    expect(res.body).toMatchObject({
      status: 'IN_DEVELOPMENT',
      isOpenToCollab: true,
      seeking: [],
      description: '',
    });
  });
});

describe('discover', () => {
  it('suggests others who share intents, country or skills first, never oneself, a block or a known contact', async () => {
    // Members signed up by other tests would appear in the suggestions and break the exact list,
    // so this test starts with an empty app.
    const local = await startTestApp();
    try {
      const viewer = await local.signup('Viewer V');
      await local.request('PATCH', '/users/me', {
        token: viewer.token,
        body: { intents: ['INVESTING'], skills: ['Solar'] },
      });
      const nairobi = { lat: -1.2921, lng: 36.8219 };
      // Far F signs up before the others but is expected last, so the order of sign-up cannot
      // explain the result.
      const far = await local.signup('Far F', nairobi);
      const match = await local.signup('Match M', nairobi);
      await local.request('PATCH', '/users/me', {
        token: match.token,
        body: { intents: ['INVESTING'], skills: ['solar'] },
      });
      const sameCountry = await local.signup('Neighbour N');
      const blocked = await local.signup('Blocked B');
      const invited = await local.signup('Invited I');
      // The block runs from the other member to the viewer, so being blocked is enough to lose a
      // suggestion.
      await local.request('POST', `/users/${viewer.user.id}/block`, {
        token: blocked.token,
        body: {},
      });
      // The invitation is never accepted; a pending request already counts as a known contact.
      await local.request('POST', '/connections', {
        token: viewer.token,
        body: { addresseeId: invited.user.id },
      });
      const res = await local.request<Record<string, unknown>[]>('GET', '/users/discover', {
        token: viewer.token,
      });
      // Match M shares an intent and a skill from another country, Neighbour N shares only the
      // country, and Far F shares none of these. Sharing nothing moves a member to the end but
      // does not remove them.
      expect(res.body.map((u) => u.fullName)).toEqual(['Match M', 'Neighbour N', 'Far F']);
      // toEqual also fails on additional keys, so a suggestion carries these nine fields and
      // nothing more of the profile.
      expect(res.body[0]).toEqual({
        id: match.user.id,
        fullName: 'Match M',
        headline: null,
        avatarUrl: null,
        country: 'KE',
        city: 'Nairobi',
        intents: ['INVESTING'],
        skills: ['solar'],
        isVerified: false,
      });
      // Confirms the places the ranking relies on: the default sign-up lands in NG, and the given
      // coordinates resolve to Nairobi.
      expect(sameCountry.user.country).toBe('NG');
      expect(far.user.city).toBe('Nairobi');
    } finally {
      await local.close();
    }
  });
});
