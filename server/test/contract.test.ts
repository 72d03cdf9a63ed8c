// Every reply the client reads, checked against the record schemas its readers are built
// from, and every timestamp in it ISO-8601 with a zone. Extra keys are allowed; the client
// ignores them.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  AuthReplySchema,
  ChatMessageSchema,
  CollabChatMessageSchema,
  CommentSchema,
  ConnectionCardSchema,
  ConnectionRecordSchema,
  type EndpointSpec,
  isoDate,
  isZonedIsoDateTime,
  PendingInviteSchema,
  pathOf,
  text,
  WorkspaceSchema,
} from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import type { Socket } from 'socket.io-client';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config';
import { type ServedRoute, schemasOf } from '../src/http/endpoint_route';
import { seedDemo } from '../src/seed';
import { LAGOS, type SignedUp, startTestApp, type TestApp } from './support/app';
import { connected, inbox, realtimeClient } from './support/messaging';
import { connect, png, post } from './support/social';

type Schema = v.GenericSchema;

/** Keys named like timestamps that are not zoned ISO-8601, wherever they sit in `value`. */
function zonelessTimestamps(value: unknown, at: string): string[] {
  // The index becomes part of the path, so a fault in the second item of a list is reported under
  // a path such as $.items[1].sentAt.
  if (Array.isArray(value))
    return value.flatMap((item, i) => zonelessTimestamps(item, `${at}[${i}]`));
  // Text, numbers and null have no keys to look at. A bare text is therefore not judged here; only
  // the name of the key that holds it marks it as a timestamp.
  if (typeof value !== 'object' || value === null) return [];
  // Inside this callback v is the entry's value and hides the valibot import of the same name.
  return Object.entries(value).flatMap(([key, v]) => {
    const path = `${at}.${key}`;
    // Date-only or zone-less texts are local times to a phone.
    if (key.endsWith('At') && v !== null && !(typeof v === 'string' && isZonedIsoDateTime(v))) {
      return [`${path}: expected an ISO-8601 date-time with a zone, got ${JSON.stringify(v)}`];
    }
    // Reached for null timestamps and for valid ones too, which both end the walk with no fault.
    return zonelessTimestamps(v, path);
  });
}

/** What is wrong with `value` as the records of `schemas`, one line per fault; empty when it fits. */
function mismatches(value: unknown, schemas: readonly Schema[], at = '$'): string[] {
  // The value is checked whole against each schema in turn and the faults are joined, so several
  // schemas together mean that all of them must hold.
  const faults = schemas.flatMap((schema) => {
    const result = v.safeParse(schema, value);
    if (result.success) return [];
    return result.issues.map((issue) => {
      // The path is null when the fault lies in the value itself rather than under a key; the line
      // then shows just the starting point.
      const path = v.getDotPath(issue);
      return `${at}${path ? `.${path}` : ''}: ${issue.message}`;
    });
  });
  // Runs whether or not the schemas passed, since it also reaches keys that no schema names.
  return [...faults, ...zonelessTimestamps(value, at)];
}

// What the screens read of a connection beyond the record every screen reads: the profile
// its id, discover its status, the inbox both cards and when it last changed.
const ConnectionAsRead = [
  ConnectionRecordSchema,
  v.object({
    id: text,
    status: text,
    requester: ConnectionCardSchema,
    addressee: ConnectionCardSchema,
    updatedAt: isoDate,
  }),
];
const IdReply = v.object({ id: text });
const RealtimeError = v.object({ message: text });

