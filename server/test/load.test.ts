// The service under load: requests that need no database are not held up by one that does,
// the feed's length is a setting, and the settings for several processes are checked.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { postgresUrl, startTestApp, type TestApp } from './support/app';
import { startServiceProcess } from './support/service_process';

describe('while the database is busy', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('a request that needs no database still answers', async () => {
    let settled = false;
    const long = t.db.execute(sql`SELECT pg_sleep(2)`).finally(() => {
      settled = true;
    });
    // Let the query reach the database first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const reply = await t.request('GET', '/conversations');
    expect(reply.status).toBe(401);
    expect(settled).toBe(false);
    await long;
  });
});

describe.skipIf(Boolean(postgresUrl()))('the embedded database in its thread', () => {
  it('is created, locked while a service runs, and released when it stops', async () => {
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
      rmSync(join(dataDir, '..', '..', '..'), { recursive: true, force: true });
    }
  });
});

describe('the feed length', () => {
  it.each<{ env: Record<string, string>; length: number }>([
    { env: {}, length: 50 },
    { env: { FEED_LENGTH: '3' }, length: 3 },
  ])('is the newest $length posts with FEED_LENGTH $env.FEED_LENGTH', async ({ env, length }) => {
    const t = await startTestApp({ env });
    try {
      const author = await t.member('Prolific Poster');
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

describe('settings', () => {
  const both = { DATABASE_URL: 'postgres://db.example.test/tavuri', REDIS_URL: 'redis://r.test' };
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
    expect(loadConfig({ NODE_ENV: 'production' }).logLevel).toBe('warn');
    expect(loadConfig({ NODE_ENV: 'production', LOG_LEVEL: 'debug' }).logLevel).toBe('debug');
  });

  it('a service asked for several processes on the embedded database does not start', async () => {
    const start = startServiceProcess({ WORKERS: '2', DATABASE_URL: '', REDIS_URL: '' });
    await expect(start).rejects.toThrow(/WORKERS=2 needs DATABASE_URL/);
  });
});
