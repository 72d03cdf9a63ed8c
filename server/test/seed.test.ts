import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SeedResult, seedDemo } from '../src/seed';
import { startTestApp, type TestApp } from './support/app';

let t: TestApp;
let seeded: SeedResult | undefined;
beforeAll(async () => {
  t = await startTestApp();
  seeded = await seedDemo(t.server.ctx);
}, 120_000);
afterAll(() => t.close());

const count = async (query: ReturnType<typeof sql>) =>
  ((await t.db.execute(query)) as unknown as { rows: { n: number }[] }).rows[0]?.n;

describe('demo data', () => {
  it('fills an empty database once, with the variety the screens need', async () => {
    expect(seeded?.members).toBeGreaterThanOrEqual(40);
    expect(
      await count(sql`SELECT count(DISTINCT city)::int AS n FROM users`),
    ).toBeGreaterThanOrEqual(12);
    const types = await t.db.execute(sql`SELECT DISTINCT post_type AS v FROM posts`);
    expect((types as unknown as { rows: { v: string }[] }).rows.map((r) => r.v).sort()).toEqual([
      'ARTICLE',
      'STANDARD',
      'STORY',
    ]);
    expect(
      await count(sql`SELECT count(*)::int AS n FROM posts WHERE visibility = 'CIRCLE_ONLY'`),
    ).toBeGreaterThan(0);
    expect(
      await count(
        sql`SELECT count(*)::int AS n FROM posts WHERE jsonb_array_length(media_urls) > 0`,
      ),
    ).toBeGreaterThan(0);
    expect(
      await count(
        sql`SELECT count(*)::int AS n FROM posts WHERE post_type = 'STORY' AND created_at > now() - interval '24 hours'`,
      ),
    ).toBeGreaterThan(0);
    const states = await t.db.execute(sql`SELECT DISTINCT status AS v FROM connections`);
    expect((states as unknown as { rows: { v: string }[] }).rows.map((r) => r.v).sort()).toEqual([
      'ACCEPTED',
      'DECLINED',
      'PENDING',
    ]);
    expect(await seedDemo(t.server.ctx)).toBeUndefined();
  });

  it('signs in with the printed demo login, and its pictures are served', async () => {
    const login = seeded?.logins[0];
    const res = await t.request<{ accessToken: string }>('POST', '/auth/login', {
      body: { email: login?.email, password: seeded?.password },
    });
    expect(res.status).toBe(200);
    const feed = await t.request<{ mediaUrls: string[] }[]>('GET', '/posts/feed', {
      token: res.body.accessToken,
    });
    const picture = feed.body.flatMap((p) => p.mediaUrls)[0] as string;
    const served = await fetch(`${t.baseUrl}${new URL(picture).pathname}`);
    expect(served.headers.get('content-type')).toBe('image/png');
  });
});
