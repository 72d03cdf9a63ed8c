/*
 * Seeds the demo messaging data into a fresh service, then reads it back over HTTP as the first
 * two of ten members. The seed writes through the database handle, while the lists are fetched
 * with each member's own token, so they show what that member would see.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedMessaging } from '../src/seed_messaging';
import { type Member, startTestApp, type TestApp } from './support/app';

let svc: TestApp;
let members: Member[];
beforeAll(async () => {
  svc = await startTestApp();
  members = [];
  for (let i = 0; i < 10; i++) members.push(await svc.member(`Demo ${i}`));
});
// If startup fails, svc is still unset, and the optional call keeps this hook from adding a second
// error.
afterAll(() => svc?.close());

it('gives both demo sign-ins conversations, a workspace with history and pitches to decide', async () => {
  const result = await seedMessaging(svc.db, members);
  expect(result).toMatchObject({ workspaces: 2, pitches: 4 });
  for (const demo of members.slice(0, 2)) {
    const inbox = await svc.request<{ lastMessage: unknown }[]>('GET', '/conversations', {
      token: demo.token,
    });
    expect(inbox.body.length).toBeGreaterThanOrEqual(3);
    expect(inbox.body.every((c) => c.lastMessage !== null)).toBe(true);

    const workspaces = await svc.request<{ id: string; memberCount: number; isOwner: boolean }[]>(
      'GET',
      '/projects/workspaces',
      { token: demo.token },
    );
    const own = workspaces.body.find((w) => w.isOwner);
    expect(own?.memberCount).toBeGreaterThanOrEqual(2);
    const history = await svc.request<unknown[]>('GET', `/projects/${own?.id}/messages`, {
      token: demo.token,
    });
    expect(history.body.length).toBeGreaterThanOrEqual(3);

    const pitches = await svc.request<unknown[]>('GET', '/projects/collab-requests/incoming', {
      token: demo.token,
    });
    // Two pitches for each of the two members account for the four the seed reports.
    expect(pitches.body).toHaveLength(2);
  }
});
