// The replies the client has no reader for yet, checked against the records it will read:
// every required key present with its type, every optional key either absent, null or of
// its type, every timestamp ISO-8601 with a zone. Extra keys are allowed; the client
// ignores them.
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed';
import { type SignedUp, startTestApp, type TestApp } from './support/app';
import { connected, inbox, realtimeClient } from './support/messaging';
import { connect, png } from './support/social';

type Kind = 'string' | 'number' | 'integer' | 'boolean' | 'array' | 'object' | 'date' | 'string[]';
/** A key's expected value: a kind, a nested record, or a list of records; `?` = optional. */
type Field =
  Kind | `${Kind}?` | { record: Shape; optional?: boolean } | { list: Shape; optional?: boolean };
type Shape = Record<string, Field>;

// With a zone: Z or an offset. Date-only or zone-less strings are local times to a phone.
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'array':
      return Array.isArray(value);
    case 'string[]':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'date':
      return (
        typeof value === 'string' && ISO_WITH_ZONE.test(value) && !Number.isNaN(Date.parse(value))
      );
    default:
      return typeof value === kind;
  }
}

/** What is wrong with `value` as a `shape`, one line per fault; empty when it fits. */
function mismatches(value: unknown, shape: Shape, at = '$'): string[] {
  if (!isKind(value, 'object')) return [`${at}: expected an object, got ${JSON.stringify(value)}`];
  const record = value as Record<string, unknown>;
  const faults: string[] = [];
  for (const [key, field] of Object.entries(shape)) {
    const path = `${at}.${key}`;
    const v = record[key];
    const optional = typeof field === 'string' ? field.endsWith('?') : field.optional === true;
    if (v === undefined || v === null) {
      if (!optional) faults.push(`${path}: required, got ${v === null ? 'null' : 'nothing'}`);
      continue;
    }
    if (typeof field === 'string') {
      const kind = field.replace('?', '') as Kind;
      if (!isKind(v, kind)) faults.push(`${path}: expected ${kind}, got ${JSON.stringify(v)}`);
    } else if ('record' in field) {
      faults.push(...mismatches(v, field.record, path));
    } else if (!Array.isArray(v)) {
      faults.push(`${path}: expected an array, got ${JSON.stringify(v)}`);
    } else {
      v.forEach((item, i) => {
        faults.push(...mismatches(item, field.list, `${path}[${i}]`));
      });
    }
  }
  // Whatever the client reads or not, a timestamp it might parse must carry its zone.
  for (const [key, v] of Object.entries(record)) {
    if (key.endsWith('At') && v !== null && !(key in shape) && !isKind(v, 'date')) {
      faults.push(`${at}.${key}: expected an ISO-8601 date with a zone, got ${JSON.stringify(v)}`);
    }
  }
  return faults;
}

// The records as the client reads them.
const PersonCard: Shape = {
  id: 'string',
  fullName: 'string',
  country: 'string?',
  avatarUrl: 'string?',
};
const ConnectionRecord: Shape = {
  id: 'string',
  requesterId: 'string',
  addresseeId: 'string',
  status: 'string',
  requester: { record: PersonCard },
  addressee: { record: PersonCard },
  updatedAt: 'date',
};
const DiscoverUser: Shape = {
  id: 'string',
  fullName: 'string',
  headline: 'string?',
  avatarUrl: 'string?',
  country: 'string?',
  city: 'string?',
  intents: 'string[]?',
  skills: 'string[]?',
  isVerified: 'boolean?',
};
const HubLocation: Shape = {
  country: 'string?',
  city: 'string?',
  count: 'integer',
  lat: 'number',
  lng: 'number',
};
const ProjectShowcase: Shape = {
  id: 'string',
  title: 'string',
  tagline: 'string',
  description: 'string',
  status: 'string',
  seeking: 'string[]?',
  isOpenToCollab: 'boolean?',
  demoUrl: 'string?',
  repoUrl: 'string?',
};
const UserProfile: Shape = {
  id: 'string',
  fullName: 'string',
  headline: 'string?',
  bio: 'string?',
  avatarUrl: 'string?',
  country: 'string?',
  city: 'string?',
  intents: 'string[]?',
  skills: 'string[]?',
  languages: 'string[]?',
  githubUrl: 'string?',
  portfolioUrl: 'string?',
  linkedinUrl: 'string?',
  isVerified: 'boolean?',
  connectionsCount: 'integer?',
  projects: { list: ProjectShowcase, optional: true },
  isBlockedByViewer: 'boolean?',
};
const ChatMessage: Shape = {
  id: 'string',
  conversationId: 'string',
  senderId: 'string',
  content: 'string',
  type: 'string?',
  mediaUrl: 'string?',
  createdAt: 'date',
};
const ConversationSummary: Shape = {
  id: 'string',
  otherUser: { record: PersonCard },
  lastMessage: {
    optional: true,
    record: { content: 'string?', senderId: 'string', type: 'string?' },
  },
  updatedAt: 'date',
};
const CollabPerson: Shape = { id: 'string', fullName: 'string', country: 'string?' };
const Workspace: Shape = {
  id: 'string',
  title: 'string',
  isOwner: 'boolean',
  owner: { record: CollabPerson },
  members: { list: { user: { record: CollabPerson }, role: 'string' } },
  memberCount: 'integer',
  lastMessage: {
    optional: true,
    record: { senderName: 'string', content: 'string', createdAt: 'date' },
  },
};
const IncomingCollabRequest: Shape = {
  id: 'string',
  project: { record: { id: 'string', title: 'string' } },
  applicant: { record: CollabPerson },
  roleOffered: 'string',
  pitchNote: 'string',
};
// The client falls back to "sender"."fullName"; this service always sends "senderName".
const CollabChatMessage: Shape = {
  id: 'string',
  projectId: 'string',
  senderId: 'string',
  senderName: 'string',
  sender: { optional: true, record: { fullName: 'string' } },
  content: 'string',
  createdAt: 'date',
};

