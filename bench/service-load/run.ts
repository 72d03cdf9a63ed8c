// Service load on loopback; the service runs as its own process, as `npm start` runs it.
//  fair:  on PGlite and on PostgreSQL, 50 connections of one member load GET /users/me for
//         10 s while one client asks, one request at a time, a route that needs no database
//         and another the feed: p50 and p99 of each.
//  scale: on PGlite, then on PostgreSQL with 1 and with N service processes (WORKERS, sharing
//         a throwaway Redis): GET /posts/feed for a member who sees 500 posts, 50 connections
//         for 10 s (req/s, p50, p99); realtime fan-out to 200 sockets in one workspace room,
//         one message a second for 20 s (delivery p50, p99).
//  pool:  on PostgreSQL, that feed load with pools of 2, 5, 10 and 20 connections.
//  compress: the size and time of one feed reply at brotli 1 and 4 and gzip 1 to 4 and 6.
//  abuse: on PGlite and on PostgreSQL, in rounds (BENCH_ROUNDS, 3), another member's
//         GET /users/me and sign-in, quiet, during a 6 s flood of room joins from 50 sockets
//         of one member that reopens every socket closed (and 0–2 s, 2–4 s after), during
//         5 s of eight 16000×16000 picture bombs at a time; then during eight honest
//         6000×6000 pictures at once: p50 and p99 of each, and the median p99 ratios.
// Pass part names to run only those; BENCH_WORKERS sets N (default: 8, at most one per
// core). Each feed figure carries the machine's load average when it was taken and, on
// Linux, the CPU time the service and PostgreSQL spent per request: other work on a shared
// machine moves the figures, so compare only figures taken side by side. Figures are
// printed, not judged. Every server started here is stopped, also on an interrupt.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import type { Socket } from 'socket.io-client';
import * as endpoints from '../../contract/src/endpoints';
import { events } from '../../contract/src/events';
import { ServiceApi } from '../../e2e/support/service_api';
import { freshDatabase, postgresBinDir, startPostgres } from '../../server/test/support/postgres';
import { redisServerPath, startRedis } from '../../server/test/support/redis';
import {
  type ServiceProcess,
  startServiceProcess,
} from '../../server/test/support/service_process';
import { limitsOff } from '../limits_off';
import { connectMember } from '../realtime_socket';
import { upload } from './upload';

const here = dirname(fileURLToPath(import.meta.url));
const tsxCli = join(here, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
const floodScript = join(here, 'flood.ts');
const bombScript = join(here, 'bombs.ts');

const POSTS = 500;
const CONNECTIONS = 50;
const SECONDS = 10;
const SOCKETS = 200;
const MESSAGES = 20;
const WORKERS = Number(process.env.BENCH_WORKERS) || Math.min(8, availableParallelism());
const parts = process.argv.slice(2);
const runs = (part: string) => parts.length === 0 || parts.includes(part);

// Whatever is running when the bench is interrupted is stopped before it exits.
const running = new Set<() => Promise<void>>();
async function started<T extends { stop(): Promise<void> }>(thing: Promise<T>): Promise<T> {
  const value = await thing;
  const stop = async () => {
    running.delete(stop);
    await value.stop();
  };
  running.add(stop);
  return { ...value, stop };
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.allSettled([...running].map((stop) => stop())).then(() => process.exit(130));
  });
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] as number;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** CPU seconds used so far by a process and all its descendants; undefined without /proc. */
function cpuSeconds(root: number): number | undefined {
  const stats = new Map<number, { parent: number; seconds: number }>();
  try {
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        // After "pid (name) ": state, parent, ..., user time and system time in clock ticks.
        const fields = readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
        const seconds = (Number(fields[11]) + Number(fields[12])) / 100;
        stats.set(Number(name), { parent: Number(fields[1]), seconds });
      } catch {
        // The process ended meanwhile.
      }
    }
  } catch {
    return undefined;
  }
  let total = 0;
  const within = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, stat] of stats) {
      if (!within.has(pid) && within.has(stat.parent)) {
        within.add(pid);
        grew = true;
      }
    }
  }
  for (const pid of within) total += stats.get(pid)?.seconds ?? 0;
  return total;
}

