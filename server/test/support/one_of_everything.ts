// A member with one of everything the service keeps, tangled with three others, for the
// tests of deleting an account and of the copy of one's data.
import { expect } from 'vitest';
import { sendWorkspaceMessage } from '../../src/domain/collab';
import { openConversation, sendMessage } from '../../src/domain/conversations';
import type { SignedUp, TestApp } from './app';
import { connect, png, post } from './social';

/**
 * Must equal the password that signup() in ./app sends, or signing in as one of these members
 * fails.
 */
export const PASSWORD = 'correct horse battery';

/**
 * Checks the status here, so a failed upload stops the setup at once and does not surface later as
 * a missing address.
 */
async function upload(t: TestApp, who: SignedUp): Promise<string> {
  const res = await t.upload(who.token, 'image', png());
  expect(res.status).toBe(201);
  return res.body.url as string;
}

/**
 * Takes one project through both sides: the applicant pitches with their own token, then the owner
 * accepts that pitch by its id.
 */
async function pitchAccepted(t: TestApp, owner: SignedUp, applicant: SignedUp, projectId: string) {
  const pitched = await t.request<{ id: string }>(
    'POST',
    `/projects/${projectId}/collab-requests`,
    {
      token: applicant.token,
      body: { roleOffered: 'Designer', pitchNote: 'I can help' },
    },
  );
  expect(pitched.status).toBe(201);
  const decided = await t.request('PATCH', `/projects/collab-requests/${pitched.body.id}`, {
    token: owner.token,
    body: { decision: 'ACCEPTED' },
  });
  expect(decided.status).toBe(200);
}

/** A member with one of everything, tangled with three others. */
export async function memberWithOneOfEverything(t: TestApp) {
  // Promise.all keeps the order of the names whichever signup finishes first, so x is the leaving
  // member. The cast is needed because map() loses the fixed length.
  const [x, y, z, w] = (await Promise.all(
    ['Xola Leaving', 'Yaw Staying', 'Zuri Blocked', 'Wanjiru Other'].map((n) => t.signup(n)),
  )) as [SignedUp, SignedUp, SignedUp, SignedUp];
  const avatar = await upload(t, x);
  expect(
    (await t.request('PATCH', '/users/me', { token: x.token, body: { avatarUrl: avatar } })).status,
  ).toBe(200);
  const image = await upload(t, x);
  const xPost = await post(t, x, { content: 'Leaving soon', mediaUrls: [image] });
  const xStory = await post(t, x, { postType: 'STORY', content: 'A story' });
  const yPost = await post(t, y, { content: 'Staying here' });
  // x and y comment on each other's posts, so x has both written a comment on a post that stays
  // and received one on a post of their own.
  for (const [who, on] of [
    [x, yPost],
    [y, xPost],
  ] as const) {
    const c = await t.request('POST', `/posts/${on.id}/comments`, {
      token: who.token,
      body: { content: `comment by ${who.user.fullName}` },
    });
    expect(c.status).toBe(201);
  }
  await connect(t, x, y);
  // project() takes a Member, so one is put together from the signup result.
  const xProject = await t.project({ id: x.user.id, fullName: x.user.fullName, token: x.token });
  const yProject = await t.project({ id: y.user.id, fullName: y.user.fullName, token: y.token });
  // Accepted in both directions before any workspace message is sent: x owns one project and is
  // the accepted applicant on the other.
  await pitchAccepted(t, x, y, xProject);
  await pitchAccepted(t, y, x, yProject);
  for (const [who, projectId] of [
    [x, xProject],
    [y, xProject],
    [x, yProject],
    [y, yProject],
  ] as const) {
    // Calls the domain function directly, without an HTTP request, so a refusal shows up as a
    // thrown error and not as a status.
    await sendWorkspaceMessage(t.db, who.user.id, {
      projectId,
      content: `${who.user.fullName} says hi`,
    });
  }
  const withY = (await openConversation(t.db, x.user.id, y.user.id)).conversation.id;
  const withZ = (await openConversation(t.db, x.user.id, z.user.id)).conversation.id;
  // z never writes, so that conversation holds only x's message.
  for (const [who, conversationId] of [
    [x, withY],
    [y, withY],
    [x, withZ],
  ] as const) {
    await sendMessage(t.db, who.user.id, {
      type: 'TEXT',
      content: 'hello',
      conversationId,
      mediaUrl: null,
    });
  }
  // The block comes after the message to z, so it falls on a conversation that already exists.
  expect(
    (await t.request('POST', `/users/${z.user.id}/block`, { token: x.token, body: {} })).status,
  ).toBe(204);
  // x is on both ends of reporting: once as the reporter, and twice as the target, through the
  // account and through a post.
  for (const [who, path] of [
    [x, `/posts/${yPost.id}/report`],
    [w, `/users/${x.user.id}/report`],
    [w, `/posts/${xPost.id}/report`],
  ] as const) {
    const r = await t.request('POST', path, { token: who.token, body: { reason: 'Spam' } });
    expect(r.status).toBe(204);
  }
  // Holds the account, both posts and the project x owns; comments, messages and y's project are
  // not listed.
  const ownIds = [x.user.id, xPost.id, xStory.id, xProject];
  return {
    x,
    y,
    z,
    w,
    ownIds,
    withY,
    files: [avatar, image],
    xPost,
    xStory,
    yPost,
    xProject,
    yProject,
  };
}