describe('the record checker', () => {
  const good = { id: 'c1', when: '2026-01-02T03:04:05.678Z', who: { id: 'u1' }, tags: ['a'] };
  const shape: Shape = {
    id: 'string',
    when: 'date',
    who: { record: { id: 'string' } },
    tags: 'string[]',
  };

  it.each([
    ['a fitting record', good, 0],
    ['a missing key', { ...good, id: undefined }, 1],
    ['a null required key', { ...good, id: null }, 1],
    ['a number for a string', { ...good, id: 7 }, 1],
    ['a date without a zone', { ...good, when: '2026-01-02T03:04:05' }, 1],
    ['a nested fault', { ...good, who: { id: 1 } }, 1],
    ['a list with a non-string', { ...good, tags: ['a', 2] }, 1],
    ['a zone-less timestamp the shape does not name', { ...good, seenAt: '2026-01-02' }, 1],
  ])('finds %s', (_label, value, faults) => {
    expect(mismatches(value, shape)).toHaveLength(faults);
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
}

async function get(t: TestApp, token: string, path: string): Promise<unknown> {
  const res = await t.request('GET', path, { token });
  expect(res.status, `GET ${path}`).toBe(200);
  return res.body;
}

// Each reply a screen reads, from the member who sees the records in it.
type Row = [label: string, load: (w: World) => Promise<unknown>, shape: Shape, list: boolean];
const replies: Row[] = [
  ['GET /connections', (w) => get(w.t, w.owner, '/connections'), ConnectionRecord, true],
  ['GET /users/discover', (w) => get(w.t, w.guest, '/users/discover'), DiscoverUser, true],
  ['GET /users/hubs', (w) => get(w.t, w.owner, '/users/hubs'), HubLocation, true],
  ['GET /users/me', (w) => get(w.t, w.owner, '/users/me'), UserProfile, false],
  ['GET /users/:id', (w) => get(w.t, w.guest, `/users/${w.ownerId}`), UserProfile, false],
  ['GET /conversations', (w) => get(w.t, w.owner, '/conversations'), ConversationSummary, true],
  [
    'GET /conversations/:id/messages',
    (w) => get(w.t, w.owner, `/conversations/${w.conversationId}/messages`),
    ChatMessage,
    true,
  ],
  [
    'GET /projects/workspaces (owner)',
    (w) => get(w.t, w.owner, '/projects/workspaces'),
    Workspace,
    true,
  ],
  [
    'GET /projects/workspaces (guest)',
    (w) => get(w.t, w.guest, '/projects/workspaces'),
    Workspace,
    true,
  ],
  [
    'GET /projects/collab-requests/incoming',
    (w) => get(w.t, w.owner, '/projects/collab-requests/incoming'),
    IncomingCollabRequest,
    true,
  ],
  [
    'GET /projects/:id/messages',
    (w) => get(w.t, w.owner, `/projects/${w.projectId}/messages`),
    CollabChatMessage,
    true,
  ],
];

function expectShape(body: unknown, shape: Shape, list: boolean) {
  if (!list) {
    expect(mismatches(body, shape)).toEqual([]);
    return;
  }
  expect(Array.isArray(body), 'a JSON array').toBe(true);
  const items = body as unknown[];
  // An empty list would prove nothing about its records.
  expect(items.length).toBeGreaterThan(0);
  expect(items.flatMap((item, i) => mismatches(item, shape, `$[${i}]`))).toEqual([]);
}

describe('replies in a world built through the API', () => {
  let t: TestApp;
  let ada: SignedUp; // owns a project; connected with Bo; invited by Chi
  let bo: SignedUp; // accepted into Ada's workspace; talks to Ada; owns a quiet workspace
  let chi: SignedUp; // a pending invitation to Ada and a pending pitch
  let world: World;
  const sockets: Socket[] = [];
  const pushed: Record<string, unknown[]> = {};
  const opened: { status: number; body: unknown }[] = [];

  beforeAll(async () => {
    t = await startTestApp();
    ada = await t.signup('Ada Obi');
    bo = await t.signup('Bo Mensah', { lat: 5.6037, lng: -0.187 });
    chi = await t.signup('Chi Kamau', { lat: -1.2921, lng: 36.8219 });
    await t.request('PATCH', '/users/me', {
      token: chi.token,
      body: { headline: 'Agritech founder', intents: ['CO_FOUNDING'], skills: ['Go'] },
    });
    await connect(t, ada, bo);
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
    const pitch = (from: SignedUp, to: string) =>
      t.request<{ id: string }>('POST', `/projects/${to}/collab-requests`, {
        token: from.token,
        body: { roleOffered: 'Mobile Dev', pitchNote: 'I shipped offline-first apps.' },
      });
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
    const conversationId = (opened[0]?.body as { id: string } | undefined)?.id ?? '';
    const silent = await t.request('POST', '/conversations', {
      token: ada.token,
      body: { otherUserId: chi.user.id },
    });
    expect(silent.status).toBe(201);

    const socket = realtimeClient(new URL(t.baseUrl).origin, bo.token);
    sockets.push(socket);
    const events = ['chat:message', 'collab:message', 'chat:error', 'collab:error'] as const;
    const boxes = events.map((event) => inbox(socket, event));
    await connected(socket);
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
    socket.emit('chat:join', { conversationId: (silent.body as { id: string }).id });
    socket.emit('collab:message', { projectId, content: '   ' });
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
    };
  });

  afterAll(async () => {
    for (const s of sockets) s.disconnect();
    await t?.close();
  });

  it.each(replies)('%s', async (_label, load, shape, list) => {
    expectShape(await load(world), shape, list);
  });

  const errorShape: Shape = { message: 'string' };
  it.each([
    ['pushed chat:message', ChatMessage],
    ['pushed collab:message', CollabChatMessage],
    ['pushed chat:error', errorShape],
    ['pushed collab:error', errorShape],
  ] as const)('%s', (label, shape) => {
    expectShape(pushed[label.replace('pushed ', '')], shape, true);
  });

  it('POST /conversations answers with the conversation id, created or found', () => {
    expect(opened.map((o) => o.status)).toEqual([201, 200]);
    for (const o of opened) expect(mismatches(o.body, { id: 'string' })).toEqual([]);
    expect((opened[1]?.body as { id: string } | undefined)?.id).toBe(world.conversationId);
  });

  it('holds the cases the checks are meant to meet', async () => {
    const conversations = (await get(t, ada.token, '/conversations')) as ConversationLast[];
    expect(conversations.map((c) => c.lastMessage?.type ?? null)).toEqual(['IMAGE', null]);
    const workspaces = (await get(t, ada.token, '/projects/workspaces')) as {
      lastMessage: unknown;
    }[];
    expect(workspaces.map((w) => w.lastMessage === null).sort()).toEqual([false, true]);
    const incoming = (await get(t, ada.token, '/projects/collab-requests/incoming')) as {
      applicant: { id: string };
    }[];
    expect(incoming.map((r) => r.applicant.id)).toEqual([chi.user.id]);
    const connections = (await get(t, ada.token, '/connections')) as { status: string }[];
    expect(connections.map((c) => c.status).sort()).toEqual(['ACCEPTED', 'PENDING']);
    const discover = (await get(t, bo.token, '/users/discover')) as { id: string }[];
    expect(discover.map((u) => u.id)).toEqual([chi.user.id]);
  });
});

describe('replies over the demo data', () => {
  let t: TestApp;
  let world: World;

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
      return res.body;
    };
    const first = await login(seeded?.logins[0]?.email);
    const second = await login(seeded?.logins[1]?.email);
    const conversations = (await get(t, first.accessToken, '/conversations')) as { id: string }[];
    const workspaces = (await get(t, first.accessToken, '/projects/workspaces')) as {
      id: string;
    }[];
    world = {
      t,
      owner: first.accessToken,
      ownerId: first.user.id,
      guest: second.accessToken,
      conversationId: conversations[0]?.id ?? '',
      projectId: workspaces[0]?.id ?? '',
    };
  }, 120_000);

  afterAll(() => t?.close());

  it.each(replies)('%s', async (_label, load, shape, list) => {
    expectShape(await load(world), shape, list);
  });
});

type ConversationLast = { lastMessage: { type: string } | null };