/** What the service and PostgreSQL spend while `run` goes, per request it reports. */
async function costPerRequest<T extends { requests: { total: number } }>(
  service: ServiceProcess,
  run: () => Promise<T>,
): Promise<{ result: T; cost: string }> {
  const load = loadavg()[0]?.toFixed(1);
  const before = [cpuSeconds(service.pid), database && cpuSeconds(database.pid)];
  const result = await run();
  const after = [cpuSeconds(service.pid), database && cpuSeconds(database.pid)];
  const perRequest = (i: number, name: string) => {
    const [a, b] = [before[i], after[i]];
    if (a === undefined || b === undefined || !result.requests.total) return [];
    return [`${name} ${(((b - a) / result.requests.total) * 1e6).toFixed(0)} µs`];
  };
  const cpu = [...perRequest(0, 'service'), ...perRequest(1, 'PostgreSQL')];
  const spent = cpu.length ? `; CPU per request: ${cpu.join(', ')}` : '';
  return { result, cost: `load average ${load} on ${availableParallelism()} cores${spent}` };
}
/** The PostgreSQL cluster of the running part, if it runs on one. */
let database: { pid: number } | undefined;

const asAPhone = (token: string) => ({
  Authorization: `Bearer ${token}`,
  'Content-Type': 'application/json',
  'Accept-Encoding': 'br, gzip',
});

async function postMany(api: ServiceApi, token: string, count: number) {
  for (let i = 0; i < count; i += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, count - i) }, (_, j) =>
        api.send(
          endpoints.publish,
          {
            body: {
              postType: 'STANDARD',
              content: `Post ${i + j}: notes from the market, **prices** and _supply_ this week.`,
            },
          },
          token,
        ),
      ),
    );
  }
}

/** Asks `url` one request at a time until `until` settles; latencies sorted. */
async function probe(url: string, headers: Record<string, string>, until: Promise<unknown>) {
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const latencies: number[] = [];
  while (!done) {
    const start = performance.now();
    const reply = await fetch(url, { headers });
    await reply.arrayBuffer();
    latencies.push(performance.now() - start);
  }
  return latencies.sort((a, b) => a - b);
}

async function fair(label: string, service: ServiceProcess) {
  const api = new ServiceApi(service.url);
  const member = await api.signup('Busy Member');
  const viewer = await api.signup('Feed Reader');
  await postMany(api, member.token, 100);
  // autocannon's result is a thenable, not a promise.
  const load = Promise.resolve(
    autocannon({
      url: `${service.url}${endpoints.me.path}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers: asAPhone(member.token),
    }),
  );
  // A signed-out request is refused before anything is read: no database involved.
  const [free, feed, result] = await Promise.all([
    probe(`${service.url}${endpoints.conversations.path}`, {}, load),
    probe(`${service.url}${endpoints.feed.path}`, asAPhone(viewer.token), load),
    load,
  ]);
  console.log(
    `${label} /users/me ×${CONNECTIONS} for ${SECONDS} s: ${result.requests.average.toFixed(0)} req/s, ` +
      `p99 ${result.latency.p99} ms (non-2xx ${result.non2xx}); beside it, no-database route ` +
      `p50 ${ms(percentile(free, 50))} p99 ${ms(percentile(free, 99))} (${free.length} asked), ` +
      `feed p50 ${ms(percentile(feed, 50))} p99 ${ms(percentile(feed, 99))} (${feed.length} asked)`,
  );
}

async function feedLoad(service: ServiceProcess) {
  const api = new ServiceApi(service.url);
  const author = await api.signup('Bench Author');
  const viewer = await api.signup('Bench Viewer');
  await postMany(api, author.token, POSTS);
  const seen = await api.send(endpoints.feed, {}, viewer.token);
  const { result, cost } = await costPerRequest(service, () =>
    autocannon({
      url: `${service.url}${endpoints.feed.path}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers: asAPhone(viewer.token),
    }),
  );
  return { seen: seen.length, result, cost };
}

