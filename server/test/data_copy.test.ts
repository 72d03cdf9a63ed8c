// The copy of one's data: every kind of item of the member's, nothing private of anyone else's.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/app';
import { memberWithOneOfEverything } from './support/one_of_everything';

let t: TestApp;
// One app serves the single long test below, which creates its own members and items.
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t?.close());

/**
 * Apart from `profile`, a key holds a list whose items are unknown, so the test casts them before
 * reading a field.
 */
type Copy = Record<string, unknown[]> & { profile: Record<string, unknown> };

it('holds every kind of item of the member, nothing private of others, once an hour', async () => {
  const { x, y, xPost, xStory, xProject, yProject, files } = await memberWithOneOfEverything(t);
  const res = await t.request<Copy>('GET', '/users/me/data', { token: x.token });
  expect(res.status).toBe(200);
  const copy = res.body;
  expect(copy.profile).toMatchObject({ id: x.user.id, email: x.user.email, avatarUrl: files[0] });
  // The key itself must be absent; a null value would fail too.
  expect(copy.profile).not.toHaveProperty('passwordHash');
  const ids = (key: string) => (copy[key] as { id: string }[]).map((i) => i.id);
  expect(ids('posts')).toEqual([xPost.id]);
  expect(ids('stories')).toEqual([xStory.id]);
  expect(ids('projects')).toEqual([xProject]);
  // The second value is how many items of that kind the setup helper leaves x with. A change to
  // that helper must be matched here.
  for (const [key, count] of [
    ['comments', 1],
    ['pitchesSent', 1],
    ['pitchesReceived', 1],
    ['connections', 1],
    ['blocks', 1],
    ['messagesSent', 2],
    ['workspaceMessagesSent', 2],
    ['uploads', 2],
  ] as const) {
    expect(copy[key], key).toHaveLength(count);
  }
  expect(copy.pitchesSent?.[0]).toMatchObject({ projectId: yProject });
  // Both sides are sorted because the order of uploads doesn't matter, and `files` is spread first
  // so sorting leaves the original array alone.
  expect((copy.uploads as { url: string }[]).map((u) => u.url).sort()).toEqual([...files].sort());
  // Others appear by id and name only: never their email, and none of their messages.
  const text = JSON.stringify(copy);
  expect(text).not.toContain(y.user.email);
  expect(text).not.toContain(`${y.user.fullName} says hi`);
  expect((copy.messagesSent as { content: string }[]).every((m) => m.content === 'hello')).toBe(
    true,
  );

  const again = await t.request<{ message: string }>('GET', '/users/me/data', { token: x.token });
  expect(again.status).toBe(429);
  // The message gives what is left of the hour, so the time between the two requests decides
  // whether it reads 60 or 59.
  expect(again.body.message).toMatch(/wait (59|60) minutes/);
  // The budget is the member's own.
  expect((await t.request('GET', '/users/me/data', { token: y.token })).status).toBe(200);
});
