// Every route for signed-in members, asked by someone it must turn away: nobody signed in,
// a forged token, another member, a member across a block. Each is a 4xx with a readable
// message, and nothing in the database changes.
import { sql } from 'drizzle-orm';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rows } from '../src/domain/sql/rows';
import { type Member, startTestApp, type TestApp } from './support/app';

let t: TestApp;
// owner holds every resource; partner takes part in them; outsider is another member;
// blocked is blocked by the owner.
let owner: Member;
let partner: Member;
let outsider: Member;
let blocked: Member;
const ids: Record<string, string> = {};

const TABLES = [
  'users',
  'refresh_tokens',
  'connections',
  'blocks',
  'uploads',
  'posts',
  'comments',
  'reports',
  'projects',
  'conversations',
  'messages',
  'project_members',
  'collab_requests',
  'project_messages',
  'upload_removals',
  'member_notices',
  'moderation_actions',
];

/** A digest of every row of every table, so that an update shows as well as an insert. */
async function snapshot(): Promise<Record<string, string>> {
  const found = await rows(
    t.db,
    v.object({ name: v.string(), digest: v.nullable(v.string()) }),
    sql.raw(
      TABLES.map(
        (name) =>
          `SELECT '${name}' AS name, md5(string_agg(r::text, ',' ORDER BY r::text)) AS digest FROM ${name} r`,
      ).join(' UNION ALL '),
    ),
  );
  return Object.fromEntries(found.map((r) => [r.name, r.digest ?? '']));
}

async function insertId(query: ReturnType<typeof sql>): Promise<string> {
  const [row] = await rows(t.db, v.object({ id: v.string() }), query);
  if (!row) throw new Error('insert returned nothing');
  return row.id;
}

beforeAll(async () => {
  t = await startTestApp();
  [owner, partner, outsider, blocked] = [
    await t.member('Owner'),
    await t.member('Partner'),
    await t.member('Outsider'),
    await t.member('Blocked'),
  ];
  ids.owner = owner.id;
  ids.partner = partner.id;
  await t.db.execute(
    sql`INSERT INTO blocks (blocker_id, blocked_id) VALUES (${owner.id}, ${blocked.id})`,
  );
  ids.post = await insertId(
    sql`INSERT INTO posts (author_id, post_type, content) VALUES (${owner.id}, 'STANDARD', 'Hello') RETURNING id`,
  );
  ids.comment = await insertId(
    sql`INSERT INTO comments (post_id, author_id, content) VALUES (${ids.post}, ${owner.id}, 'Mine') RETURNING id`,
  );
  ids.connection = await insertId(
    sql`INSERT INTO connections (requester_id, addressee_id) VALUES (${owner.id}, ${partner.id}) RETURNING id`,
  );
  const [a, b] = [owner.id, partner.id].sort();
  ids.conversation = await insertId(
    sql`INSERT INTO conversations (user_a_id, user_b_id) VALUES (${a}, ${b}) RETURNING id`,
  );
  ids.project = await t.project(owner);
  await t.db.execute(
    sql`INSERT INTO project_members (project_id, user_id, role) VALUES (${ids.project}, ${partner.id}, 'Engineer')`,
  );
  const applicant = await t.member('Applicant');
  ids.pitch = await insertId(
    sql`INSERT INTO collab_requests (project_id, applicant_id, role_offered, pitch_note)
      VALUES (${ids.project}, ${applicant.id}, 'Designer', 'I can help') RETURNING id`,
  );
});
afterAll(() => t?.close());

type Who = 'outsider' | 'blocked';
interface Route {
  method: string;
  /** With :name for the ids made below. */
  path: string;
  body?: () => unknown;
  /** What a member other than the owner is answered, where the route is theirs alone. */
  refuses?: Partial<Record<Who, number>>;
}

