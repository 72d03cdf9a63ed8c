// The service under load: requests that need no database are not held up by one that does,
// the feed's length is a setting, JSON replies are compressed whatever their size, and the
// settings for several processes are checked.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { type Member, postgresUrl, startTestApp, type TestApp } from './support/app';
import { startServiceProcess } from './support/service_process';

describe('while the database is busy', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('a request that needs no database still answers', async () => {
    let settled = false;
    // Keeps a query running in the database for two seconds. The flag changes only when it ends,
    // so it tells whether the reply below came during the query or after it.
    const long = t.db.execute(sql`SELECT pg_sleep(2)`).finally(() => {
      settled = true;
    });
    // Let the query reach the database first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Sent without a token, so it is refused with 401 before any conversation has to be looked up.
    const reply = await t.request('GET', '/conversations');
    expect(reply.status).toBe(401);
    // Had the request been queued behind the query, it would have come back after two seconds with
    // the flag already true.
    expect(settled).toBe(false);
    // The query has to finish before afterAll closes the app underneath it.
    await long;
  });
});

// Skipped when the tests are pointed at a PostgreSQL server, since there is then no embedded
// database to lock.
describe.skipIf(Boolean(postgresUrl()))('the embedded database in its thread', () => {
  it('is created, locked while a service runs, and released when it stops', async () => {
    // Only the temporary folder exists at this point. The three levels below it do not, so the
    // service has to create the whole path.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'tavuri-stop-')), 'not', 'yet', 'there');
    try {
      const service = await startServiceProcess({ DATA_DIR: dataDir });
      expect(existsSync(join(dataDir, 'pglite.lock'))).toBe(true);
      await service.stop();
      expect(existsSync(join(dataDir, 'pglite.lock'))).toBe(false);
      // And the folder opens again.
      const again = await startServiceProcess({ DATA_DIR: dataDir });
      await again.stop();
    } finally {
      // Three steps up from not/yet/there lead back to the temporary folder itself, so that
      // everything made for the test is deleted and not only the innermost level.
      rmSync(join(dataDir, '..', '..', '..'), { recursive: true, force: true });
    }
    // Two process starts: a loaded machine can take well over the default limit.
  }, 120_000);
});

describe('the feed length', () => {
  it.each<{ env: Record<string, string>; length: number }>([
    { env: {}, length: 50 },
    { env: { FEED_LENGTH: '3' }, length: 3 },
  ])('is the newest $length posts with FEED_LENGTH $env.FEED_LENGTH', async ({ env, length }) => {
    // The length is read when the app starts, so each case needs an app of its own, closed in the
    // finally block even when the check fails.
    const t = await startTestApp({ env });
    try {
      const author = await t.member('Prolific Poster');
      // 60 posts are more than either length tried, so the feed has to cut some off. Post n is n
      // minutes old, which makes Post 1 the newest: with a length of 3 the feed is Post 1, Post 2
      // and Post 3.
      await t.db.execute(sql`
        INSERT INTO posts (author_id, post_type, content, created_at)
        SELECT ${author.id}, 'STANDARD', 'Post ' || n, now() - n * interval '1 minute'
        FROM generate_series(1, 60) AS n`);
      const feed = await t.request<{ content: string }[]>('GET', '/posts/feed', {
        token: author.token,
      });
      expect(feed.body.map((p) => p.content)).toEqual(
        Array.from({ length }, (_, i) => `Post ${i + 1}`),
      );
    } finally {
      await t.close();
    }
  });
});

