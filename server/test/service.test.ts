/*
 * Runs the whole service on loopback ports and checks over real HTTP what holds beyond single
 * routes: data that outlives a restart, the shape of error replies, allowed origins, what reaches
 * the log and how a built web client is served. Some tests start their own service and others
 * share one per group, so a test that alters shared state must put it back or come last. Server
 * faults are provoked by changing the database schema under the running service.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresUrl, startTestApp, type TestApp } from './support/app';
import { png, post } from './support/social';

describe('a restart on the same data folder', () => {
  it('keeps members, sign-ins, posts and files', async () => {
    const first = await startTestApp();
    const dataDir = first.dataDir;
    const member = await first.signup('Lasting L');
    const image = await first.upload(member.token, 'image', png());
    const kept = await post(first, member, { content: 'still here', mediaUrls: [image.body.url] });
    await first.close({ keepData: true });

    // With PostgreSQL, each start would otherwise pick a new random schema and find no members, so
    // the first one is passed on. PUBLIC_URL keeps the first address, because this service listens
    // on whatever port is free.
    const second = await startTestApp({
      dataDir,
      databaseSchema: first.config.databaseSchema,
      env: { PUBLIC_URL: first.baseUrl },
    });
    try {
      // The signing key was kept, so the old token still works.
      const feed = await second.request<{ id: string; mediaUrls: string[] }[]>(
        'GET',
        '/posts/feed',
        {
          token: member.token,
        },
      );
      expect(feed.status).toBe(200);
      expect(feed.body.map((p) => p.id)).toEqual([kept.id]);
      const login = await second.request('POST', '/auth/login', {
        body: { email: member.user.email, password: 'correct horse battery' },
      });
      expect(login.status).toBe(200);
      // The file's address names the first service, which has stopped, so only its path is kept
      // and asked of the second.
      const path = new URL(feed.body[0]?.mediaUrls[0] as string).pathname;
      const file = await fetch(`${second.baseUrl}${path}`);
      expect(file.headers.get('content-type')).toBe('image/png');
    } finally {
      // close() leaves alone a folder that was passed in, so the test has to delete it itself.
      await second.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.skipIf(Boolean(postgresUrl()))(
    'is refused while another service holds the folder',
    async () => {
      const first = await startTestApp();
      try {
        // The second start rejects before it returns an app, so only the first needs closing. That
        // close also deletes the folder, since the first app made it.
        await expect(startTestApp({ dataDir: first.dataDir })).rejects.toThrow(/in use/);
      } finally {
        await first.close();
      }
    },
  );

  it.skipIf(Boolean(postgresUrl()))('takes over a lock left by a process that died', async () => {
    const first = await startTestApp();
    await first.close({ keepData: true });
    // A crashed run leaves its lock behind, here with a pid that is alive but not the owner.
    writeFileSync(join(first.dataDir, 'pglite.lock'), String(process.pid));
    // A start that refused the leftover lock would throw here and fail the test, so no expect is
    // needed.
    const second = await startTestApp({ dataDir: first.dataDir });
    await second.close();
    rmSync(first.dataDir, { recursive: true, force: true });
  });
});

describe('requests and errors', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('answers unknown routes, bad JSON and wrong methods with a JSON message', async () => {
    expect(await t.request('GET', '/no/such/route')).toEqual({
      status: 404,
      body: { message: 'Not found' },
    });
    // Uses fetch directly because t.request() runs its body through JSON.stringify and so cannot
    // send broken JSON.
    const bad = await fetch(`${t.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ message: expect.any(String) });
    // An array is valid JSON, so it gets past the parser and must be refused for its shape.
    const array = await t.request<{ message: string }>('POST', '/auth/login', { body: [] });
    expect(array.status).toBe(400);
    const member = await t.signup('Nul N');
    // PostgreSQL text cannot hold a NUL character. The post must be refused as bad input (400) and
    // not end as a database fault (500).
    const nul = await t.request('POST', '/posts', {
      token: member.token,
      body: { postType: 'STANDARD', content: 'a\u0000b' },
    });
    expect(nul.status).toBe(400);
  });

  it('allows the app’s own origin and the native shells, and no other', async () => {
    // Node's fetch lets the caller set Origin and the Access-Control-Request headers, which a
    // browser would fill in itself.
    const preflight = (origin: string) =>
      fetch(`${t.baseUrl}/posts/feed`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    for (const origin of ['capacitor://localhost', 'http://localhost']) {
      const res = await preflight(origin);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    }
    const evil = await preflight('https://evil.example');
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('hides the detail of an unexpected fault', async () => {
    const member = await t.signup('Faulty F');
    // With the table renamed, the feed query fails inside the database, a fault no route expects.
    // The reply must not name the table or the SQL.
    await t.db.execute(sql`ALTER TABLE comments RENAME TO comments_gone`);
    try {
      const res = await t.request('GET', '/posts/feed', { token: member.token });
      expect(res).toEqual({ status: 500, body: { message: 'Something went wrong' } });
    } finally {
      // Restores the name even when the expectation fails, since the whole group shares this
      // database.
      await t.db.execute(sql`ALTER TABLE comments_gone RENAME TO comments`);
    }
  });
});

describe('refusals and the log', () => {
  it('answers Fastify’s own refusals with a message and nothing else', async () => {
    const t = await startTestApp();
    try {
      const member = await t.signup('Shape S');
      // Headers from init come last and win over the token on a clash. They must be a plain
      // object, as spreading a Headers instance yields nothing.
      const send = (path: string, init: RequestInit = {}) =>
        fetch(`${t.baseUrl}${path}`, {
          ...init,
          headers: { Authorization: `Bearer ${member.token}`, ...init.headers },
        });
      // The three requests are sent while this array is built and run side by side; the loop only
      // awaits them in order. "%A" is an escape with one hex digit missing, so the path cannot be
      // decoded. The large body holds 2,097,152 characters before its JSON wrapping.
      const cases: [string, Promise<Response>, number][] = [
        ['a malformed percent-encoding', send('/users/%E0%A4%A'), 400],
        [
          'a body too large',
          send('/posts', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ content: 'x'.repeat(2 * 1024 * 1024) }),
          }),
          413,
        ],
        [
          'an unsupported media type',
          send('/posts', {
            method: 'POST',
            headers: { 'Content-Type': 'application/xml' },
            body: '<post/>',
          }),
          415,
        ],
      ];
      for (const [label, reply, status] of cases) {
        const res = await reply;
        const body = (await res.json()) as Record<string, unknown>;
        // The label sits on both sides so that a failure names its case. Comparing the full key
        // list catches extra fields such as a status code or error name.
        expect({ label, status: res.status, keys: Object.keys(body) }).toEqual({
          label,
          status,
          keys: ['message'],
        });
        // Wants a capital first and no braces, so serialised JSON passed off as a message fails.
        expect(body.message).toMatch(/^[A-Z][^{}]+$/);
      }
    } finally {
      await t.close();
    }
  });

  it('logs a failed write by its code and route, never its text, ids, query or token', async () => {
    const lines: string[] = [];
    const t = await startTestApp({ logStream: { write: (line: string) => lines.push(line) } });
    try {
      const member = await t.signup('Logged L');
      // NOT VALID skips the rows already there, so the ALTER succeeds, but each new insert breaks
      // the check with SQLSTATE 23514. PostgreSQL's error detail for this quotes the failing row,
      // which is how the post's text could reach the log.
      await t.db.execute(sql`ALTER TABLE posts ADD CONSTRAINT refuse_all CHECK (false) NOT VALID`);
      const secret = 'my private pitch 7d41';
      const res = await t.request('POST', '/posts?draft=q9z3', {
        token: member.token,
        body: { postType: 'STANDARD', content: secret },
      });
      expect(res).toEqual({ status: 500, body: { message: 'Something went wrong' } });
      // Puts the member's id into a request path, so the check below would notice a log that
      // writes raw addresses.
      await t.request('GET', `/users/${member.user.id}`, { token: member.token });
      const log = lines.join('');
      expect(log).toContain('"code":"23514"');
      expect(log).toContain('POST /posts');
      // Each entry stands for one way to leak: the post's text, the query string, the token, the
      // id in a path and the SQL statement.
      for (const leak of [secret, 'q9z3', member.token, member.user.id, 'INSERT']) {
        expect(log).not.toContain(leak);
      }
    } finally {
      await t.close();
    }
  });
});

describe('the built client', () => {
  let t: TestApp;
  let clientDir: string;
  // The page embeds this exact text and the policy test hashes it, so both must use the same
  // constant.
  const inline = "try{localStorage.getItem('k')}catch(e){}";
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'tavuri-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(
      join(clientDir, 'index.html'),
      `<!doctype html><title>Tavuri</title><script>${inline}</script><script type="module" src="/assets/app-1a2b.js"></script>`,
    );
    writeFileSync(join(clientDir, 'assets', 'app-1a2b.js'), 'console.log(1)');
    // As the build writes it: the page also precompressed.
    writeFileSync(
      join(clientDir, 'index.html.br'),
      brotliCompressSync(readFileSync(join(clientDir, 'index.html'))),
    );
    // Origins the page may use besides its own. The policy test shows where they end up: the
    // connect entry also appears as wss: and under images and media, the img entry only under
    // images.
    writeFileSync(
      join(clientDir, 'csp-sources.json'),
      JSON.stringify({ img: ['https://*.tiles.example'], connect: ['https://api.example'] }),
    );
    t = await startTestApp({ env: { CLIENT_DIR: clientDir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // Asks for brotli, so a precompressed copy can be served; fetch unpacks the reply, and text()
  // still gives plain HTML.
  const get = (path: string, accept: string) =>
    fetch(`${t.baseUrl}${path}`, { headers: { Accept: accept, 'Accept-Encoding': 'br' } });

  it('is served at the root, with its page for the app’s own routes', async () => {
    // The second path matches no file in the client folder; it gets the page because the request
    // accepts HTML.
    for (const path of ['/', '/profile/someone']) {
      const res = await get(path, 'text/html,application/xhtml+xml');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(await res.text()).toContain('<title>Tavuri</title>');
    }
    const asset = await get('/assets/app-1a2b.js', '*/*');
    expect(asset.headers.get('cache-control')).toMatch(/immutable/);
  });

  it('sends its page, at the root and on the app’s own routes, under a content policy', async () => {
    // A policy hash covers the text between the script tags, without the tags. The external script
    // needs none, as 'self' allows it.
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    const self = new URL(t.baseUrl).host;
    for (const path of ['/', '/index.html', '/profile/me']) {
      const res = await get(path, 'text/html');
      // Turns "img-src 'self' blob:" into the key img-src with the list ['self', blob:]. A missing
      // header becomes a single empty key, so the comparison fails instead of throwing.
      const policy = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name = '', ...values]) => [name, values]),
      );
      // The match is exact: an extra directive, an extra source or a changed order within a list
      // fails, while the order of directives does not matter.
      expect(policy).toEqual({
        'script-src': ["'self'", hash],
        'frame-ancestors': ["'none'"],
        'connect-src': [
          "'self'",
          `http://${self}`,
          `ws://${self}`,
          'https://api.example',
          'wss://api.example',
          'blob:',
        ],
        'img-src': [
          "'self'",
          `http://${self}`,
          'https://api.example',
          'https://*.tiles.example',
          'blob:',
          'data:',
        ],
        'media-src': ["'self'", `http://${self}`, 'https://api.example', 'blob:'],
      });
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
  });

  it('leaves API routes and non-page requests to JSON', async () => {
    // Accepting HTML does not turn an API route into a page: without a token it still answers 401.
    const api = await get('/posts/feed', 'text/html');
    expect(api.status).toBe(401);
    const missing = await get('/nothing.json', 'application/json');
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ message: 'Not found' });
  });

  // Must stay last in this group, because it overwrites the page and sources that the tests above
  // expect.
  it('follows a rebuild under the running service: the new page’s script and sources', async () => {
    const sha = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
    const policy = async () =>
      (await get('/', 'text/html')).headers.get('content-security-policy') ?? '';
    // Reading the policy before the rebuild also makes the service load the old page, so a copy it
    // never refreshed would show up below.
    expect(await policy()).toContain(sha(inline));
    const rebuilt = "try{sessionStorage.getItem('tv')}catch(e){}";
    const page = `<!doctype html><title>Tavuri</title><script>${rebuilt}</script>`;
    writeFileSync(join(clientDir, 'index.html'), page);
    // Both copies are replaced, since these requests accept brotli and could otherwise get the old
    // page.
    writeFileSync(join(clientDir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(
      join(clientDir, 'csp-sources.json'),
      JSON.stringify({ img: ['https://t.example'] }),
    );
    const after = await policy();
    expect(after).toContain(sha(rebuilt));
    expect(after).not.toContain(sha(inline));
    // [^;]* keeps the match inside the img-src directive, so the origin appearing under another
    // one does not count.
    expect(after).toMatch(/img-src [^;]*https:\/\/t\.example/);
    expect(after).not.toContain('tiles.example');
  });
});
