// Service load on loopback, on the embedded database and on a throwaway PostgreSQL cluster:
//  - GET /posts/feed for a member who sees 500 posts, 50 connections for 10 s: req/s, p50, p99;
//  - realtime fan-out: 200 sockets in one workspace room, one message a second for 20 s:
//    p50 and p99 delivery latency.
// The service runs as its own process, as `npm start` runs it. Figures are printed, not judged.
import autocannon from 'autocannon';
import { io, type Socket } from 'socket.io-client';
import { freshDatabase, postgresBinDir, startPostgres } from '../../server/test/support/postgres';
import {
  type ServiceProcess,
  startServiceProcess,
} from '../../server/test/support/service_process';

const POSTS = 500;
const FEED_CONNECTIONS = 50;
const FEED_SECONDS = 10;
const SOCKETS = 200;
const MESSAGES = 20;

interface Session {
  token: string;
  id: string;
}

async function call<T>(base: string, method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status >= 400) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

let signups = 0;
async function signup(base: string, fullName: string): Promise<Session> {
  const reply = await call<{ accessToken: string; user: { id: string } }>(
    base,
    'POST',
    '/auth/signup',
    undefined,
    {
      fullName,
      email: `bench${++signups}.${Date.now()}@example.test`,
      password: 'bench password 1234',
      locationLat: 6.5244,
      locationLng: 3.3792,
    },
  );
  return { token: reply.accessToken, id: reply.user.id };
}

async function feedLoad(service: ServiceProcess) {
  const author = await signup(service.url, 'Bench Author');
  const viewer = await signup(service.url, 'Bench Viewer');
  for (let i = 0; i < POSTS; i += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, POSTS - i) }, (_, j) =>
        call(service.url, 'POST', '/posts', author.token, {
          postType: 'STANDARD',
          content: `Post ${i + j}: notes from the market, **prices** and _supply_ this week.`,
        }),
      ),
    );
  }
  const seen = await call<unknown[]>(service.url, 'GET', '/posts/feed', viewer.token);
  const result = await autocannon({
    url: `${service.url}/posts/feed`,
    connections: FEED_CONNECTIONS,
    duration: FEED_SECONDS,
    headers: { Authorization: `Bearer ${viewer.token}`, 'Content-Type': 'application/json' },
  });
  return { seen: seen.length, result };
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] as number;
}

function connect(url: string, token: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(`${url}/realtime`, {
      transports: ['websocket'],
      auth: { accessToken: token },
      forceNew: true,
      reconnection: false,
    });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

async function fanOut(service: ServiceProcess) {
  const owner = await signup(service.url, 'Room Owner');
  const member = await signup(service.url, 'Room Member');
  const project = await call<{ id: string }>(service.url, 'POST', '/projects', owner.token, {
    title: 'Bench Room',
    tagline: 'Fan-out',
    description: '',
    status: 'IDEA',
    seeking: [],
  });
  const pitch = await call<{ id: string }>(
    service.url,
    'POST',
    `/projects/${project.id}/collab-requests`,
    member.token,
    { roleOffered: 'Listener', pitchNote: 'Counting milliseconds.' },
  );
  await call(service.url, 'PATCH', `/projects/collab-requests/${pitch.id}`, owner.token, {
    decision: 'ACCEPTED',
  });

  const sender = await connect(service.url, owner.token);
  const room: Socket[] = [];
  for (let i = 0; i < SOCKETS; i += 20) {
    room.push(
      ...(await Promise.all(
        Array.from({ length: 20 }, (_, j) =>
          connect(service.url, (i + j) % 2 === 0 ? member.token : owner.token),
        ),
      )),
    );
  }
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  for (const socket of room) {
    socket.emit('collab:join', { projectId: project.id });
    socket.on('collab:message', (message: { content: string }) => {
      const start = sentAt.get(message.content);
      if (start !== undefined) latencies.push(performance.now() - start);
    });
  }
  // Joins are not acknowledged; give them a moment before the clock starts.
  await new Promise((resolve) => setTimeout(resolve, 500));
  for (let i = 0; i < MESSAGES; i++) {
    const content = `tick ${i}`;
    sentAt.set(content, performance.now());
    sender.emit('collab:message', { projectId: project.id, content });
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  for (const socket of [sender, ...room]) socket.disconnect();
  latencies.sort((a, b) => a - b);
  return {
    delivered: latencies.length,
    expected: SOCKETS * MESSAGES,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

async function bench(label: string, env: Record<string, string>) {
  const service = await startServiceProcess({ ...env, AUTH_RATE_LIMIT: '0', LOG_LEVEL: 'warn' });
  try {
    const { seen, result } = await feedLoad(service);
    console.log(
      `${label} feed (${POSTS} posts visible, ${seen} per reply, ${FEED_CONNECTIONS} connections, ${FEED_SECONDS} s): ` +
        `${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, ` +
        `p99 ${result.latency.p99} ms (errors ${result.errors}, non-2xx ${result.non2xx}, timeouts ${result.timeouts})`,
    );
    const fan = await fanOut(service);
    console.log(
      `${label} fan-out (${SOCKETS} sockets, ${MESSAGES} messages at 1/s): ` +
        `delivered ${fan.delivered}/${fan.expected}, p50 ${fan.p50.toFixed(1)} ms, p99 ${fan.p99.toFixed(1)} ms`,
    );
  } finally {
    await service.stop();
  }
}

await bench('PGlite    ', {});
if (postgresBinDir()) {
  const cluster = await startPostgres();
  try {
    await bench('PostgreSQL', { DATABASE_URL: await freshDatabase(cluster.url) });
  } finally {
    await cluster.stop();
  }
} else {
  console.log('PostgreSQL run skipped: PostgreSQL (initdb, pg_ctl) is not installed.');
}
console.log('Targets on PostgreSQL: feed p99 ≤ 50 ms, delivery p99 ≤ 30 ms (not asserted).');