describe('the record checker', () => {
  const schema = v.object({
    id: text,
    sentAt: isoDate,
    who: v.object({ id: text }),
    tags: v.array(text),
  });
  // Every row below spreads this record and changes one key, so a count other than the expected
  // one points to that key.
  const good = { id: 'c1', sentAt: '2026-01-02T03:04:05.678Z', who: { id: 'u1' }, tags: ['a'] };

  // The counts are exact. The zone-less sentAt must give one fault, not two, although both the
  // schema and the key-name check look at it. For seenAt: 5 inside who, the schema ignores the
  // extra key and only the walk over the keys reports $.who.seenAt.
  it.each([
    ['a fitting record', good, 0],
    ['a missing key', { ...good, id: undefined }, 1],
    ['a null required key', { ...good, id: null }, 1],
    ['a number for a string', { ...good, id: 7 }, 1],
    ['a date without a zone', { ...good, sentAt: '2026-01-02T03:04:05' }, 1],
    ['a nested fault', { ...good, who: { id: 1 } }, 1],
    ['a list with a non-string', { ...good, tags: ['a', 2] }, 1],
    ['a zone-less timestamp the schema does not name', { ...good, seenAt: '2026-01-02' }, 1],
    ['a zone-less timestamp deep inside', { ...good, who: { id: 'u1', seenAt: 5 } }, 1],
  ])('finds %s', (_label, value, faults) => {
    expect(mismatches(value, [schema])).toHaveLength(faults);
  });
});

/** How the served routes differ from the table, one line per fault; empty when they agree. */
function routeFaults(routes: readonly ServedRoute[]): string[] {
  const faults: string[] = [];
  for (const [name, e] of Object.entries(endpoints) as [string, EndpointSpec][]) {
    const served = routes.filter((r) => r.method === e.method && r.path === e.path);
    // Zero means the row is not served and two or more that it is served twice. Either way there
    // is no single route to compare, so the other checks are skipped for this row.
    if (served.length !== 1) {
      faults.push(`${name}: ${e.method} ${e.path} is served ${served.length} times`);
      continue;
    }
    const route = served[0] as ServedRoute;
    // A route without a schema counts as one with no parts, which agrees with a row that declares
    // none: undefined equals undefined.
    const schema = route.schema ?? {};
    const declared = schemasOf(e);
    const parts = [
      ['params', schema.params, declared.params],
      ['query', schema.querystring, declared.query],
      ['body', schema.body, declared.body],
    ] as const;
    for (const [part, actual, declared] of parts) {
      // Compared by identity, so a separate schema with the same shape is still a fault. The route
      // has to use the very object that the row yields.
      if (actual !== declared) faults.push(`${name}: its ${part} schema is not the table's`);
    }
    // Also by identity: the route must carry the row object itself, not one with equal fields.
    if (route.endpoint !== e) faults.push(`${name}: not served through its row`);
  }
  // The loop above goes from table to routes; this set serves the opposite direction and finds
  // routes that have no row.
  const rows = new Set(Object.values(endpoints).map((e) => `${e.method} ${e.path}`));
  for (const route of routes) {
    const key = `${route.method} ${route.path}`;
    // The uploaded files and the built app are files, not calls.
    if (route.method === 'GET' && (route.path === '/files/*' || route.path.startsWith('/*'))) {
      continue;
    }
    if (!rows.has(key)) faults.push(`${key} is served but not in the table`);
  }
  return faults;
}

describe('the routes are the table', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  // The app is undefined if starting it failed, and the optional call keeps that first error from
  // being followed by another one here.
  afterAll(() => t?.close());

  it('serves every row once, with its schemas, and nothing else', () => {
    expect(routeFaults(t.server.routes)).toEqual([]);
  });

  it('finds a route whose schema or path differs from its row', () => {
    const routes = t.server.routes;
    const feed = routes.find((r) => r.path === endpoints.feed.path) as ServedRoute;
    const comment = routes.find(
      (r) => r.method === 'POST' && r.path === endpoints.comment.path,
    ) as ServedRoute;
    // The copy keeps its endpoint and its other schema parts, so the replaced body is the only
    // difference and exactly one fault is expected.
    const changed = routes.map((r) =>
      r === comment
        ? { ...r, schema: { ...r.schema, body: v.object({ content: v.string() }) } }
        : r,
    );
    expect(routeFaults(changed)).toEqual(["comment: its body schema is not the table's"]);
    // Moving one route gives two faults, one from each direction: its row is served 0 times, and
    // the new path has no row. The order follows the two loops in routeFaults.
    const moved = [...routes.filter((r) => r !== feed), { ...feed, path: '/posts/home' }];
    expect(routeFaults(moved)).toEqual([
      'feed: GET /posts/feed is served 0 times',
      'GET /posts/home is served but not in the table',
    ]);
  });
});