describe('JSON replies', () => {
  let t: TestApp;
  let long: Member;
  let short: Member;
  beforeAll(async () => {
    t = await startTestApp();
    long = await t.member('Long Writer');
    short = await t.member('Short Writer');
    // 50 posts of 6,000 characters make a reply past the size compressed in one call; the
    // short writer's posts (older) make one below it for a member who blocked the other.
    await t.db.execute(sql`
      INSERT INTO posts (author_id, post_type, content, created_at)
      SELECT CASE WHEN n <= 50 THEN ${long.id}::uuid ELSE ${short.id}::uuid END, 'STANDARD',
        'Post ' || n || ' ' || repeat(md5(n::text), CASE WHEN n <= 50 THEN 190 ELSE 1 END),
        now() - n * interval '1 minute'
      FROM generate_series(1, 100) AS n`);
    // Without this block the short writer would see the newer, long posts as well, and both
    // viewers would get the same large reply.
    await t.db.execute(
      sql`INSERT INTO blocks (blocker_id, blocked_id) VALUES (${short.id}, ${long.id})`,
    );
  });
  afterAll(() => t.close());

  it.each([
    { viewer: 'long', encoding: 'br' },
    { viewer: 'long', encoding: 'gzip' },
    { viewer: 'short', encoding: 'br' },
    { viewer: 'short', encoding: 'gzip' },
  ])(
    "go out as $encoding when asked, with the same JSON (the $viewer writer's feed)",
    async ({ viewer, encoding }) => {
      const { token } = viewer === 'long' ? long : short;
      const get = (acceptEncoding: string) =>
        fetch(`${t.baseUrl}/posts/feed`, {
          headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': acceptEncoding },
        });
      // The uncompressed reply is the yardstick: the compressed ones must decode to exactly this
      // text.
      const plain = await get('identity');
      expect(plain.headers.get('content-encoding')).toBeNull();
      const text = await plain.text();
      // Guards the test data. If the replies drifted out of these ranges, the long and the short
      // case would no longer stand for two different sizes.
      expect(text.length).toBeGreaterThan(viewer === 'long' ? 256 * 1024 : 4 * 1024);
      expect(text.length).toBeLessThan(viewer === 'long' ? 1024 * 1024 : 256 * 1024);
      const packed = await get(encoding);
      expect(packed.headers.get('content-encoding')).toBe(encoding);
      // Tells caches that the reply depends on the encoding asked for, so that a compressed copy
      // is not handed to a client that cannot read it.
      expect(packed.headers.get('vary')).toMatch(/accept-encoding/i);
      // fetch decodes the body as it arrives.
      expect(await packed.text()).toBe(text);
      expect(JSON.parse(text)).toHaveLength(50);
    },
  );
});

describe('settings', () => {
  // The addresses only have to be present: loadConfig checks the settings and returns, without
  // connecting to either service.
  const both = { DATABASE_URL: 'postgres://db.example.test/tavuri', REDIS_URL: 'redis://r.test' };
  // The first three cases leave out both services and then each in turn, and the message has to
  // name what is lacking. The others are numbers below their minimum and a value that is no
  // number.
  it.each([
    { env: { WORKERS: '2' }, refused: /DATABASE_URL \(PostgreSQL\) and REDIS_URL/ },
    { env: { WORKERS: '2', DATABASE_URL: both.DATABASE_URL }, refused: /needs REDIS_URL:/ },
    { env: { WORKERS: '2', REDIS_URL: both.REDIS_URL }, refused: /needs DATABASE_URL/ },
    { env: { WORKERS: '0' }, refused: /WORKERS must be at least 1/ },
    { env: { FEED_LENGTH: '0' }, refused: /FEED_LENGTH must be at least 1/ },
    { env: { DATABASE_POOL_SIZE: 'many' }, refused: /DATABASE_POOL_SIZE must be a whole number/ },
  ])('refuse $env', ({ env, refused }) => {
    expect(() => loadConfig(env)).toThrow(refused);
  });

  it('take several processes with PostgreSQL and Redis, and quiet logs in production', () => {
    expect(loadConfig({ WORKERS: '3', ...both })).toMatchObject({ workers: 3 });
    expect(loadConfig({})).toMatchObject({
      workers: 1,
      feedLength: 50,
      databasePoolSize: 5,
      logLevel: 'info',
    });
    // Production changes only the default log level. A LOG_LEVEL given explicitly still wins, as
    // the next line shows.
    expect(loadConfig({ NODE_ENV: 'production' }).logLevel).toBe('warn');
    expect(loadConfig({ NODE_ENV: 'production', LOG_LEVEL: 'debug' }).logLevel).toBe('debug');
  });

  it('a service asked for several processes on the embedded database does not start', async () => {
    const start = startServiceProcess({ WORKERS: '2', DATABASE_URL: '', REDIS_URL: '' });
    // The same check has to stop a real process, and its message has to reach whoever started it,
    // not just end in a silent exit.
    await expect(start).rejects.toThrow(/WORKERS=2 needs DATABASE_URL/);
  });
});