const routes: Route[] = [
  { method: 'GET', path: '/posts/feed' },
  { method: 'POST', path: '/posts', body: () => ({ postType: 'STANDARD', content: 'Hi' }) },
  {
    method: 'PATCH',
    path: '/posts/:post',
    body: () => ({ content: 'Changed' }),
    refuses: { outsider: 403, blocked: 404 },
  },
  { method: 'DELETE', path: '/posts/:post', refuses: { outsider: 403, blocked: 404 } },
  {
    method: 'POST',
    path: '/posts/:post/report',
    body: () => ({ reason: 'Spam' }),
    refuses: { blocked: 404 },
  },
  { method: 'GET', path: '/posts/:post/comments', refuses: { blocked: 404 } },
  {
    method: 'POST',
    path: '/posts/:post/comments',
    body: () => ({ content: 'Me too' }),
    refuses: { blocked: 404 },
  },
  {
    method: 'DELETE',
    path: '/posts/:post/comments/:comment',
    refuses: { outsider: 403, blocked: 404 },
  },
  { method: 'GET', path: '/users/me' },
  { method: 'PATCH', path: '/users/me', body: () => ({ headline: 'New' }) },
  { method: 'DELETE', path: '/users/me', body: () => ({ password: 'correct horse battery' }) },
  { method: 'GET', path: '/users/me/data' },
  { method: 'GET', path: '/users/me/notices' },
  { method: 'GET', path: '/users/discover' },
  { method: 'GET', path: '/users/hubs' },
  { method: 'GET', path: '/users/:owner', refuses: { blocked: 404 } },
  { method: 'POST', path: '/users/:owner/block' },
  { method: 'DELETE', path: '/users/:owner/block' },
  { method: 'POST', path: '/users/:owner/report', body: () => ({ reason: 'Spam' }) },
  { method: 'GET', path: '/connections' },
  {
    method: 'POST',
    path: '/connections',
    body: () => ({ addresseeId: owner.id }),
    refuses: { blocked: 403 },
  },
  {
    method: 'PATCH',
    path: '/connections/:connection',
    body: () => ({ status: 'ACCEPTED' }),
    refuses: { outsider: 404, blocked: 404 },
  },
  {
    method: 'DELETE',
    path: '/connections/:connection',
    refuses: { outsider: 404, blocked: 404 },
  },
  { method: 'POST', path: '/files/upload?kind=image' },
  { method: 'POST', path: '/projects', body: () => ({ title: 'T', tagline: 'T' }) },
  { method: 'GET', path: '/conversations' },
  {
    method: 'POST',
    path: '/conversations',
    body: () => ({ otherUserId: owner.id }),
    refuses: { blocked: 403 },
  },
  {
    method: 'GET',
    path: '/conversations/:conversation/messages',
    refuses: { outsider: 403, blocked: 403 },
  },
  { method: 'GET', path: '/projects/workspaces' },
  { method: 'GET', path: '/projects/collab-requests/incoming' },
  {
    method: 'PATCH',
    path: '/projects/collab-requests/:pitch',
    body: () => ({ decision: 'ACCEPTED' }),
    refuses: { outsider: 403, blocked: 403 },
  },
  {
    method: 'POST',
    path: '/projects/:project/collab-requests',
    body: () => ({ roleOffered: 'Designer', pitchNote: 'Let me help' }),
    refuses: { blocked: 403 },
  },
  {
    method: 'GET',
    path: '/projects/:project/messages',
    refuses: { outsider: 403, blocked: 403 },
  },
  {
    method: 'POST',
    path: '/projects/:project/leave',
    refuses: { outsider: 404, blocked: 404 },
  },
  {
    method: 'DELETE',
    path: '/projects/:project/members/:partner',
    refuses: { outsider: 403, blocked: 403 },
  },
];

const FORGED = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl';

const cases = routes.flatMap((route) => [
  { route, who: 'nobody signed in', token: () => undefined, status: 401 },
  { route, who: 'a forged token', token: () => FORGED, status: 401 },
  ...Object.entries(route.refuses ?? {}).map(([who, status]) => ({
    route,
    who: `the ${who} member`,
    token: () => (who === 'blocked' ? blocked : outsider).token,
    status,
  })),
]);

describe('every route for members', () => {
  it.each(cases.map((c) => [c.route.method, c.route.path, c.who, c]))(
    '%s %s refuses %s',
    async (_method, _path, _who, { route, token, status }) => {
      const before = await snapshot();
      const path = route.path.replace(/:(\w+)/g, (_, name: string) => ids[name] ?? name);
      const reply = await t.request<{ message?: unknown }>(route.method, path, {
        token: token(),
        body: route.body?.(),
      });
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ message: expect.stringMatching(/^[A-Z].{8,}/) });
      expect(await snapshot()).toEqual(before);
    },
  );

  it('covers every route but signing up and in', () => {
    // The route tree Fastify prints, one node a line, indented four characters a level.
    const registered: string[] = [];
    const stack: string[] = [];
    for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
      const node = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
      if (!node) continue;
      const depth = (node[1] ?? '').length / 4;
      stack[depth] = node[2] ?? '';
      const path = stack.slice(0, depth + 1).join('');
      for (const method of (node[3] ?? '').split(', ')) {
        // Signing in and the map's tiles are open to everyone: no member's route.
        const open = path.startsWith('/auth/') || path.startsWith('/tiles/');
        if (method && !['HEAD', 'OPTIONS'].includes(method) && !open) {
          registered.push(`${method} ${path}`);
        }
      }
    }
    const shape = (route: string) => route.replace(/:\w+/g, ':');
    const tested = new Set(routes.map((r) => shape(`${r.method} ${r.path.split('?')[0]}`)));
    expect(registered.length).toBeGreaterThan(30);
    expect(registered.map(shape).filter((r) => !tested.has(r))).toEqual([]);
  });

  it('leaves the owner able to use what the others were refused', async () => {
    const post = await t.request('GET', `/posts/${ids.post}/comments`, { token: owner.token });
    expect(post.status).toBe(200);
    const history = await t.request('GET', `/projects/${ids.project}/messages`, {
      token: partner.token,
    });
    expect(history.status).toBe(200);
  });
});