async function fanOut(service: ServiceProcess) {
  const api = new ServiceApi(service.url);
  const owner = await api.signup('Room Owner');
  const member = await api.signup('Room Member');
  const project = await api.send(
    endpoints.newProject,
    {
      body: {
        title: 'Bench Room',
        tagline: 'Fan-out',
        description: '',
        status: 'IDEA',
        seeking: [],
      },
    },
    owner.token,
  );
  await api.joinProject(owner, member, project.id, 'Listener');

  const sender = await connectMember(service.url, owner.token);
  const room: Socket[] = [];
  for (let i = 0; i < SOCKETS; i += 20) {
    room.push(
      ...(await Promise.all(
        Array.from({ length: 20 }, (_, j) =>
          connectMember(service.url, (i + j) % 2 === 0 ? member.token : owner.token),
        ),
      )),
    );
  }
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  for (const socket of room) {
    socket.emit(events.collabJoin.name, { projectId: project.id });
    socket.on(events.collabMessage.name, (message: { content: string }) => {
      const start = sentAt.get(message.content);
      if (start !== undefined) latencies.push(performance.now() - start);
    });
  }
  // Joins are not acknowledged; give them a moment before the clock starts.
  await new Promise((resolve) => setTimeout(resolve, 500));
  for (let i = 0; i < MESSAGES; i++) {
    const content = `tick ${i}`;
    sentAt.set(content, performance.now());
    sender.emit(events.collabMessage.name, { projectId: project.id, content });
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

async function feedOnly(label: string, service: ServiceProcess) {
  const { seen, result, cost } = await feedLoad(service);
  console.log(
    `${label} feed (${POSTS} posts visible, ${seen} per reply, ${CONNECTIONS} connections, ${SECONDS} s): ` +
      `${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, ` +
      `p99 ${result.latency.p99} ms (errors ${result.errors}, non-2xx ${result.non2xx}, timeouts ${result.timeouts})\n` +
      `${' '.repeat(label.length)} ${cost}`,
  );
}

async function scale(label: string, service: ServiceProcess) {
  await feedOnly(label, service);
  const fan = await fanOut(service);
  console.log(
    `${label} fan-out (${SOCKETS} sockets, ${MESSAGES} messages at 1/s): ` +
      `delivered ${fan.delivered}/${fan.expected}, p50 ${ms(fan.p50)}, p99 ${ms(fan.p99)}`,
  );
}

/** What each quick level costs on one feed reply of the default length, in this process. */
async function compression(_label: string, service: ServiceProcess) {
  const api = new ServiceApi(service.url);
  const viewer = await api.signup('Compression Reader');
  const authors = await Promise.all(
    ['Amara Okafor', 'Kwame Mensah', 'Zawadi Njeri'].map((name) => api.signup(name)),
  );
  for (let i = 0; i < 60; i++) {
    const author = authors[i % authors.length] as (typeof authors)[number];
    await api.send(
      endpoints.publish,
      {
        body: {
          postType: i % 5 === 0 ? 'ARTICLE' : 'STANDARD',
          content: `Week ${i}: ${'cassava prices rose in Kumasi while mobile money fees fell; '.repeat(1 + (i % 4))}who is shipping to Lomé? #${i}`,
        },
      },
      author.token,
    );
  }
  const reply = await fetch(`${service.url}${endpoints.feed.path}`, {
    headers: { ...asAPhone(viewer.token), 'Accept-Encoding': 'identity' },
  });
  const body = Buffer.from(await reply.arrayBuffer());
  const posts = (JSON.parse(body.toString()) as unknown[]).length;
  const time = (fn: () => Buffer) => {
    let size = 0;
    const rounds = 300;
    const start = performance.now();
    for (let i = 0; i < rounds; i++) size = fn().length;
    return { size, us: ((performance.now() - start) / rounds) * 1000 };
  };
  const brotli = (quality: number) => () =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  const candidates: [string, () => Buffer][] = [
    ['brotli 1', brotli(1)],
    ['brotli 4', brotli(4)],
    ...[1, 2, 3, 4, 6].map((level): [string, () => Buffer] => [
      `gzip ${level}`,
      () => gzipSync(body, { level }),
    ]),
  ];
  console.log(`Feed reply of ${posts} posts: ${(body.length / 1024).toFixed(1)} KiB of JSON`);
  for (const [name, fn] of candidates) {
    const { size, us } = time(fn);
    console.log(
      `  ${name.padEnd(8)} ${(size / 1024).toFixed(1).padStart(5)} KiB, ${us.toFixed(0).padStart(5)} µs per reply`,
    );
  }
}

/** Asks `url` one request at a time until `until` settles: when each began, and its latency. */
async function timedProbe(
  url: string,
  init: { method?: string; headers: Record<string, string>; body?: string },
  until: Promise<unknown>,
): Promise<[at: number, ms: number][]> {
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const seen: [number, number][] = [];
  while (!done) {
    const start = performance.now();
    const reply = await fetch(url, init);
    await reply.arrayBuffer();
    seen.push([start, performance.now() - start]);
  }
  return seen;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** "p50 / p99" of the latencies that began within [from, to). */
function within(seen: [number, number][], from = 0, to = Number.POSITIVE_INFINITY): string {
  const picked = seen
    .filter(([at]) => at >= from && at < to)
    .map(([, latency]) => latency)
    .sort((a, b) => a - b);
  return `${ms(percentile(picked, 50))} / ${ms(percentile(picked, 99))} (${picked.length})`;
}

/** A load generator in a process of its own (so the probe's clock stays honest). */
function generator(script: string, args: string[]) {
  const child = spawn(process.execPath, [tsxCli, script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    child.kill();
  };
  running.add(stop);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  let endedAt = Number.POSITIVE_INFINITY;
  const done = new Promise<void>((resolve) =>
    child.once('exit', () => {
      endedAt = performance.now();
      running.delete(stop);
      resolve();
    }),
  );
  return {
    done,
    endedAt: () => endedAt,
    result: () => JSON.parse(output || '{}') as Record<string, number>,
  };
}

const p99 = (seen: [number, number][], from = 0, to = Number.POSITIVE_INFINITY) =>
  percentile(
    seen
      .filter(([at]) => at >= from && at < to)
      .map(([, latency]) => latency)
      .sort((a, b) => a - b),
    99,
  );
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

/**
 * Another member's requests while one member misbehaves, in rounds (BENCH_ROUNDS, 3), each
 * with a new misbehaving member and its quiet figures taken just before: a flood of room
 * joins from 50 sockets at a time (a socket closed or refused is opened again at once),
 * then eight picture bombs at a time, over and over; then, once, eight honest
 * 36-megapixel pictures at once. Each line carries the load average; the last gives the
 * median ratios of p99 to quiet p99 over the rounds.
 */
async function abuse(label: string, service: ServiceProcess) {
  const api = new ServiceApi(service.url);
  const victim = await api.signup('Quiet Member');
  const me = { headers: asAPhone(victim.token) };
  const signIn = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: victim.email, password: victim.password }),
  };
  const meUrl = `${service.url}${endpoints.me.path}`;
  const loginUrl = `${service.url}${endpoints.login.path}`;
  const both = (until: Promise<unknown>) =>
    Promise.all([timedProbe(meUrl, me, until), timedProbe(loginUrl, signIn, until)]);
  const load = () => `load ${loadavg()[0]?.toFixed(1)}`;
  // Warmed up first, so the first quiet figures are not the cold start's.
  await both(pause(1500));

  const ratios = { flood: [] as number[], after: [] as number[], bombs: [] as number[] };
  const rounds = Number(process.env.BENCH_ROUNDS) || 3;
  for (let round = 1; round <= rounds; round++) {
    const attacker = await api.signup('Noisy Member');
    const quietMe = await timedProbe(meUrl, me, pause(3000));
    const floodStart = performance.now();
    const flood = generator(floodScript, [service.url, attacker.token, '6', '50']);
    const duringFlood = await timedProbe(
      meUrl,
      me,
      flood.done.then(() => pause(4000)),
    );
    const floodEnd = flood.endedAt();
    const { sent = 0, open = 0, opened = 0, refused = 0 } = flood.result();
    ratios.flood.push(p99(duringFlood, floodStart, floodEnd) / p99(quietMe));
    ratios.after.push(p99(duringFlood, floodEnd, floodEnd + 2000) / p99(quietMe));
    console.log(
      `${label} round ${round}, ${load()}: another member's GET /users/me, p50 / p99 (requests): quiet ${within(quietMe)}; ` +
        `during a join flood (${sent} events from 50 sockets at a time, ${opened} opened, ${refused} refused, ${open} open at its end) ` +
        `${within(duringFlood, floodStart, floodEnd)}; 0–2 s after ${within(duringFlood, floodEnd, floodEnd + 2000)}; ` +
        `2–4 s after ${within(duringFlood, floodEnd + 2000)}`,
    );

    const [quietBothMe, quietBothLogin] = await both(pause(3000));
    const bombs = generator(bombScript, [service.url, attacker.token, '5']);
    const [bombMe, bombLogin] = await both(bombs.done);
    const answers = Object.entries(bombs.result())
      .map(([status, n]) => `${n}× ${status}`)
      .join(', ');
    ratios.bombs.push(p99(bombMe) / p99(quietBothMe));
    console.log(
      `${label} round ${round}, ${load()}: another member's GET /users/me and sign-in, p50 / p99 (requests): ` +
        `quiet ${within(quietBothMe)} and ${within(quietBothLogin)}; ` +
        `during eight bomb uploads at a time for 5 s (16000×16000 declared; answers ${answers}) ` +
        `${within(bombMe)} and ${within(bombLogin)}`,
    );
  }

  // Eight honest but heavy pictures at once: 6000×6000 PNGs, decoded for every width.
  const sharp = (await import('sharp')).default;
  const heavy = await sharp({
    create: { width: 6000, height: 6000, channels: 3, background: '#0d9488' },
  })
    .png()
    .toBuffer();
  const busy = await api.signup('Busy Member');
  const [quietMe, quietLogin] = await both(pause(3000));
  const heavyStart = performance.now();
  const heavyRound = Promise.all(
    Array.from({ length: 8 }, () => upload(service.url, busy.token, heavy)),
  );
  const [heavyMe, heavyLogin] = await both(heavyRound);
  const heavySeconds = ((performance.now() - heavyStart) / 1000).toFixed(1);
  console.log(
    `${label} ${load()}: another member's GET /users/me and sign-in, p50 / p99 (requests): quiet ${within(quietMe)} and ${within(quietLogin)}; ` +
      `during eight 6000×6000 uploads at once (${heavySeconds} s, answers ${(await heavyRound).join(' ')}) ` +
      `${within(heavyMe)} and ${within(heavyLogin)}`,
  );
  const x = (values: number[]) => `${median(values).toFixed(2)}×`;
  console.log(
    `${label} median over ${rounds} rounds of another member's GET /users/me p99 ÷ its quiet p99: ` +
      `during the join flood ${x(ratios.flood)}, 0–2 s after it ${x(ratios.after)}, during the bombs ${x(ratios.bombs)}`,
  );
}

type Part = (label: string, service: ServiceProcess) => Promise<void>;

async function withService(env: Record<string, string>, label: string, part: Part) {
  // Per-member limits and the feed's share per author off: one member loads the service
  // here on purpose.
  const service = await started(
    startServiceProcess({
      ...env,
      ...limitsOff,
      FEED_POSTS_PER_AUTHOR: '0',
      NODE_ENV: 'production',
    }),
  );
  try {
    await part(label, service);
  } finally {
    await service.stop();
  }
}

async function onPostgres(fn: (url: () => Promise<string>) => Promise<void>) {
  if (!postgresBinDir()) {
    console.log('PostgreSQL runs skipped: PostgreSQL (initdb, pg_ctl) is not installed.');
    return;
  }
  const cluster = await started(startPostgres());
  database = cluster;
  try {
    await fn(() => freshDatabase(cluster.url));
  } finally {
    database = undefined;
    await cluster.stop();
  }
}

try {
  if (runs('compress')) await withService({}, '', compression);
  if (runs('pool')) {
    await onPostgres(async (fresh) => {
      for (const size of [2, 5, 10, 20]) {
        const env = { DATABASE_URL: await fresh(), DATABASE_POOL_SIZE: String(size) };
        await withService(env, `PostgreSQL, pool of ${String(size).padEnd(2)}  `, feedOnly);
      }
    });
  }
  if (runs('fair')) {
    await withService({}, 'PGlite                 ', fair);
    await onPostgres(async (fresh) => {
      await withService({ DATABASE_URL: await fresh() }, 'PostgreSQL             ', fair);
    });
    console.log('Target: the no-database route p99 ≤ 50 ms on both databases (not asserted).');
  }
  if (runs('abuse')) {
    // Only the requests and sign-in limits are off (the probes would pass them); the
    // realtime and upload limits are the defaults.
    await withService({}, 'PGlite    ', abuse);
    await onPostgres(async (fresh) => {
      await withService({ DATABASE_URL: await fresh() }, 'PostgreSQL', abuse);
    });
    console.log(
      'Targets: during either, the p99 at most 2× quiet; back to quiet within 2 s (not asserted).',
    );
  }
  if (runs('scale')) {
    await withService({}, 'PGlite                 ', scale);
    await onPostgres(async (fresh) => {
      await withService({ DATABASE_URL: await fresh() }, 'PostgreSQL, 1 process  ', scale);
      if (!redisServerPath()) {
        console.log('Several processes skipped: redis-server is not installed.');
        return;
      }
      const redis = await started(startRedis());
      try {
        const env = { DATABASE_URL: await fresh(), REDIS_URL: redis.url, WORKERS: String(WORKERS) };
        await withService(env, `PostgreSQL, ${WORKERS} processes`, scale);
      } finally {
        await redis.stop();
      }
    });
    console.log(
      `Targets with ${WORKERS} processes: feed p99 ≤ 50 ms, delivery p99 ≤ 30 ms (not asserted).`,
    );
  }
} finally {
  await Promise.allSettled([...running].map((stop) => stop()));
}