type Source = readonly [file: string, text: string];

/** The client's own sources (not its tests), as [path, text]. */
function clientSources(dir = join(repoRoot, 'app/src')): Source[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry): Source[] => {
    const path = join(dir, entry.name);
    // A folder named test is skipped at any depth; other folders are walked with the same rules
    // and their results flattened into one list.
    if (entry.isDirectory()) return entry.name === 'test' ? [] : clientSources(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [[relative(repoRoot, path), readFileSync(path, 'utf8')]];
  });
}

/**
 * The first path segment of every row: /posts/feed gives posts. A text in the client counts as a
 * call only if it starts with one of these.
 */
const apiRoots = new Set(Object.values(endpoints).map((e) => e.path.split('/')[1]));

/**
 * The calls a client source makes past the table, one line each: a path under one of the
 * service's roots written out (the table builds every path), or an endpoint of its own making.
 */
function clientFaults(sources: readonly Source[]): string[] {
  return sources.flatMap(([file, text]) => {
    // Comments may name a path; only code calls one.
    const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
    const faults: string[] = [];
    // Finds a quoted text that begins with a slash and ends with the same kind of quote on the
    // same line. The second group is the path without its quotes.
    for (const m of code.matchAll(/(['"`])(\/[^'"`\n]*)\1/g)) {
      const path = m[2] as string;
      // Splitting at a slash, question mark or dollar sign gives the root even when a query or a
      // template value follows: /users?x=1 and /users/${id} both give users. Other paths, such as
      // the app's own screens, are passed over.
      if (!apiRoots.has(path.split(/[/?$]/)[1] ?? '')) continue;
      // The query is dropped before comparing. A filled-in template does not equal a row with a
      // placeholder, so it is reported as not in the table. Both cases are faults; this only picks
      // the wording.
      const known = Object.values(endpoints).some((e) => e.path === path.split('?')[0]);
      faults.push(
        `${file}: calls ${path}${known ? ' written out' : ', which is not in the table'}`,
      );
    }
    // The backtick is written as \x60 because a plain one would end the template text.
    const method = String.raw`\bmethod:\s*['"\x60](GET|POST|PATCH|DELETE)['"\x60]`;
    // Looks for a method and a path key in either order. The classes exclude braces, so both must
    // stand in the same object with no nested object between them.
    const own = new RegExp(String.raw`\{[^{}]*(${method}[^{}]*\bpath:|\bpath:[^{}]*${method})`);
    if (own.test(code)) {
      faults.push(`${file}: makes an endpoint of its own`);
    }
    return faults;
  });
}

describe('the client calls only the table', () => {
  it('writes no path of the service and makes no endpoint of its own', () => {
    const sources = clientSources();
    // Guards the next check: if the walk found no files, an empty list of faults would mean
    // nothing.
    expect(sources.length).toBeGreaterThan(50);
    expect(clientFaults(sources)).toEqual([]);
  });

  it.each([
    ['a path not in the table', "api.get('/users/nobody')", 'calls /users/nobody, which is not'],
    ['a row written out', "api.post('/connections', body)", 'calls /connections written out'],
    ['an endpoint of its own', "call(api, { method: 'GET', path: x })", 'makes an endpoint'],
  ])('finds %s', (_label, line, fault) => {
    // The leading comment names a path under a real root. If comments were not removed first,
    // there would be two faults instead of one.
    const faults = clientFaults([['x.ts', `// '/users/fine' in a comment\n${line};`]]);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });
});

/** A world to read replies from: its owner has a workspace, pitches and conversations. */
interface World {
  t: TestApp;
  owner: string;
  ownerId: string;
  /** Another member: sees discover suggestions and the owner's profile. */
  guest: string;
  conversationId: string;
  projectId: string;
  /** A post with comments. */
  postId: string;
}

/**
 * Checks the status before giving out the body, and names the path in the failure, so an error
 * reply is not mistaken for a badly shaped record.
 */
async function get(t: TestApp, token: string, path: string): Promise<unknown> {
  const res = await t.request('GET', path, { token });
  expect(res.status, `GET ${path}`).toBe(200);
  return res.body;
}

type Sample = { params?: Record<string, string>; query?: Record<string, string> };
// What to ask each of the table's GET endpoints for, in a world. The rows themselves come
// from the table: an endpoint added to it without a sample here fails the test.
const samples: Partial<Record<keyof typeof endpoints, (w: World) => Sample>> = {
  comments: (w) => ({ params: { postId: w.postId } }),
  member: (w) => ({ params: { id: w.ownerId } }),
  messages: (w) => ({ params: { id: w.conversationId } }),
  workspaceMessages: (w) => ({ params: { id: w.projectId } }),
};
// Who reads each: the guest sees the owner's posts, profile and suggestions.
const asGuest = new Set<string>(['feed', 'comments', 'discover', 'member', 'workspaces']);
// Not JSON, or served to anyone, or empty in these worlds (a member is told nothing until an
// operator acts): checked by their own tests.
const notRecords = new Set<string>(['tile', 'myNotices']);

/**
 * Worked out while the module loads, because the test runner needs the rows before any set-up hook
 * has run.
 */
const getRows = Object.entries(endpoints).filter(
  ([name, e]) => e.method === 'GET' && !notRecords.has(name),
) as [string, EndpointSpec][];

/**
 * The load step is a function of the world, not a value: rows are listed before a world exists,
 * and the same rows are used for two different worlds.
 */
type Row = [label: string, load: (w: World) => Promise<unknown>, schemas: Schema[], list: boolean];
/**
 * One row for each GET endpoint that is read as records, then two added by hand: invitations,
 * which are checked against a schema of their own, and the workspaces as the owner sees them.
 */
const replies: Row[] = [
  ...getRows.map(([name, e]): Row => {
    const reply = e.reply as Schema;
    // For a list the schema of one item is taken out of the array schema, so that expectRecords
    // can check each record by itself and refuse an empty list.
    const list = reply.type === 'array';
    const item = list ? (reply as v.ArraySchema<Schema, undefined>).item : reply;
    return [
      `${e.method} ${e.path}`,
      (w) => {
        const sample = samples[name as keyof typeof endpoints];
        // Without this, a new endpoint with a placeholder in its path would have nothing to fill
        // it with. A path without placeholders needs no sample and is asked for with no
        // parameters.
        if (e.path.includes(':') && !sample) throw new Error(`no sample for ${name}`);
        const { params, query } = sample?.(w) ?? {};
        return get(w.t, asGuest.has(name) ? w.guest : w.owner, pathOf(e, params, query));
      },
      name === 'connections' ? ConnectionAsRead : [item],
      list,
    ];
  }),
  [
    'GET /connections (invitations)',
    async (w) => {
      const records = (await get(w.t, w.owner, '/connections')) as {
        status: string;
        addresseeId: string;
      }[];
      // Keeps only requests the owner could answer. The row is a list, so a world in which the
      // owner has no such request fails the test.
      return records.filter((r) => r.status === 'PENDING' && r.addresseeId === w.ownerId);
    },
    [PendingInviteSchema],
    true,
  ],
  [
    'GET /projects/workspaces (owner)',
    (w) => get(w.t, w.owner, '/projects/workspaces'),
    [WorkspaceSchema],
    true,
  ],
];

function expectRecords(body: unknown, schemas: readonly Schema[], list: boolean) {
  if (!list) {
    expect(mismatches(body, schemas)).toEqual([]);
    return;
  }
  // Comes before the cast, so an object or a missing value fails with a clear message instead of
  // breaking the loop below.
  expect(Array.isArray(body), 'a JSON array').toBe(true);
  const items = body as unknown[];
  // An empty list would prove nothing about its records.
  expect(items.length).toBeGreaterThan(0);
  // Each item's path starts with its index, so a fault in the third record reads $[2] followed by
  // the key.
  expect(items.flatMap((item, i) => mismatches(item, schemas, `$[${i}]`))).toEqual([]);
}

describe('replies in a world built through the API', () => {
  let t: TestApp;
  let ada: SignedUp; // owns a project; connected with Bo; invited by Chi
  let bo: SignedUp; // accepted into Ada's workspace; talks to Ada; owns a quiet workspace
  let chi: SignedUp; // a pending invitation to Ada and a pending pitch
  let world: World;
  const sockets: Socket[] = [];
  // What arrived on the socket, filed under the event's name. It is filled during set-up and read
  // by the tests of pushed events.
  const pushed: Record<string, unknown[]> = {};
  const opened: { status: number; body: unknown }[] = [];
  let signedUp: unknown;
  let loggedIn: unknown;
  let commented: unknown;

  // Builds the whole world once, and the tests only read from it. The steps depend on each other:
  // members come before connections, an accepted pitch before workspace chat, and the messages
  // before any reading of last messages.
  beforeAll(async () => {
    t = await startTestApp();
    // Ada signs up as the app does, so her reply is checked too.
    const password = 'correct horse battery';
    // Typing user as never lets it be assigned to the richer user type below without describing it
    // here. The raw body is kept for the schema check, which is what judges its real shape.
    const signup = await t.request<{ accessToken: string; refreshToken: string; user: never }>(
      'POST',
      '/auth/signup',
      {
        body: {
          fullName: 'Ada Obi',
          email: 'ada.contract@example.test',
          password,
          locationLat: LAGOS.lat,
          locationLng: LAGOS.lng,
        },
      },
    );
    expect(signup.status).toBe(201);
    signedUp = signup.body;
    ada = {
      token: signup.body.accessToken,
      refreshToken: signup.body.refreshToken,
      user: signup.body.user,
    };
    const login = await t.request('POST', '/auth/login', {
      body: { email: ada.user.email, password },
    });
    expect(login.status).toBe(200);
    loggedIn = login.body;
    bo = await t.signup('Bo Mensah', { lat: 5.6037, lng: -0.187 });
    chi = await t.signup('Chi Kamau', { lat: -1.2921, lng: 36.8219 });
    await t.request('PATCH', '/users/me', {
      token: chi.token,
      body: { headline: 'Agritech founder', intents: ['CO_FOUNDING'], skills: ['Go'] },
    });
    await connect(t, ada, bo);
    const { id: postId } = await post(t, ada, { content: 'Solar kiosks in **Yaba**' });
    const comment = await t.request('POST', `/posts/${postId}/comments`, {
      token: bo.token,
      body: { content: 'Count me in' },
    });
    expect(comment.status).toBe(201);
    commented = comment.body;
    // Left unanswered on purpose of the later checks: it is the one PENDING record beside Ada's
    // accepted connection with Bo.
    const invited = await t.request('POST', '/connections', {
      token: chi.token,
      body: { addresseeId: ada.user.id },
    });
    expect(invited.status).toBe(201);

    const project = async (owner: SignedUp, title: string) => {
      const res = await t.request<{ id: string }>('POST', '/projects', {
        token: owner.token,
        body: { title, tagline: 'Power for stalls', seeking: ['Mobile Dev'] },
      });
      expect(res.status).toBe(201);
      return res.body.id;
    };
    // Gives back the reply unchecked, since one caller needs the new request's id and the other
    // its status.
    const pitch = (from: SignedUp, to: string) =>
      t.request<{ id: string }>('POST', `/projects/${to}/collab-requests`, {
        token: from.token,
        body: { roleOffered: 'Mobile Dev', pitchNote: 'I shipped offline-first apps.' },
      });
    // The first argument must own the project named last, because it is the owner's token that
    // accepts the pitch.
    const accept = async (owner: SignedUp, from: SignedUp, to: string) => {
      const sent = await pitch(from, to);
      const decided = await t.request('PATCH', `/projects/collab-requests/${sent.body.id}`, {
        token: owner.token,
        body: { decision: 'ACCEPTED' },
      });
      expect(decided.status).toBe(200);
    };
    const projectId = await project(ada, 'Solar Kiosk');
    await accept(ada, bo, projectId);
    // A workspace without messages: its last message is null.
    await accept(bo, ada, await project(bo, 'Agri Ledger'));
    // This pitch stays undecided, which gives Ada an incoming request to list.
    expect((await pitch(chi, projectId)).status).toBe(201);

    // A new conversation (201), then the same one again (200); and one that stays silent.
    for (let i = 0; i < 2; i++) {
      opened.push(
        await t.request('POST', '/conversations', {
          token: ada.token,
          body: { otherUserId: bo.user.id },
        }),
      );
    }
    // Both replies should name the same conversation, so the first one's id is used from here on;
    // a later test compares the second with it.
    const conversationId = (opened[0]?.body as { id: string } | undefined)?.id ?? '';
    // Nobody writes in this conversation, so the list also holds one whose last message is null.
    const silent = await t.request('POST', '/conversations', {
      token: ada.token,
      body: { otherUserId: chi.user.id },
    });
    expect(silent.status).toBe(201);

    // Only the origin is passed on, without any path that the base URL carries.
    const socket = realtimeClient(new URL(t.baseUrl).origin, bo.token);
    sockets.push(socket);
    const events = ['chat:message', 'collab:message', 'chat:error', 'collab:error'] as const;
    // The inboxes are attached before waiting for the connection, so no event can arrive unheard.
    const boxes = events.map((event) => inbox(socket, event));
    await connected(socket);
    // The photo has to be uploaded first, since the image message below carries the URL from this
    // reply.
    const photo = await t.upload(bo.token, 'image', png(), 'photo.png');
    expect(photo.status).toBe(201);
    socket.emit('chat:message', { conversationId, content: 'Hello Ada' });
    socket.emit('chat:message', {
      conversationId,
      content: '',
      type: 'IMAGE',
      mediaUrl: photo.body.url,
    });
    socket.emit('collab:message', { projectId, content: 'Prototype is live' });
    // Bo is not part of the conversation between Ada and Chi, so joining it should bring a
    // chat:error. The blank text sent next should bring the collab:error.
    socket.emit('chat:join', { conversationId: (silent.body as { id: string }).id });
    socket.emit('collab:message', { projectId, content: '   ' });
    // Matched to the events by position: two chat messages, one workspace message and one error of
    // each kind. Bo's own socket gets back what it sent, so one client is enough to collect them
    // all.
    const counts = [2, 1, 1, 1];
    for (const [i, event] of events.entries()) {
      pushed[event] = await (boxes[i] as ReturnType<typeof inbox>).until(counts[i] as number);
    }
    world = {
      t,
      owner: ada.token,
      ownerId: ada.user.id,
      guest: bo.token,
      conversationId,
      projectId,
      postId,
    };
  });

  afterAll(async () => {
    // The clients leave before the server closes, so no open socket is left behind.
    for (const s of sockets) s.disconnect();
    await t?.close();
  });

  it.each(replies)('%s', async (_label, load, schemas, list) => {
    expectRecords(await load(world), schemas, list);
  });

  it.each([
    ['pushed chat:message', ChatMessageSchema],
    ['pushed collab:message', CollabChatMessageSchema],
    ['pushed chat:error', RealtimeError],
    ['pushed collab:error', RealtimeError],
  ] as const)('%s', (label, schema) => {
    // The label without its prefix is the key into the collected events. An event that never came
    // fails as an empty or missing list.
    expectRecords(pushed[label.replace('pushed ', '')], [schema], true);
  });

  // The replies are wrapped in functions because the table is built before set-up has stored them;
  // plain values would still be undefined.
  it.each([
    ['POST /auth/signup', () => signedUp],
    ['POST /auth/login', () => loggedIn],
  ])('%s answers with the tokens and the user', (_label, reply) => {
    expect(mismatches(reply(), [AuthReplySchema])).toEqual([]);
  });

  it('POST /posts/:id/comments answers with the comment', () => {
    expect(mismatches(commented, [CommentSchema])).toEqual([]);
  });

  it('POST /conversations answers with the conversation id, created or found', () => {
    expect(opened.map((o) => o.status)).toEqual([201, 200]);
    for (const o of opened) expect(mismatches(o.body, [IdReply])).toEqual([]);
    expect((opened[1]?.body as { id: string } | undefined)?.id).toBe(world.conversationId);
  });

  // The schema checks pass just as well on a dull world. This test pins down that the null and
  // filled cases, and the pending and accepted ones, are really present in what was checked.
  it('holds the cases the checks are meant to meet', async () => {
    const conversations = (await get(t, ada.token, '/conversations')) as ConversationLast[];
    // The image was sent after the text, so it is the last message. The silent conversation comes
    // second although it was opened later.
    expect(conversations.map((c) => c.lastMessage?.type ?? null)).toEqual(['IMAGE', null]);
    const workspaces = (await get(t, ada.token, '/projects/workspaces')) as {
      lastMessage: unknown;
    }[];
    // Sorting makes the check independent of list order; booleans sort as text, so false comes
    // before true.
    expect(workspaces.map((w) => w.lastMessage === null).sort()).toEqual([false, true]);
    const incoming = (await get(t, ada.token, '/projects/collab-requests/incoming')) as {
      applicant: { id: string };
    }[];
    // Bo also pitched to this project, but his accepted pitch is no longer listed; only Chi's open
    // one is.
    expect(incoming.map((r) => r.applicant.id)).toEqual([chi.user.id]);
    const connections = (await get(t, ada.token, '/connections')) as { status: string }[];
    expect(connections.map((c) => c.status).sort()).toEqual(['ACCEPTED', 'PENDING']);
    const discover = (await get(t, bo.token, '/users/discover')) as { id: string }[];
    // Bo is offered neither himself nor Ada, with whom he is connected, which leaves Chi.
    expect(discover.map((u) => u.id)).toEqual([chi.user.id]);
    // The feed's comment count is read from a nested key.
    const feed = (await get(t, bo.token, '/posts/feed')) as FeedPost[];
    expect(feed.find((p) => p.id === world.postId)?._count?.comments).toBe(1);
  });
});

describe('replies over the demo data', () => {
  let t: TestApp;
  let world: World;
  const logins: unknown[] = [];

  // The second argument of this hook raises its time limit to 120 seconds for the seeding and the
  // logins.
  beforeAll(async () => {
    t = await startTestApp();
    const seeded = await seedDemo(t.server.ctx);
    const login = async (email: string | undefined) => {
      const res = await t.request<{ accessToken: string; user: { id: string } }>(
        'POST',
        '/auth/login',
        { body: { email, password: seeded?.password } },
      );
      expect(res.status).toBe(200);
      logins.push(res.body);
      return res.body;
    };
    // The first seeded login acts as owner and the second as guest. The seed must therefore give
    // the first one conversations, workspaces and an open invitation, or the list checks find
    // nothing to read.
    const first = await login(seeded?.logins[0]?.email);
    const second = await login(seeded?.logins[1]?.email);
    const conversations = (await get(t, first.accessToken, '/conversations')) as { id: string }[];
    const workspaces = (await get(t, first.accessToken, '/projects/workspaces')) as {
      id: string;
    }[];
    // Read as the guest, because the comments are later asked for as the guest too. The first post
    // with at least one comment is chosen, so that the comment list is not empty.
    const feed = (await get(t, second.accessToken, '/posts/feed')) as FeedPost[];
    world = {
      t,
      owner: first.accessToken,
      ownerId: first.user.id,
      guest: second.accessToken,
      conversationId: conversations[0]?.id ?? '',
      projectId: workspaces[0]?.id ?? '',
      postId: feed.find((p) => (p._count?.comments ?? 0) > 0)?.id ?? '',
    };
  }, 120_000);

  afterAll(() => t?.close());

  // The same rows as in the world above, now run over seeded records, which reach the database
  // without going through the calls made there.
  it.each(replies)('%s', async (_label, load, schemas, list) => {
    expectRecords(await load(world), schemas, list);
  });

  it('POST /auth/login answers with the tokens and the user', () => {
    expect(logins.flatMap((reply) => mismatches(reply, [AuthReplySchema]))).toEqual([]);
  });
});

/**
 * Just the keys these tests read by hand; the full shapes are left to the schemas.
 */
type ConversationLast = { lastMessage: { type: string } | null };
type FeedPost = { id: string; _count?: { comments?: number } };
