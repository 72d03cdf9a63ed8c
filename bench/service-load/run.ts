// Service load on loopback, on the embedded database and on a throwaway PostgreSQL cluster:
//  - GET /posts/feed for a member who sees 500 posts, 50 connections for 10 s: req/s, p50, p99;
//  - realtime fan-out: 200 sockets in one workspace room, one message a second for 20 s:
//    p50 and p99 delivery latency.
// The service runs as its own process, as `npm start` runs it. Figures are printed, not judged.
import autocannon from 'autocannon';
import { io, type Socket } from 'socket.io-client';
import { ServiceApi } from '../../e2e/support/service_api';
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

async function feedLoad(service: ServiceProcess) {
  const api = new ServiceApi(service.url);
  const author = await api.signup('Bench Author');
  const viewer = await api.signup('Bench Viewer');
  for (let i = 0; i < POSTS; i += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, POSTS - i) }, (_, j) =>
        api.call(
          'POST',
          '/posts',
          {
            postType: 'STANDARD',
            content: `Post ${i + j}: notes from the market, **prices** and _supply_ this week.`,
          },
          author.token,
        ),
      ),
    );
  }
  const seen = await api.call<unknown[]>('GET', '/posts/feed', undefined, viewer.token);
  const result = await autocannon({
    url: `${service.url}/posts/feed`,
    connections: FEED_CONNECTIONS,
    duration: FEED_SECONDS,
    // As a phone asks for it: compressed.
    headers: {
      Authorization: `Bearer ${viewer.token}`,
      'Content-Type': 'application/json',
      'Accept-Encoding': 'br, gzip',
    },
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
  const api = new ServiceApi(service.url);
  const owner = await api.signup('Room Owner');
  const member = await api.signup('Room Member');
  const project = await api.call<{ id: string }>(
    'POST',
    '/projects',
    { title: 'Bench Room', tagline: 'Fan-out', description: '', status: 'IDEA', seeking: [] },
    owner.token,
  );
  const pitch = await api.call<{ id: string }>(
    'POST',
    `/projects/${project.id}/collab-requests`,
    { roleOffered: 'Listener', pitchNote: 'Counting milliseconds.' },
    member.token,
  );
  await api.call(
    'PATCH',
    `/projects/collab-requests/${pitch.id}`,
    { decision: 'ACCEPTED' },
    owner.token,
  );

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
  // Per-member limits off: one member loads the service here on purpose.
  const service = await startServiceProcess({
    ...env,
    AUTH_RATE_LIMIT: '0',
    MEMBER_RATE_LIMIT: '0',
    POSTS_PER_HOUR: '0',
    FEED_POSTS_PER_AUTHOR: '0',
    LOG_LEVEL: 'warn',
  });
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
